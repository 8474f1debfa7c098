import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { onBanner, type Banner } from '../core/banner';
import {
  createAppStore,
  setAuthUserData,
  setImageKm,
  setPlaca,
  setPlacaBuscada,
  setUltimosChecklistsFinalizados,
  setCartaoProgramaConformidade,
  setCartaoProgramaOcorrenciaFotos,
  setInsetCheckListItem,
  photoCaptureEnded,
  photoCaptureStarted,
  type AppStore,
} from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { StandIn } from '../testing/standIns';
import type { Database, Veiculo } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import type { Sync } from '../sync/createSync';
import type { DownloadService } from '../sync/downloadService';
import { createTestSync } from '../testing/syncInstanceTesting';
import CompletedChecklistsScreen from './CompletedChecklistsScreen';
import OdometerReadingScreen from './OdometerReadingScreen';
import {
  KIND_NEEDED,
  ODOMETER_AND_PHOTO_NEEDED,
  ODOMETER_EMPTY,
  ODOMETER_LOWER,
  ODOMETER_NOT_WHOLE,
} from './odometerRules';
import LastChecklistScreen from './LastChecklistScreen';
import PlateNotFoundScreen from './PlateNotFoundScreen';
import PlateSearchScreen from './PlateSearchScreen';

/** The vehicle downloads are steered here; their own behaviour is tested against the server. */
let sync: Sync;
/**
 * The mocks are typed from the service's own methods, so a changed signature there breaks these
 * tests at type checking.
 */
let mockedSincVeiculos: jest.MockedFunction<DownloadService['sincVeiculos']>;
let mockedUpdateOdometer: jest.MockedFunction<DownloadService['updateVeiculoKM']>;
let mockedUpdateConformities: jest.MockedFunction<DownloadService['updateVeiculoConformidades']>;

/**
 * The id 3 is the userId that the checklist and item builders below write, which makes their rows
 * belong to the signed-in user.
 */
const user = {
  id: 3,
  idPerfil: '1',
  nome: 'Ana',
  login: 'ana',
  idClienteEquipe: 9,
  nomeEquipe: 'N',
};
/**
 * The last readings of the two vehicles differ on purpose: with 1000 an empty input fails as
 * lower, while with 0 it gets past that check and fails as missing.
 */
const fiat: Veiculo = {
  id: 7,
  placa: 'ABC1234',
  modelo: 'Uno',
  idChecklistEntidade: 2,
  ultimoKm: 1000,
};
const gol: Veiculo = {
  id: 8,
  placa: 'XYZ9999',
  modelo: 'Gol',
  idChecklistEntidade: 2,
  ultimoKm: 0,
};

let db: Database;
let fake: FakeServices;
let store: AppStore;
let banners: Banner[];
let stopBanners: () => void;
let navigation: ReturnType<typeof createHarnessNavigation>;
/**
 * A function rather than a value, because the route changes during a test and has to be read at
 * the moment of each check.
 */
const current = () => navigation.getCurrentRoute()?.name;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fake = createFakeServices();
  setServices(fake);
  db = await openNodeDatabase();
  store = createAppStore();
  store.dispatch(setAuthUserData(user));
  banners = [];
  stopBanners = onBanner((banner) => banners.push(banner));
  navigation = createHarnessNavigation();
  sync = createTestSync({ db });
  mockedSincVeiculos = jest.fn();
  mockedUpdateOdometer = jest.fn();
  mockedUpdateConformities = jest.fn();
  Object.assign(sync.downloads, {
    sincVeiculos: mockedSincVeiculos,
    updateVeiculoKM: mockedUpdateOdometer,
    updateVeiculoConformidades: mockedUpdateConformities,
  });
  mockedSincVeiculos.mockResolvedValue({ ok: true });
  mockedUpdateOdometer.mockResolvedValue({ ok: true, vehicles: [] });
  mockedUpdateConformities.mockResolvedValue({ outcome: 'skipped' });
  await db.batchInsert('Veiculo', [fiat, gol]);
});

afterEach(async () => {
  jest.useRealTimers();
  // Without this the listener would outlive its test and keep filling an array that nobody reads
  // any more.
  stopBanners();
  await db.close();
});

