/*
 * Drives the checklist screens through a real navigator, store and database, with camera, files,
 * permissions and vibration replaced by fakes. Each test starts from a freshly seeded catalogue,
 * builds a store holding the state that earlier screens would have left, mounts only the routes it
 * needs, and then presses controls by label or text. Results are read in three places: what is on
 * screen, the reducers' state, and the rows stored by finishing. The vehicle flow and the program
 * card flow share the same seed but differ in vehicle, open non-conformities, duplicate handling
 * and return route, so a change to the seed affects both groups. The last group checks which
 * photos and rows the detail screens select for one item.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  createAppStore,
  setAppLocation,
  setAuthUserData,
  setCartaoPrograma,
  setCartaoProgramaAtividade,
  setCartaoProgramaAtividadeItem,
  setCartaoProgramaAtividadeItemSelecionado,
  setCartaoProgramaOcorrenciaFotos,
  setChecklistFinalizado,
  setInsetCheckListItem,
  setListaNaoConformidades,
  setPlaca,
  setTotalKm,
  setImageKm,
  setUltimosChecklistsFinalizados,
  type AppStore,
  photoCaptureEnded,
  photoCaptureStarted,
} from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { StandIn } from '../testing/standIns';
import {
  Transaction,
  type Database,
  type ListaItem,
  type ListaTipoOcorrencia,
  type Veiculo,
} from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { fakeCamera } from '../testing/fakeCamera';
import { aPendingChecklistHeader } from '../testing/rows';
import { fillTable } from '../testing/storageFull';
import { onBanner, type Banner } from '../core/banner';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import ProgramCardCameraScreen from '../programcard/ProgramCardCameraScreen';
import ProgramCardChecklistScreen from '../programcard/ProgramCardChecklistScreen';
import ProgramCardConformityDetailsScreen from '../programcard/ProgramCardConformityDetailsScreen';
import ProgramCardPhotoConfirmationScreen from '../programcard/ProgramCardPhotoConfirmationScreen';
import ChecklistProcessScreen from './ChecklistProcessScreen';
import ConformitiesScreen from './ConformitiesScreen';
import ConformityCameraScreen from './ConformityCameraScreen';
import ConformityDetailsScreen from './ConformityDetailsScreen';
import OdometerCameraScreen from './OdometerCameraScreen';
import PhotoConfirmationScreen from './PhotoConfirmationScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeExpoCamera);

const user = {
  id: 3,
  idPerfil: '1',
  nome: 'Ana',
  login: 'ana',
  idClienteEquipe: 9,
  nomeEquipe: 'N',
};
/**
 * `ultimoKm` of 1000 is the baseline for the finishing tests: it becomes 1250 when a finish is
 * stored for this vehicle and must still read 1000 after a failed finish or one made without it.
 * `idChecklistEntidade` 5 ties the vehicle to the groups and items seeded in `catalogue`.
 */
const veiculo: Veiculo = {
  id: 9,
  placa: 'ABC1D23',
  modelo: 'Gol',
  idChecklistEntidade: 5,
  ultimoKm: 1000,
};
const rotina = { id: 40, descricao: 'Ronda' } as never;
const atividade = { id: 41, descricao: 'Veículos' } as never;
/**
 * `idEntidadeReferencia` is 0 here, as in the vehicle flow; the program card tests override it
 * with 5 to reach the seeded entity, or with 8 to reach one that has no groups.
 */
const atividadeItem = {
  idLinha: 1,
  id: 60,
  descricao: 'Item',
  idAtividade: 41,
  referencia: '',
  idEntidadeReferencia: 0,
};
const header = aPendingChecklistHeader();

/**
 * Builds an item of entity 5, the entity of the test vehicle. Only the row, id, group and
 * description vary, so an item made here belongs to a visible group as long as `idGrupo` is 1 or
 * 2.
 */
const listaItem = (rowId: number, id: number, idGrupo: number, descricao: string): ListaItem => ({
  rowId,
  id,
  idEntidade: 5,
  idGrupo,
  descricao,
  flagExibirUsuario: true,
});
/**
 * Two items fall in group 1 and one in group 2, so both visible tabs have content. Their ids 10,
 * 11 and 12 are the suffixes of the test ids pressed later, such as `add-non-conformity-10`.
 */
const parabrisa = listaItem(1, 10, 1, 'PARA-BRISA');
const placa = listaItem(2, 11, 1, 'PLACA');
const motor = listaItem(3, 12, 2, 'MOTOR');