const checklistRoutes = {
  criarChecklist: PlateSearchScreen,
  checklistErro: PlateNotFoundScreen,
  checklistUltimoRealizado: LastChecklistScreen,
  checklistCorreto: OdometerReadingScreen,
  checklistProcesso: StandIn,
  camera: StandIn,
  checklistRealizado: CompletedChecklistsScreen,
};

/** Opens `first` over a stand-in start route, as the app opens it into a built stack. */
async function renderFrom(first: keyof typeof checklistRoutes) {
  render(
    <ScreenHarness
      store={store}
      db={db}
      sync={sync}
      navigation={navigation}
      routes={{ inicio: StandIn, ...checklistRoutes }}
    />,
  );
  // The start route is rendered first and the screen is then navigated to, so it has something
  // beneath it to go back to.
  await act(async () => {
    navigation.navigate(first);
  });
  // An empty async act lets the promises started on opening settle, such as database reads, and
  // applies the state they set.
  await act(async () => {});
}

async function press(testIdOrText: string | RegExp) {
  await act(async () => {
    // A string is tried as a testID first and as visible text only if no element has that id; a
    // regular expression goes straight to the text. If neither is found, getByText throws and the
    // test fails at the press.
    const byId = typeof testIdOrText === 'string' && screen.queryByTestId(testIdOrText);
    fireEvent.press(byId || screen.getByText(testIdOrText));
  });
}

/** Dialogs fade out before they leave the tree. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function searchPlate(typed: string) {
  // The text goes in before the press and in a separate update, so the search handler already sees
  // the new value.
  fireEvent.changeText(screen.getByTestId('plate-input'), typed);
  await press('plate-search');
}

/** A completed checklist of vehicle 7 (fiat) or 8 (gol), and an item row of one. */
const checklist = (id: number, veiculoId: number, qtd: string, dtFim: string) => ({
  id,
  userId: 3,
  veiculoId,
  veiculoPlaca: veiculoId === 7 ? 'ABC1234' : 'XYZ9999',
  veiculoModelo: 'Uno',
  veiculoKm: 1000 + id,
  qtdNaoConformidade: qtd,
  dtInicio: 'x',
  dtFim,
  flagSinc: false,
});
/**
 * idPai is the id of the checklist the row belongs to. item(3, 4), for instance, is row 3 of
 * checklist 4.
 */
const item = (id: number, idPai: number) => ({
  id,
  userId: 3,
  idPai,
  idRotina: 1,
  idRotinaAtividade: 1,
  idItem: id,
  flagSinc: false,
});

describe('plate search', () => {
  it('finds a stored plate typed in lower case and shows its last checklist', async () => {
    await renderFrom('criarChecklist');
    expect(screen.getByText('Novo checklist')).toBeTruthy();
    expect(screen.getByText('PLACA')).toBeTruthy();
    expect(screen.getByTestId('plate-input').props.placeholder).toBe('Ex: ABC1234');
    await searchPlate('abc1234');
    await waitFor(() => expect(current()).toBe('checklistUltimoRealizado'));
    const state = store.getState().cartaoProgramaReducer;
    // The state keeps the upper-cased text, not what was typed: 'abc1234' became 'ABC1234'.
    expect(state.placaBuscada).toBe('ABC1234');
    expect(state.veiculoBuscado?.id).toBe(7);
    expect(banners).toEqual([]);
  });

  it.each([
    [' abc-1234', ' ABC-1234'],
    ['abc 12.34 ', 'ABC 12.34 '],
    ['xyz.9999', 'XYZ.9999'],
  ])(
    'finds %j, hyphens, dots and blanks left out, and keeps the plate as typed (%j)',
    async (typed, searched) => {
      await renderFrom('criarChecklist');
      await searchPlate(typed);
      await waitFor(() => expect(current()).toBe('checklistUltimoRealizado'));
      const state = store.getState().cartaoProgramaReducer;
      // Only the case has changed: separators and outer blanks are still there, because they are
      // dropped for the comparison alone. ' abc-1234' is kept as ' ABC-1234' while its key is
      // 'ABC1234'.
      expect(state.placaBuscada).toBe(searched);
      expect(state.veiculoBuscado?.placa).toBe(typed.startsWith('xyz') ? 'XYZ9999' : 'ABC1234');
      expect(banners).toEqual([]);
      await press('back-chevron');
      await waitFor(() => expect(current()).toBe('criarChecklist'));
      // The search screen stayed mounted beneath, so its input still holds the text in the case it
      // was typed.
      expect(screen.getByTestId('plate-input').props.value).toBe(typed);
    },
  );

  // An underscore is not among the ignored separators, 'ABC-12345' has one digit too many once the
  // hyphen is gone, and an empty text equals the key of neither stored plate.
  it.each(['abc_1234', 'ABC-12345', ''])(
    'does not find %j: banner for 2 seconds and the error screen with the plate as searched',
    async (typed) => {
      await renderFrom('criarChecklist');
      await searchPlate(typed);
      await waitFor(() => expect(current()).toBe('checklistErro'));
      expect(banners).toEqual([
        { message: 'Placa não encontrada', type: 'danger', icon: 'warning', duration: 2000 },
      ]);
      expect(store.getState().cartaoProgramaReducer.placaBuscada).toBe(typed.toUpperCase());
      expect(screen.getByText(`Placa ${typed.toUpperCase()}`)).toBeTruthy();
      expect(screen.getByText('Ops')).toBeTruthy();
      expect(screen.getByText('Nenhum resultado para essa placa!')).toBeTruthy();
    },
  );

  it('a failed search after a found plate shows the failed plate', async () => {
    await renderFrom('criarChecklist');
    await searchPlate('abc1234');
    await waitFor(() => expect(current()).toBe('checklistUltimoRealizado'));
    await press('back-chevron');
    await waitFor(() => expect(current()).toBe('criarChecklist'));
    // The first search left a vehicle and its plate in the store. A second search that fails has
    // to replace the plate and leave no vehicle, or the error screen would show ABC1234.
    await searchPlate('zzz0000');
    await waitFor(() => expect(current()).toBe('checklistErro'));
    expect(screen.getByText('Placa ZZZ0000')).toBeTruthy();
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
  });

  it('empties the searched vehicle when shown again, keeping the typed text', async () => {
    store.dispatch(setPlaca(gol));
    // Item 9 hangs on checklist 9, which is in no table, so it can only come from this seeding. An
    // empty list afterwards proves that the screen cleared it.
    store.dispatch(setUltimosChecklistsFinalizados([item(9, 9) as never]));
    await renderFrom('criarChecklist');
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
    expect(store.getState().cartaoProgramaReducer.ultimosChecklistsFinalizados).toEqual([]);
    await searchPlate('abc1234');
    await waitFor(() => expect(current()).toBe('checklistUltimoRealizado'));
    await press('back-chevron');
    await waitFor(() => expect(current()).toBe('criarChecklist'));
    // Coming back does not mount the screen anew, so the clearing has to happen each time it is
    // shown and not just on its first render.
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
    expect(screen.getByTestId('plate-input').props.value).toBe('abc1234');
  });
});