/**
 * Both are replaced before each test, so rows, files and recorded calls don't carry over. Helpers
 * read them at call time and must not run outside a test.
 */
let fake: FakeServices;
let db: Database;

/**
 * Seeds what both flows read. Types exist only for item 10 and open non-conformities only for item
 * 11, which lets a test choose an item with or without either one.
 */
async function catalogue() {
  await db.insert('Veiculo', veiculo);
  await db.insert('ListaGrupo', { id: 1, idEntidade: 5, descricao: 'Externo' });
  await db.insert('ListaGrupo', { id: 2, idEntidade: 5, descricao: 'Interno' });
  // Belongs to entity 6, so it must never appear as a tab for entity 5; this row proves the groups
  // are filtered by entity.
  await db.insert('ListaGrupo', { id: 3, idEntidade: 6, descricao: 'Outra entidade' });
  for (const item of [parabrisa, placa, motor]) await db.insert('ListaItem', item);
  // 'Trincado' is stored twice on purpose. The vehicle flow must offer it once, while the program
  // card must offer both rows.
  for (const [idItem, descricao] of [
    [10, 'Trincado'],
    [10, 'Sujo'],
    [10, 'Trincado'],
  ] as const) {
    // All three types share id 100, so the id can't tell them apart; the tests rely on `rowId` or
    // on the description instead.
    await db.insert('ListaTipoOcorrencia', { id: 100, idItem, descricao });
  }
  // Common part of two open rows for the same item and vehicle. They differ only in description
  // and photo, so a test can see which of the two the screen picked.
  const open = {
    idVeiculo: 9,
    idItem: 11,
    descricaoItem: 'PLACA',
    descricaoGrupo: 'Externo',
    data: new Date('2024-03-01T10:00:00Z'),
    nomeUsuario: 'Bruno',
    hrInicio: '',
    hrFim: '',
    dtInicio: '2024-03-01T10:00:00Z',
  };
  await db.insert('ListaNaoConformidades', {
    ...open,
    descricaoNaoConformidade: 'Placa ilegível',
    foto: '/dl/placa1.jpg',
  });
  await db.insert('ListaNaoConformidades', {
    ...open,
    descricaoNaoConformidade: 'Placa solta',
    foto: '/dl/placa2.jpg',
  });
}

/**
 * Puts the store in the state reached just before the checklist opens: agent, vehicle, routine,
 * activity, pending header, odometer reading and photo, and position. The reading is the string
 * '1250', and finishing must store it as the number 1250. Tests change single parts by dispatching
 * again before rendering.
 */
function vehicleStore(): AppStore {
  const store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setPlaca(veiculo));
  store.dispatch(setCartaoPrograma(rotina));
  store.dispatch(setCartaoProgramaAtividade(atividade));
  store.dispatch(setCartaoProgramaAtividadeItem(atividadeItem));
  store.dispatch(setChecklistFinalizado(header));
  store.dispatch(setTotalKm('1250'));
  store.dispatch(setImageKm({ uri: '/p/km.jpg' }));
  store.dispatch(
    setAppLocation({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 }, timestamp: 0 }),
  );
  return store;
}

const navigation = createHarnessNavigation();
const current = () => navigation.getCurrentRoute()?.name;

/**
 * The first key is the screen a test starts on. Routes that are only arrived at use `StandIn`, so
 * the real screens behind them don't load and the route name alone is checked.
 */
const vehicleRoutes = {
  checklistProcesso: ChecklistProcessScreen,
  cameraConformidade: ConformityCameraScreen,
  confirmacaoFoto: PhotoConfirmationScreen,
  conformidadesImagens: ConformityDetailsScreen,
  cartaoProgramaAtividade: StandIn,
  checklistCorreto: StandIn,
  criarChecklist: StandIn,
};

/**
 * Reads `db` when called, so the database opened for the running test is used. Dispatches meant as
 * a starting state must come before this call, since the screens read the store on mounting.
 */
function renderWith(store: AppStore, routes: Record<string, React.ComponentType>) {
  render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
}