describe('plate not found', () => {
  // Settling after opening and after "Ok" lets the dialog's animation finish, so that later
  // queries do not meet a dialog that is still fading. With null, "Ok" is pressed with nothing
  // chosen.
  async function openChooserAndPick(option: string | null) {
    await press('download-chooser-open');
    await settle();
    if (option) await press(option);
    await press('Ok');
    await settle();
  }

  it('goes on to the reading when the plate is there by now with open non-conformities', async () => {
    // Only the plate is seeded, not a vehicle: the screen has to look the plate up itself when it
    // opens.
    store.dispatch(setPlacaBuscada('XYZ9999'));
    await db.insert('ListaNaoConformidades', {
      id: 1,
      idVeiculo: 8,
      idItem: 1,
      descricaoItem: 'Pneu',
      descricaoGrupo: 'Rodas',
      descricaoNaoConformidade: 'Careca',
      data: new Date(),
      nomeUsuario: 'Ana',
      foto: '/p.jpg',
    });
    // Rows of the vehicle seen before must not stand for this one's; its own are loaded.
    store.dispatch(setUltimosChecklistsFinalizados([item(9, 9) as never]));
    // One finished checklist for each vehicle, with one item each. Loading by the found vehicle 8
    // gives item 2 alone; item 1 would mean that the vehicle filter was lost.
    await db.batchInsert('ChecklistFinalizado', [
      checklist(1, 7, '1', 'd'),
      checklist(2, 8, '1', 'd'),
    ]);
    await db.batchInsert('ChecklistItemFinalizado', [item(1, 1), item(2, 2)]);
    await renderFrom('checklistErro');
    await waitFor(() => expect(current()).toBe('checklistCorreto'));
    const state = store.getState().cartaoProgramaReducer;
    expect(state.veiculoBuscado?.id).toBe(8);
    expect(state.ultimosChecklistsFinalizados?.map((row) => row.id)).toEqual([2]);
  });

  it('takes the vehicle of a plate searched with hyphens and blanks, titled as typed', async () => {
    store.dispatch(setPlacaBuscada('XYZ-99 99'));
    await renderFrom('checklistErro');
    // The vehicle is found through the plate key, 'XYZ9999', yet the route stays because vehicle 8
    // has no open non-conformities here.
    await waitFor(() => expect(store.getState().cartaoProgramaReducer.veiculoBuscado?.id).toBe(8));
    expect(current()).toBe('checklistErro');
    expect(screen.getByText('Placa XYZ-99 99')).toBeTruthy();
  });

  it('stays when the plate is there without open non-conformities', async () => {
    store.dispatch(setPlacaBuscada('XYZ9999'));
    await renderFrom('checklistErro');
    expect(current()).toBe('checklistErro');
    // The lookup still succeeds and stores the vehicle; it is the missing open rows that keep the
    // screen from moving on.
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado?.id).toBe(8);
  });

  it('downloads the vehicle, looks the plate up again and goes on to the reading', async () => {
    store.dispatch(setPlacaBuscada('NEW0001'));
    mockedSincVeiculos.mockImplementation(async () => {
      await db.insert('Veiculo', {
        id: 20,
        placa: 'NEW0001',
        modelo: 'Kombi',
        idChecklistEntidade: 2,
        ultimoKm: 50,
      });
      return { ok: true };
    });
    store.dispatch(setUltimosChecklistsFinalizados([item(9, 9) as never]));
    await renderFrom('checklistErro');
    await openChooserAndPick('Baixar atualização o veiculo');
    await waitFor(() => expect(current()).toBe('checklistCorreto'));
    expect(mockedSincVeiculos).toHaveBeenCalledWith(undefined);
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado?.id).toBe(20);
    expect(store.getState().cartaoProgramaReducer.ultimosChecklistsFinalizados).toEqual([]);
    expect(screen.getByText('Placa NEW0001')).toBeTruthy();
  });

  it('stays with the banner when the download did not bring the plate', async () => {
    store.dispatch(setPlacaBuscada('NEW0001'));
    await renderFrom('checklistErro');
    await openChooserAndPick('Baixar atualização o veiculo');
    // The default mock reports success but inserts nothing. The outcome therefore hangs on the
    // second lookup and not on the download's result.
    expect(mockedSincVeiculos).toHaveBeenCalledTimes(1);
    expect(current()).toBe('checklistErro');
    expect(banners.map((banner) => banner.message)).toEqual(['Placa não encontrada']);
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
  });

  // Neither the other option nor an empty choice starts the vehicle download, so the plate stays
  // unknown and the screen stays put.
  it.each([['Baixar correção KM'], [null]])(
    '"Ok" with %j chosen only closes the chooser',
    async (option) => {
      store.dispatch(setPlacaBuscada('NEW0001'));
      await renderFrom('checklistErro');
      await openChooserAndPick(option);
      expect(mockedSincVeiculos).not.toHaveBeenCalled();
      expect(screen.queryByText('Baixar correção KM')).toBeNull();
      expect(current()).toBe('checklistErro');
    },
  );

  it('"Concluir" returns to the plate search', async () => {
    store.dispatch(setPlacaBuscada('NEW0001'));
    await renderFrom('checklistErro');
    await press('plate-error-done');
    // The stack held only the start route and this screen, so the button reaches the search by
    // name and does not depend on having come from there.
    expect(current()).toBe('criarChecklist');
  });
});

describe('last checklist', () => {
  it('shows the last of three and loads the items of all of them', async () => {
    // Vehicle 7 has checklists 1, 3 and 4, and checklist 2 belongs to the other vehicle. The last
    // one is 4, whose reading from the builder is 1000 + 4 = 1004.
    await db.batchInsert('ChecklistFinalizado', [
      checklist(1, 7, '1', '01/01/2026  08:00:00'),
      checklist(2, 8, '0', '02/01/2026  08:00:00'),
      checklist(3, 7, '0', '03/01/2026  08:00:00'),
      checklist(4, 7, '0', '04/01/2026  08:00:00'),
    ]);
    await db.batchInsert('ChecklistItemFinalizado', [
      item(1, 1),
      item(2, 2),
      item(3, 4),
      item(4, 1),
    ]);
    store.dispatch(setPlaca(fiat));
    await renderFrom('checklistUltimoRealizado');
    expect(screen.getByText('Último checklist')).toBeTruthy();
    expect(screen.getByText('04/01/2026  08:00:00')).toBeTruthy();
    expect(screen.getByText('1004')).toBeTruthy();
    expect(screen.getByText('Não')).toBeTruthy();
    const items = store.getState().cartaoProgramaReducer.ultimosChecklistsFinalizados;
    // Rows come grouped by checklist and not in id order: items 1 and 4 of checklist 1, nothing
    // for checklist 3, then item 3 of checklist 4. Item 2 is left out with its checklist.
    expect(items?.map((row) => row.id)).toEqual([1, 4, 3]);
    await press('new-checklist');
    expect(current()).toBe('checklistCorreto');
  });

  it('"Sim" when non-conformities were found', async () => {
    // The count '2' is anything but '0', which is what makes the answer "Sim".
    await db.insert('ChecklistFinalizado', checklist(1, 7, '2', 'd'));
    store.dispatch(setPlaca(fiat));
    await renderFrom('checklistUltimoRealizado');
    expect(screen.getByText('Sim')).toBeTruthy();
  });

  it('a vehicle without checklists shows no table and empties the earlier rows', async () => {
    // Rows left over from another vehicle would otherwise be taken for this one's, so an empty
    // result must overwrite them too.
    store.dispatch(setUltimosChecklistsFinalizados([item(9, 9) as never]));
    store.dispatch(setPlaca(gol));
    await renderFrom('checklistUltimoRealizado');
    expect(screen.queryByTestId('last-checklist')).toBeNull();
    expect(screen.getByText('Novo checklist')).toBeTruthy();
    expect(store.getState().cartaoProgramaReducer.ultimosChecklistsFinalizados).toEqual([]);
  });

  it('without a searched vehicle sends the agent back to the plate search', async () => {
    await renderFrom('checklistUltimoRealizado');
    await waitFor(() => expect(current()).toBe('criarChecklist'));
  });
});