/** Paper's dialogs animate open and closed. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(async () => {
  // Timers are faked so animations can be skipped by advancing the clock. `nextTick`,
  // `queueMicrotask` and `setImmediate` stay real because the asynchronous database and promise
  // work would otherwise never complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  fakeCamera.reset();
  // Sequential uuids make photo file names predictable, and the camera starts out granted; the
  // permission test takes that grant away again. The services are set before any screen mounts.
  fake = createFakeServices({ sequentialUuids: true, granted: ['camera'] });
  setServices(fake);
  db = await openNodeDatabase();
  await catalogue();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('vehicle checklist', () => {
  it('shows the groups as tabs and marks the first open non-conformity of each item', async () => {
    // Only the first open row's photo exists in the fake file store. The item's picture can
    // therefore resolve to a display address for `/dl/placa1.jpg`.
    fake.files.files.set('/dl/placa1.jpg', new Uint8Array([1]));
    const store = vehicleStore();
    renderWith(store, vehicleRoutes);

    expect(await screen.findByLabelText('Externo')).toBeTruthy();
    expect(screen.getByLabelText('Interno')).toBeTruthy();
    expect(screen.queryByLabelText('Outra entidade')).toBeNull();
    expect(screen.getByLabelText('Conformidades/Não Conformidades')).toBeTruthy();
    expect(screen.getByText('PARA-BRISA')).toBeTruthy();
    const state = store.getState().cartaoProgramaReducer;
    // Item 11 has two open rows, but only the first, 'Placa ilegível', reaches the store; 'Placa
    // solta' is left out.
    expect(state.listaNaoConformidades.map((row) => row.descricaoNaoConformidade)).toEqual([
      'Placa ilegível',
    ]);
    // One entry per item, in item order. Items 10 and 12 have no open row and start as 'OK', while
    // item 11 starts with the description of its open row, repeated as its label.
    expect(state.cartaoProgramaConformidade).toEqual([
      { listaItem: expect.objectContaining({ id: 10 }), listaOcorrencia: 'OK' },
      {
        listaItem: expect.objectContaining({ id: 11 }),
        listaOcorrencia: 'Placa ilegível',
        label: 'Placa ilegível',
      },
      { listaItem: expect.objectContaining({ id: 12 }), listaOcorrencia: 'OK' },
    ]);
    // The open non-conformity's own photo stands for the item.
    await waitFor(() =>
      expect(screen.getByTestId('item-photo-11').props.source).toEqual({
        uri: 'fake-display:/dl/placa1.jpg',
      }),
    );
  });

  it('offers each type once, asks for a choice, then records the photographed non-conformity', async () => {
    fake.files.files.set('/dl/placa1.jpg', new Uint8Array([1]));
    const store = vehicleStore();
    renderWith(store, vehicleRoutes);
    fireEvent.press(await screen.findByTestId('add-non-conformity-10'));
    expect(await screen.findByText('Adicionar não Conformidades')).toBeTruthy();
    expect(screen.getAllByText('Trincado')).toHaveLength(1);
    expect(screen.getByText('Sujo')).toBeTruthy();

    // Confirms with nothing selected. The dialog's button reads 'Ok' and the warning's reads 'OK';
    // text matching is case-sensitive, which is what keeps the two presses apart.
    fireEvent.press(screen.getByText('Ok'));
    settle();
    expect(await screen.findByText('Selecione uma opção')).toBeTruthy();
    expect(screen.getByText('Para continuar Selecione uma das Opções disponíveis')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    settle();

    fireEvent.press(screen.getByText('Trincado'));
    // `rowId` 1 shows that the first of the two equal 'Trincado' rows is the one kept when
    // duplicates are dropped.
    expect(
      store.getState().cartaoProgramaReducer.idCartaoProgramaAtividadeItemOcorrenciaUnica,
    ).toMatchObject({ descricao: 'Trincado', rowId: 1 });
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(current()).toBe('cameraConformidade'));

    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('confirmacaoFoto'));
    expect(fake.vibration.calls).toEqual([50]);
    expect(fakeCamera.calls).toEqual([expect.objectContaining({ quality: 1, mirror: false })]);
    // The file name is generated during capture, so it is read from the store and then compared
    // with every place the confirmation copies it to.
    const uri = store.getState().cartaoProgramaReducer.foto?.uri;
    expect(uri).toMatch(/\.jpg$/);

    fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(current()).toBe('checklistProcesso'));
    const state = store.getState().cartaoProgramaReducer;
    // Confirming records the photo in two lists: `fotos`, with the full item and type, and
    // `checklistItemFinalizado`, the flat row later written to the database. Both must hold the
    // same address.
    expect(state.fotos).toEqual([
      {
        uri,
        listaItemFoto: expect.objectContaining({ id: 10 }),
        listaOcorrenciaFoto: expect.objectContaining({ descricao: 'Trincado' }),
      },
    ]);
    expect(state.checklistItemFinalizado).toEqual([
      {
        userId: 3,
        idRotina: 40,
        idRotinaAtividade: 41,
        idRotinaAtividadeChecklistEntidade: 0,
        foto: uri,
        idItem: 10,
        naoConformidade: 'Trincado',
        flagSinc: false,
      },
    ]);
    expect(state.cartaoProgramaConformidade[0].listaOcorrencia).toMatchObject({
      descricao: 'Trincado',
    });
    // Back on the checklist, the item shows the photo just confirmed.
    await waitFor(() =>
      expect(screen.getByTestId('item-photo-10').props.source).toEqual({
        uri: `fake-display:${uri}`,
      }),
    );
  });

  // Going back from the confirmation must leave no trace of the first photo. Two captures are
  // made, yet each list ends with one entry, whose address is that of the second.
  it('"Cancelar" takes the photo again; only the second one is recorded', async () => {
    const store = vehicleStore();
    renderWith(store, vehicleRoutes);
    fireEvent.press(await screen.findByTestId('add-non-conformity-10'));
    fireEvent.press(await screen.findByText('Sujo'));
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(current()).toBe('cameraConformidade'));
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('confirmacaoFoto'));
    const first = store.getState().cartaoProgramaReducer.foto?.uri;

    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(current()).toBe('cameraConformidade'));
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('confirmacaoFoto'));
    const second = store.getState().cartaoProgramaReducer.foto?.uri;
    expect(second).not.toBe(first);
    fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(current()).toBe('checklistProcesso'));

    const state = store.getState().cartaoProgramaReducer;
    expect(state.fotos.map((foto) => foto.uri)).toEqual([second]);
    expect(state.checklistItemFinalizado.map((row) => row.foto)).toEqual([second]);
  });

  // The choice is made on item 10 and dropped, then item 11 is opened. If the selection survived
  // the cancel, 'Ok' would lead to the camera instead of asking for a choice again.
  it('a cancelled choice is forgotten', async () => {
    renderWith(vehicleStore(), vehicleRoutes);
    fireEvent.press(await screen.findByTestId('add-non-conformity-10'));
    fireEvent.press(await screen.findByText('Sujo'));
    fireEvent.press(screen.getByText('Cancel'));
    settle();
    fireEvent.press(screen.getByTestId('add-non-conformity-11'));
    fireEvent.press(await screen.findByText('Ok'));
    expect(await screen.findByText('Selecione uma opção')).toBeTruthy();
    expect(current()).toBe('checklistProcesso');
  });

  it('without the camera permission the shutter does nothing', async () => {
    // Withdraws the grant given in `beforeEach` and makes the coming request end in a denial; both
    // are needed, or the screen would either not ask or be granted on asking.
    fake.permissions.set('camera', false);
    fake.permissions.answer('camera', 'denied');
    const store = vehicleStore();
    renderWith(store, { camera: OdometerCameraScreen, checklistCorreto: StandIn });
    await waitFor(() =>
      expect(fake.permissions.requestsFor('camera')).toEqual([
        {
          kind: 'camera',
          rationale: {
            title: 'Permissão para uso da camera',
            message: 'Precisamos da sua permissão para usar a camera',
            buttonPositive: 'Ok',
            buttonNegative: 'Cancel',
          },
        },
      ]),
    );
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    // Lets pending promises run first, so that the empty call lists below mean nothing happened
    // and not merely that nothing had happened yet.
    await act(async () => {});
    expect(fake.vibration.calls).toEqual([]);
    expect(fakeCamera.calls).toEqual([]);
    expect(current()).toBe('camera');
    // The odometer photo set by `vehicleStore` is still there, so a refused camera costs the agent
    // nothing already taken.
    expect(store.getState().imagemReducer.imagemKM).toEqual({ uri: '/p/km.jpg' });
  });

  it('a photo that finds no room is told, leaves no file and keeps the earlier photo', async () => {
    // Makes each file write fail with the error name that stands for exhausted quota. The screen
    // has to turn it into the no-space banner and stay where it is.
    fake.files.failWritesTo('*', () => new DOMException('quota', 'QuotaExceededError'));
    const banners: Banner[] = [];
    const stop = onBanner((banner) => banners.push(banner));
    const store = vehicleStore();
    renderWith(store, { camera: OdometerCameraScreen, checklistCorreto: StandIn });
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() =>
      expect(banners).toEqual([
        {
          message: 'Não foi possível salvar',
          type: 'danger',
          description: 'Sem espaço no aparelho',
        },
      ]),
    );
    stop();
    expect(fake.files.files.size).toBe(0);
    expect(current()).toBe('camera');
    expect(store.getState().imagemReducer.imagemKM).toEqual({ uri: '/p/km.jpg' });
  });

  it('the odometer camera replaces the odometer photo and returns to the reading', async () => {
    const store = vehicleStore();
    renderWith(store, { camera: OdometerCameraScreen, checklistCorreto: StandIn });
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('checklistCorreto'));
    // The address replaces `/p/km.jpg` from the starting state. The uuid ends in 1 because this is
    // the first one the sequential generator hands out in the test.
    expect(store.getState().imagemReducer.imagemKM).toEqual({
      uri: '/fake/Pictures/photo-00000000-0000-4000-8000-000000000001.jpg',
    });
  });

  it('finishing writes the header, its items and the reading, then returns to the activities', async () => {
    const store = vehicleStore();
    const pending = {
      userId: 3,
      idRotina: 40,
      idRotinaAtividade: 41,
      idRotinaAtividadeChecklistEntidade: 0,
      foto: '/p/a.jpg',
      idItem: 10,
      naoConformidade: 'Trincado',
      flagSinc: false,
    };
    // Puts two rows in the store directly instead of photographing them. Both are for item 10, so
    // the expected count of '2' is a count of non-conformities, not of distinct items.
    store.dispatch(setInsetCheckListItem(pending));
    store.dispatch(
      setInsetCheckListItem({ ...pending, foto: '/p/b.jpg', naoConformidade: 'Sujo' }),
    );
    renderWith(store, vehicleRoutes);
    fireEvent.press(await screen.findByLabelText('Conformidades/Não Conformidades'));
    // Lets the tab change finish before the summary is used. The clock is advanced inside an async
    // `act` so that both the animation and the updates it triggers are applied.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Placa ilegível')).toBeTruthy();

    // Pressed twice in a row to imitate a double tap. The assertions below expect one header and
    // two items, so the second press must not write another set.
    fireEvent.press(screen.getByText('Finalizar checklist'));
    fireEvent.press(screen.getByText('Finalizar checklist'));
    expect(await screen.findByText('Checklist finalizado com sucesso!')).toBeTruthy();

    // Brings together values from several parts of the store: the reading as a number, the
    // odometer photo, the coordinates and the number of recorded rows, which is kept as text.
    expect(await db.find('ChecklistFinalizado')).toEqual([
      expect.objectContaining({
        id: 1,
        veiculoId: 9,
        veiculoKm: 1250,
        fotoKM: '/p/km.jpg',
        qtdNaoConformidade: '2',
        latitude: -23.5,
        longitude: -46.6,
      }),
    ]);
    // Each pair is the item's own id and its parent. Both parents are 1, the id of the header
    // written in the same finish.
    expect((await db.find('ChecklistItemFinalizado')).map((r) => [r.id, r.idPai])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1250);
    // The odometer photo is cleared after a successful finish, so it can't be carried into the
    // next checklist.
    expect(store.getState().imagemReducer.imagemKM).toBeNull();

    // Searches inside the finished dialog only, because 'OK' is also the text of an item without a
    // non-conformity.
    fireEvent.press(within(screen.getByTestId('checklist-finished')).getByText('OK'));
    await waitFor(() => expect(current()).toBe('cartaoProgramaAtividade'));
  });

  const trincado = {
    userId: 3,
    idRotina: 40,
    idRotinaAtividade: 41,
    idRotinaAtividadeChecklistEntidade: 0,
    foto: '/p/a.jpg',
    idItem: 10,
    naoConformidade: 'Trincado',
    flagSinc: false,
  };

  // Opens the summary tab, presses finish once and lets pending work run, without expecting any
  // outcome. That lets the same steps serve tests where the finish succeeds, is held back or
  // fails; the caller makes the assertions.
  async function finishFromSummary() {
    fireEvent.press(await screen.findByLabelText('Conformidades/Não Conformidades'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    fireEvent.press(screen.getByText('Finalizar checklist'));
    await act(async () => {});
    await act(async () => {});
  }

  it('a non-conformity photo still being taken holds the finish until it is in', async () => {
    const store = vehicleStore();
    // Marks a capture as running without using the camera. While it is open, finishing must show
    // the waiting text and write no header, otherwise the checklist would be stored without that
    // photo.
    store.dispatch(photoCaptureStarted('nonConformity'));
    renderWith(store, vehicleRoutes);
    await finishFromSummary();
    expect(screen.getByTestId('finish-photo-pending')).toHaveTextContent('Carregando foto…');
    expect(await db.find('ChecklistFinalizado')).toEqual([]);
    act(() => {
      store.dispatch(photoCaptureEnded('nonConformity'));
    });
    expect(screen.queryByTestId('finish-photo-pending')).toBeNull();
    // The finish is pressed again once the capture has ended, and a single header is stored.
    fireEvent.press(screen.getByText('Finalizar checklist'));
    expect(await screen.findByText('Checklist finalizado com sucesso!')).toBeTruthy();
    expect(await db.find('ChecklistFinalizado')).toHaveLength(1);
  });

  it('a write failing after the header leaves no row and shows no success', async () => {
    const store = vehicleStore();
    store.dispatch(setInsetCheckListItem(trincado));
    // The item insert fails inside the finishing transaction, after the header went in.
    const insert = Transaction.prototype.insert;
    // Patches the prototype because the transaction object is created inside the finish, out of
    // the test's reach. Inserts into other tables go to the original method, called with the right
    // `this`, so the header really is written before the item fails.
    const failing = jest.spyOn(Transaction.prototype, 'insert').mockImplementation(function (
      this: Transaction,
      table,
      ...rest
    ) {
      if (table === 'ChecklistItemFinalizado') return Promise.reject(new Error('disk full'));
      return insert.call(this, table, ...rest) as never;
    });
    renderWith(store, vehicleRoutes);
    await finishFromSummary();
    // Restored at once because the prototype is shared with the tests that follow.
    failing.mockRestore();

    expect(screen.queryByText('Checklist finalizado com sucesso!')).toBeNull();
    // The header went in before the failure, so an empty table proves the rollback. The reading
    // belongs to the same all-or-nothing result and stays at 1000.
    expect(await db.find('ChecklistFinalizado')).toEqual([]);
    expect(await db.find('ChecklistItemFinalizado')).toEqual([]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
    expect(current()).toBe('checklistProcesso');
  });

  it('on a full storage the finish is told and leaves no row', async () => {
    // Fills the item table beforehand, using item ids from 500 up so the filler can't be confused
    // with catalogue items 10 to 12.
    await fillTable(db, 'ChecklistItemFinalizado', (i) => ({ ...trincado, idItem: 500 + i }));
    // The table isn't empty here, so the check for no new rows compares with this snapshot instead
    // of an empty list.
    const before = await db.find('ChecklistItemFinalizado');
    const banners: Banner[] = [];
    const stop = onBanner((banner) => banners.push(banner));
    const store = vehicleStore();
    store.dispatch(setInsetCheckListItem(trincado));
    renderWith(store, vehicleRoutes);
    await finishFromSummary();
    await waitFor(() =>
      expect(banners).toEqual([
        {
          message: 'Não foi possível salvar',
          type: 'danger',
          description: 'Sem espaço no aparelho',
        },
      ]),
    );
    stop();

    expect(screen.queryByText('Checklist finalizado com sucesso!')).toBeNull();
    expect(await db.find('ChecklistFinalizado')).toEqual([]);
    expect(await db.find('ChecklistItemFinalizado')).toEqual(before);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
  });

  it('a vehicle no longer stored does not cost the agent his checklist', async () => {
    const store = vehicleStore();
    // Vehicle 99 has no row in the database. The header must still be stored with that id, and the
    // reading has no row to update, so vehicle 9 keeps 1000.
    store.dispatch(setPlaca({ ...veiculo, id: 99 }));
    store.dispatch(setInsetCheckListItem(trincado));
    renderWith(store, vehicleRoutes);
    await finishFromSummary();

    expect(await screen.findByText('Checklist finalizado com sucesso!')).toBeTruthy();
    expect(await db.find('ChecklistFinalizado')).toEqual([
      expect.objectContaining({ id: 1, veiculoId: 99, veiculoKm: 1250, qtdNaoConformidade: '1' }),
    ]);
    expect((await db.find('ChecklistItemFinalizado')).map((r) => [r.id, r.idPai])).toEqual([
      [1, 1],
    ]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
  });

  it('without a searched vehicle it goes back to the plate search', async () => {
    const store = vehicleStore();
    store.dispatch(setPlaca(null));
    renderWith(store, { criarChecklist: StandIn, checklistProcesso: ChecklistProcessScreen });
    act(() => navigation.navigate('checklistProcesso'));
    await waitFor(() => expect(current()).toBe('criarChecklist'));
  });
});

describe('program card checklist', () => {
  // Turns the vehicle state into a program card one: no vehicle, and entity 5 taken from the
  // activity item and the header. It must override `vehicleStore` after that store is built, since
  // later dispatches win.
  const programStore = (itemCount: number) => {
    const store = vehicleStore();
    store.dispatch(setPlaca(null));
    store.dispatch(setCartaoProgramaAtividadeItem({ ...atividadeItem, idEntidadeReferencia: 5 }));
    store.dispatch(setChecklistFinalizado({ ...header, idChecklistEntidade: 5 }));
    return { store, itemCount };
  };
  const routes = {
    cartaoProgramaChecklist: ProgramCardChecklistScreen,
    cartaoProgramaCamera: ProgramCardCameraScreen,
    cartaoProgramaCameraConfirmação: ProgramCardPhotoConfirmationScreen,
    cartaoProgramaAtividade: StandIn,
    cartaoProgramaAtividadeItem: StandIn,
  };

  it('offers duplicate types and asks for a choice by title only', async () => {
    const { store } = programStore(1);
    renderWith(store, routes);
    expect(await screen.findByText('Cartão Programa')).toBeTruthy();
    // No open non-conformities on the program card.
    expect(store.getState().cartaoProgramaReducer.cartaoProgramaConformidade[1]).toEqual({
      listaItem: expect.objectContaining({ id: 11 }),
      listaOcorrencia: 'OK',
    });
    fireEvent.press(screen.getByTestId('add-non-conformity-10'));
    // Both stored 'Trincado' rows appear, whereas the vehicle checklist shows one. `getByText`
    // would fail on two matches, so tests in this group pick from the list.
    expect(await screen.findAllByText('Trincado')).toHaveLength(2);
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText('Selecione uma opção')).toBeTruthy();
    expect(screen.queryByText('Para continuar Selecione uma das Opções disponíveis')).toBeNull();
  });

  it('an entity without groups shows the summary tab alone', async () => {
    const { store } = programStore(1);
    // Entity 8 has no groups. The header still names entity 5, which has two, so the single tab
    // also shows that the groups follow the activity item.
    store.dispatch(setCartaoProgramaAtividadeItem({ ...atividadeItem, idEntidadeReferencia: 8 }));
    renderWith(store, routes);
    expect(await screen.findByText('Finalizar Checklist')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByLabelText('Conformidades/Não Conformidades')).toBeTruthy();
  });

  it('a photographed non-conformity returns to the program card checklist', async () => {
    const { store } = programStore(1);
    renderWith(store, routes);
    fireEvent.press(await screen.findByTestId('add-non-conformity-10'));
    // Picks the second of the two equal entries, to show that the duplicate can be selected and
    // recorded like the first.
    fireEvent.press((await screen.findAllByText('Trincado'))[1]);
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(current()).toBe('cartaoProgramaCamera'));
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('cartaoProgramaCameraConfirmação'));
    fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(current()).toBe('cartaoProgramaChecklist'));
    expect(store.getState().cartaoProgramaReducer.checklistItemFinalizado).toEqual([
      expect.objectContaining({
        idItem: 10,
        naoConformidade: 'Trincado',
        idRotinaAtividadeChecklistEntidade: 5,
      }),
    ]);
  });

  // With a single item in the activity there is no item list worth returning to, so finishing goes
  // to the activities; with three it returns to the items.
  it.each([
    [1, 'cartaoProgramaAtividade'],
    [3, 'cartaoProgramaAtividadeItem'],
  ])('with %i activity items, finishing returns to %s', async (count, route) => {
    for (let i = 0; i < count; i++) {
      await db.insert('RotinaAtividadeItem', { ...atividadeItem, idLinha: i + 1, id: 60 + i });
    }
    const { store } = programStore(count);
    renderWith(store, routes);
    fireEvent.press(await screen.findByLabelText('Conformidades/Não Conformidades'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    fireEvent.press(screen.getByText('Finalizar Checklist'));
    expect(await screen.findByText('Checklist finalizado com sucesso!')).toBeTruthy();
    // Without a vehicle the header stores null for it and a count of '0'. The store still holds a
    // reading of 1250, but no vehicle may receive it, so vehicle 9 stays at 1000.
    expect(await db.find('ChecklistFinalizado')).toEqual([
      expect.objectContaining({ idChecklistEntidade: 5, veiculoId: null, qtdNaoConformidade: '0' }),
    ]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
    fireEvent.press(within(screen.getByTestId('checklist-finished')).getByText('OK'));
    await waitFor(() => expect(current()).toBe(route));
  });
});

describe('details', () => {
  const trinca: ListaTipoOcorrencia = { rowId: 1, id: 100, idItem: 10, descricao: 'Trincado' };
  const sujo: ListaTipoOcorrencia = { rowId: 2, id: 100, idItem: 10, descricao: 'Sujo' };
  // Selects item 10 and mixes matching rows with rows of item 12 in the photos and earlier
  // checklists, so the detail screens have something to leave out. The photo of item 12 is placed
  // between the two of item 10.
  const detailStore = () => {
    const store = vehicleStore();
    store.dispatch(setCartaoProgramaAtividadeItemSelecionado(parabrisa));
    store.dispatch(
      setCartaoProgramaOcorrenciaFotos({
        uri: '/p/a.jpg',
        listaItemFoto: parabrisa,
        listaOcorrenciaFoto: trinca,
      }),
    );
    store.dispatch(
      setCartaoProgramaOcorrenciaFotos({
        uri: '/p/m.jpg',
        listaItemFoto: motor,
        listaOcorrenciaFoto: sujo,
      }),
    );
    store.dispatch(
      setCartaoProgramaOcorrenciaFotos({
        uri: '/p/b.jpg',
        listaItemFoto: parabrisa,
        listaOcorrenciaFoto: sujo,
      }),
    );
    store.dispatch(
      setListaNaoConformidades({
        id: 7,
        idItem: 10,
        descricaoNaoConformidade: 'Vidro riscado',
        foto: '/dl/vidro.jpg',
      } as never),
    );
    store.dispatch(
      setUltimosChecklistsFinalizados([
        { id: 1, idItem: 10, naoConformidade: 'Antigo 1', foto: '/p/o1.jpg' },
        { id: 2, idItem: 12, naoConformidade: 'Outro item', foto: '/p/o2.jpg' },
      ] as never),
    );
    return store;
  };
  // Collects the test ids in rendered order, so comparing the list checks the order of the blocks
  // as well as which ones are present.
  const headings = () =>
    screen.getAllByTestId(/^detail-/).map((block) => block.props.testID as string);

  it('the vehicle details show this checklist, the open ones, then the earlier rows', async () => {
    renderWith(detailStore(), {
      conformidadesImagens: ConformityDetailsScreen,
      checklistProcesso: StandIn,
    });
    expect(screen.getByText('Detalhes Conformidades')).toBeTruthy();
    // Numbering follows the filtered list: `/p/b.jpg` is third in the store but becomes
    // `detail-foto-1` once the photo of item 12 is dropped. Open and earlier blocks use their row
    // ids, 7 and 1; earlier row 2 belongs to item 12 and is absent.
    expect(headings()).toEqual([
      'detail-foto-0',
      'detail-foto-1',
      'detail-open-7',
      'detail-earlier-1',
    ]);
    expect(screen.getByText('Vidro riscado')).toBeTruthy();
    expect(screen.getByText('Antigo 1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(current()).toBe('checklistProcesso'));
  });

  it('the program card details show this checklist only', () => {
    renderWith(detailStore(), {
      cartaoProgramaConformidadeImagens: ProgramCardConformityDetailsScreen,
    });
    // The same store holds an open row and an earlier one for this item, but this screen must show
    // neither.
    expect(headings()).toEqual(['detail-foto-0', 'detail-foto-1']);
    expect(screen.getByText('Trincado')).toBeTruthy();
    expect(screen.getByText('Sujo')).toBeTruthy();
  });

  it('the conformity list shows its fifteen fixed rows', () => {
    // An empty store is enough: the fifteen rows, all 'OK', come neither from the store nor from
    // the three seeded items.
    renderWith(createAppStore(), { conformidades: ConformitiesScreen });
    expect(screen.getAllByTestId(/^conformity-row-/)).toHaveLength(15);
    expect(screen.getAllByText('OK')).toHaveLength(15);
    expect(screen.getByText('RESERVATÓRIO DE ÁGUA LIMPADORES')).toBeTruthy();
  });
});