describe('odometer reading', () => {
  const photo = { uri: '/fake/Pictures/km.jpg' };

  // The store is filled before rendering, since the screen reads the vehicle when it opens.
  // Passing null leaves it without one, which the last test of this group relies on.
  async function openReading(vehicle: Veiculo | null = fiat) {
    store.dispatch(setPlacaBuscada(vehicle?.placa ?? ''));
    store.dispatch(setPlaca(vehicle));
    await renderFrom('checklistCorreto');
  }

  async function startWith(totalKM: string, withPhoto: boolean) {
    // Text and photo are applied in one update that finishes before the press, so the start check
    // sees both.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('km-input'), totalKM);
      if (withPhoto) store.dispatch(setImageKm(photo));
    });
    await press('start-checklist');
  }

  it('shows the plate, the reading input, the buttons and the empty photo box', async () => {
    await openReading();
    expect(screen.getByText('Placa ABC1234')).toBeTruthy();
    expect(screen.getByTestId('km-input').props.keyboardType).toBe('numeric');
    for (const text of ['Atualizar KM', 'Atualizar conformidades', 'Tirar Foto', 'Iniciar']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('icon-image-off-outline')).toBeTruthy();
    // Under the field, the reading a new one is compared against.
    expect(screen.getByTestId('last-reading')).toHaveTextContent('Último KM: 1.000');
    fireEvent.changeText(screen.getByTestId('km-input'), '1234');
    expect(store.getState().imagemReducer.totalKM).toBe('1234');
    await press('take-photo');
    expect(current()).toBe('camera');
  });

  it('shows the odometer photo once taken', async () => {
    // The fake file store gets the photo first, so the URI dispatched below names a file that
    // exists there.
    await fake.files.writeBase64(photo.uri, 'AAAA');
    await openReading();
    await act(async () => {
      store.dispatch(setImageKm(photo));
    });
    expect(await screen.findByTestId('odometer-photo')).toBeTruthy();
  });

  it.each([
    ['', true, fiat, ODOMETER_EMPTY],
    ['999', true, fiat, ODOMETER_LOWER],
    ['', true, gol, ODOMETER_EMPTY],
    ['', false, gol, ODOMETER_EMPTY],
    ['1500', false, fiat, ODOMETER_AND_PHOTO_NEEDED],
    ['12,5', true, gol, ODOMETER_NOT_WHOLE],
    ['-3', true, gol, ODOMETER_NOT_WHOLE],
    ['1.2', true, gol, ODOMETER_NOT_WHOLE],
  ])('reading %j, photo %s: "Atenção" dialog', async (totalKM, withPhoto, vehicle, message) => {
    await openReading(vehicle);
    await startWith(totalKM, withPhoto);
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Início do plantão')).toBeNull();
    await press('OK');
    await settle();
    expect(screen.queryByText('Atenção')).toBeNull();
    expect(current()).toBe('checklistCorreto');
  });

  it('the kind chooser insists on a kind, then empties the entries and opens the checklist', async () => {
    // Photos, conformities and item rows of an earlier checklist are planted here so that the
    // empty lists expected at the end mean something.
    store.dispatch(setCartaoProgramaOcorrenciaFotos({ uri: '/old.jpg' }));
    store.dispatch(
      setCartaoProgramaConformidade({
        listaItem: { id: 1 } as never,
        listaOcorrencia: 'OK',
      }),
    );
    store.dispatch(setInsetCheckListItem({ idItem: 1, naoConformidade: 'Velho' } as never));
    await openReading();
    // A reading equal to the last one, 1000, is accepted: only a lower one is refused.
    await startWith('1000', true);
    expect(screen.getByText('Início do plantão')).toBeTruthy();
    expect(screen.getByText('Após acidente')).toBeTruthy();
    expect(screen.getByText('Fim do plantão')).toBeTruthy();
    await press('Ok');
    // Both dialogs are modal; the query tool counts the open chooser as hiding the alert above it.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText(KIND_NEEDED, hidden)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('OK', hidden));
    });
    await settle();
    // The chooser is still open after the alert is dismissed, so the agent can pick a kind without
    // starting over.
    expect(screen.getByText('Após acidente')).toBeTruthy();
    await press('Após acidente');
    await press('Ok');
    await waitFor(() => expect(current()).toBe('checklistProcesso'));
    const state = store.getState();
    expect(state.cartaoProgramaReducer.fotos).toEqual([]);
    expect(state.cartaoProgramaReducer.cartaoProgramaConformidade).toEqual([]);
    expect(state.cartaoProgramaReducer.checklistItemFinalizado).toEqual([]);
    // Kept for the finishing step.
    expect(state.imagemReducer).toEqual({ totalKM: '1000', imagemKM: photo });
  });

  it('"Iniciar" pressed while the odometer photo is still being taken goes on once it is in', async () => {
    await openReading();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('km-input'), '1000');
      store.dispatch(photoCaptureStarted('odometer'));
    });
    expect(screen.getByTestId('odometer-photo-pending')).toHaveTextContent('Carregando foto…');
    await press('start-checklist');
    // Neither the kind chooser nor "photo needed": the press waits for the photo.
    expect(screen.queryByText('Início do plantão')).toBeNull();
    expect(screen.queryByText('Atenção')).toBeNull();
    await act(async () => {
      store.dispatch(setImageKm(photo));
      store.dispatch(photoCaptureEnded('odometer'));
    });
    expect(screen.queryByTestId('odometer-photo-pending')).toBeNull();
    expect(screen.getByText('Início do plantão')).toBeTruthy();
  });

  it('"Cancel" closes the chooser keeping the choice', async () => {
    await openReading();
    await startWith('1000', true);
    await press('Fim do plantão');
    await press('Cancel');
    await settle();
    expect(screen.queryByText('Fim do plantão')).toBeNull();
    // No kind is picked this time. "Ok" can only lead on because the choice made before "Cancel"
    // was kept.
    await press('start-checklist');
    await press('Ok');
    await waitFor(() => expect(current()).toBe('checklistProcesso'));
  });

  it('empties the reading and the photo when it leaves the stack, and starts empty again', async () => {
    // Started from the search so that the reading screen lies on top of a real stack and the
    // chevron removes it, instead of merely covering it.
    await renderFrom('criarChecklist');
    await searchPlate('abc1234');
    await press('new-checklist');
    await waitFor(() => expect(current()).toBe('checklistCorreto'));
    fireEvent.changeText(screen.getByTestId('km-input'), '1500');
    await act(async () => {
      store.dispatch(setImageKm(photo));
    });
    await press('back-chevron');
    await settle();
    expect(current()).toBe('checklistUltimoRealizado');
    // Entries kept past this point would be offered for the next vehicle searched.
    expect(store.getState().imagemReducer).toEqual({ totalKM: '', imagemKM: null });
    await press('new-checklist');
    expect(screen.getByTestId('km-input').props.value).toBe('');
  });

  it.each([
    [true, { message: 'KM atualizado', type: 'success' }],
    [
      false,
      {
        message: 'Falha ao atualizar o KM',
        type: 'danger',
        description: 'O servidor recusou (HTTP 500)',
      },
    ],
  ] as const)('"Atualizar KM" that went through: %p ends with its banner', async (ok, banner) => {
    await openReading();
    mockedUpdateOdometer.mockResolvedValueOnce(
      ok ? { ok, vehicles: [] } : { ok, failure: { kind: 'refused', status: 500 } },
    );
    await press('Atualizar KM');
    expect(banners).toEqual([banner]);
  });

  it.each([
    ['updated', [{ message: 'Conformidades atualizadas', type: 'success' }]],
    [
      'failed',
      [
        {
          message: 'Falha ao atualizar as conformidades',
          type: 'danger',
          description: 'O servidor recusou (HTTP 500)',
        },
      ],
    ],
    ['skipped', []],
  ] as const)('"Atualizar conformidades" that ended %s says so', async (outcome, shown) => {
    await openReading();
    mockedUpdateConformities.mockClear();
    mockedUpdateConformities.mockResolvedValueOnce(
      outcome === 'failed' ? { outcome, failure: { kind: 'refused', status: 500 } } : { outcome },
    );
    await press('Atualizar conformidades');
    expect(mockedUpdateConformities).toHaveBeenCalledWith(7, expect.any(Function), {
      askPermission: true,
    });
    expect(banners).toEqual(shown);
  });

  it('opened online, refreshes the non-conformities once without asking, and tells when', async () => {
    mockedUpdateConformities.mockImplementation(async (id) => {
      await db.save('VeiculoRefresh', {
        idVeiculo: id,
        naoConformidadesRefreshedAt: new Date(2026, 11, 24, 7, 5),
      });
      return { outcome: 'updated' };
    });
    await openReading();
    await waitFor(() =>
      expect(screen.getByText('Conformidades atualizadas em 24/12/2026 07:05')).toBeTruthy(),
    );
    expect(mockedUpdateConformities).toHaveBeenCalledTimes(1);
    expect(mockedUpdateConformities).toHaveBeenCalledWith(7, expect.any(Function), {
      askPermission: false,
    });
    // Not asked for by the agent: no banner.
    expect(banners).toEqual([]);
    fireEvent.changeText(screen.getByTestId('km-input'), '1500');
    await settle();
    expect(mockedUpdateConformities).toHaveBeenCalledTimes(1);
  });

  it('opened offline, refreshes nothing and says the non-conformities were never refreshed', async () => {
    // Set before the screen opens, because the connection decides whether the opening refresh
    // starts.
    fake.network.status = { isConnected: false, isInternetReachable: false };
    await openReading();
    expect(await screen.findByText('Conformidades não atualizadas')).toBeTruthy();
    await settle();
    expect(mockedUpdateConformities).not.toHaveBeenCalled();
  });

  it('runs the odometer refresh for the vehicle, with the loading row while busy', async () => {
    let release!: () => void;
    mockedUpdateOdometer.mockImplementation((_id, setBusy) => {
      setBusy(true);
      return new Promise((resolve) => {
        release = () => {
          setBusy(false);
          resolve({ ok: true, vehicles: [] });
        };
      });
    });
    await openReading();
    await press('Atualizar KM');
    expect(mockedUpdateOdometer).toHaveBeenCalledWith(7, expect.any(Function));
    expect(screen.getByTestId('loading-row')).toBeTruthy();
    expect(screen.queryByText('Iniciar')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Iniciar')).toBeTruthy();
  });

  it('without a searched vehicle sends the agent back to the plate search', async () => {
    await openReading(null);
    await waitFor(() => expect(current()).toBe('criarChecklist'));
  });
});

describe('completed checklists', () => {
  // Without a vehicle the three vehicle fields are absent altogether, which is the case where a
  // card must leave out its plate and reading lines. The dates put a 0 before the id, so ids stay
  // in one digit.
  const row = (id: number, userId: number, vehicle: boolean, flagSinc: boolean) => ({
    id,
    userId,
    checklistPaiNome: `Checklist ${id}`,
    dtInicio: `0${id}/01/2026  08:00:00`,
    dtFim: `0${id}/01/2026  09:00:00`,
    flagSinc,
    ...(vehicle ? { veiculoId: 7, veiculoPlaca: 'ABC1234', veiculoKm: 1500 } : {}),
  });

  it('lists the user rows in insertion order with their lines and status', async () => {
    await db.batchInsert('ChecklistFinalizado', [
      row(1, 3, true, true),
      row(2, 8, true, false),
      row(3, 3, false, false),
    ]);
    store.dispatch(setPlaca(fiat));
    await renderFrom('checklistRealizado');
    // Opening this list also clears the searched vehicle that was seeded just above.
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
    expect(screen.getByText('Checklist Realizados')).toBeTruthy();
    expect(screen.getAllByTestId(/^checklist-/).map((card) => card.props.testID)).toEqual([
      'checklist-1',
      'checklist-3',
    ]);
    expect(screen.queryByText('Checklist 2')).toBeNull();
    for (const line of [
      'INÍCIO: 01/01/2026  08:00:00',
      'FIM: 01/01/2026  09:00:00',
      'PLACA: ABC1234',
      'ULTIMO KM: 1500',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('INÍCIO: 03/01/2026  08:00:00')).toBeTruthy();
    // Two cards are shown but only checklist 1 has a vehicle, so one plate line and one reading
    // line are expected.
    expect(screen.getAllByText(/^PLACA: /)).toHaveLength(1);
    expect(screen.getAllByText(/^ULTIMO KM: /)).toHaveLength(1);
    // The style is an array, and the colour has to be one of its entries.
    expect(screen.getByText('SINCRONIZADO ').props.style).toContainEqual({ color: 'green' });
    expect(screen.getByText('AGUARDANDO SINCRONIZAÇÃO').props.style).toContainEqual({
      color: 'red',
    });
  });

  it('a pull-down reads the list again', async () => {
    await db.insert('ChecklistFinalizado', row(1, 3, true, false));
    await renderFrom('checklistRealizado');
    expect(screen.getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeTruthy();
    // The row changes behind the screen's back; the new status can only appear once the list is
    // read again.
    await db.update('ChecklistFinalizado', 1, { flagSinc: true });
    await act(async () => {
      // The pull gesture is replaced by calling the refresh control's handler directly, and the
      // empty act that follows lets the new read finish.
      screen.getByTestId('screen-scroll').props.refreshControl.props.onRefresh();
    });
    await act(async () => {});
    expect(screen.getByText('SINCRONIZADO ')).toBeTruthy();
    expect(screen.queryByText('AGUARDANDO SINCRONIZAÇÃO')).toBeNull();
  });
});
