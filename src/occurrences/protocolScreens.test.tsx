/*
 * Drives the protocol hub, form, camera and gallery screens as an agent would, by pressing and
 * typing, then checks what is on screen, in the store and in the database. The store carries the
 * current occurrence and activity from one screen to the next; templates, form entries and
 * recorded answers are rows of a database opened in beforeEach. Camera, photo library, files and
 * clock are fakes, so a test queues a pick or holds a capture back before pressing the button that
 * asks for it. Timers are faked too: pauses and dialog animations end only when time is moved on,
 * while promises and database work need real turns. A test therefore fills the store, renders,
 * waits for the hub, navigates to the form, and only then acts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  createAppStore,
  setAppLocation,
  setAuthUserData,
  setCurrentAtividade,
  setCurrentOcorrencia,
  setIdCliente,
  type AppStore,
} from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { anAtividade, anOcorrencia } from '../testing/rows';
import { StandIn } from '../testing/standIns';
import type { Atividade, Database, ListaCampo, Ocorrencia } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { fakeCamera } from '../testing/fakeCamera';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { heldPhotos } from '../core/heldPhotos';
import { PhotoCleanup } from '../sync/photoCleanup';
import { createTestSync } from '../testing/syncInstanceTesting';
import GalleryScreen from './GalleryScreen';
import ProtocolCameraScreen from './ProtocolCameraScreen';
import ProtocolFormScreen from './ProtocolFormScreen';
import ProtocolHubScreen from './ProtocolHubScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeExpoCamera);

/**
 * The id shows up again in the assertions: an activity recorded through the form must carry 3 as
 * its idUsuarioCadastro.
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
 * The moment the fake clock starts from. The clock tests shift the device away from it and still
 * expect recorded dates to equal it, so both sides must use this one constant.
 */
const at = new Date('2026-12-22T10:00:00.000Z');

/**
 * The parent id is what links a protocol together: the next activity is found by looking for a row
 * whose idPai is the finished template's id. A parent such as 99, which no row has as its id,
 * keeps an activity out of the main path.
 */
function activity(id: number, idPai: number, extra: Partial<Atividade> = {}): Atividade {
  return anAtividade({ id, idPai, ...extra });
}

// 10 (every entry type) → 11 decision → 12 "Sim" → 14 (last); 13 "Não" closes at once.
// 20 stands apart: one photo entry; 30: an entry of an unknown type.
const tree = [
  activity(10, 0),
  activity(11, 10, { flagTemFluxo: 'S', titulo: 'Houve vítima?' }),
  activity(12, 11, { flagFluxo: 'S' }),
  activity(13, 11, { flagFluxo: '', flagTemFluxo: 'S' }),
  activity(14, 12),
  activity(20, 99),
  activity(30, 98),
  activity(40, 96),
];

/**
 * The entry's id serves twice: the form's inputs are found by the test id "campo-<id>", and the
 * saved value points back to it through idListaCampo.
 */
const campo = (id: number, idAtividade: number, label: string, tipo: string): ListaCampo => ({
  id,
  idPai: 0,
  idAtividade,
  label,
  tipo,
});
/**
 * One entry for each type the form can fill in, all belonging to activity 10, so a single save
 * covers how the different kinds of value are stored. A new entry type needs a row here and an
 * expected value in the recording test.
 */
const form10 = [
  campo(101, 10, 'Nome', 'text'),
  campo(102, 10, 'Distância', 'medicao'),
  campo(103, 10, 'Idade', 'number'),
  campo(104, 10, 'Relato', 'textarea'),
  campo(105, 10, 'Data do fato', 'date'),
  campo(106, 10, 'Hora do fato', 'time'),
  campo(107, 10, 'Gravidade', 'select'),
  campo(108, 10, 'Sinais', 'checkbox'),
  campo(109, 10, 'Fotos', 'photo'),
];

/**
 * Put in the store by makeStore and in the database by beforeEach under the same id, because
 * finishing and cancelling are checked on row 5. Tests that need another subcategory dispatch a
 * changed copy and leave this object as it is.
 */
const ocorrencia: Ocorrencia = anOcorrencia({ id: 5 });

/**
 * Replaced before each test, so queued picks, written files and a moved clock do not carry over.
 * Helpers must read the variable when they run and not keep an earlier value.
 */
let fake: FakeServices;
let db: Database;
/**
 * Created once for the whole file and handed to each render, unlike the store, database and
 * services, which are made anew.
 */
const navigation = createHarnessNavigation();
/**
 * A function, not a value, so that waitFor sees the route as it is at each try.
 */
const current = () => navigation.getCurrentRoute()?.name;

const routes = {
  ocorrenciaProtocolos: ProtocolHubScreen,
  ocorrenciaProtocolo: ProtocolFormScreen,
  ocorrenciaProtocoloCamera: ProtocolCameraScreen,
  ocorrenciaProtocoloGaleria: GalleryScreen,
  home: StandIn,
};

/**
 * A fresh store per call keeps held photos and the current activity from leaking between tests.
 * The coordinates matter: -23.5 and -46.6 are expected later as the start position of a recorded
 * activity and as the end position of the finished occurrence.
 */
function makeStore(): AppStore {
  const store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setIdCliente(1));
  store.dispatch(setCurrentOcorrencia(ocorrencia));
  store.dispatch(
    setAppLocation({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 }, timestamp: 0 }),
  );
  return store;
}

/** Starts on the form of the given activity, with the hub beneath it. */
async function openForm(store: AppStore, id: number) {
  // Works only for activities of the tree; for another id the lookup gives undefined despite the
  // assertion. Tests with their own activity, such as 50 or 60, repeat these steps by hand. The
  // dispatch comes before the render so that the form finds its activity when it mounts.
  store.dispatch(setCurrentAtividade(tree.find((a) => a.id === id)!));
  render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
  // Navigation needs a mounted container, so the hub must be on screen before the form is asked
  // for.
  await screen.findByTestId('screen-ocorrenciaProtocolos');
  act(() => navigation.navigate('ocorrenciaProtocolo'));
  await showForm();
}

/** The form shows after its pause; Paper's dialogs animate. */
async function showForm() {
  await screen.findByTestId('screen-ocorrenciaProtocolo');
  // Each try moves the fake time 600 ms on before looking, so the form's pause runs out however
  // many tries it takes. Without the advance the timer would stand still and the form would not
  // appear.
  await waitFor(() => {
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('protocol-form')).toBeTruthy();
  });
}
/**
 * Lets a dialog's closing animation run to its end. Needed before checking that a dialog is gone,
 * or before opening the next one, since the old texts can still be found while it fades.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/** "remover" of the gallery's n-th photo, answered "Sim". */
async function removeInGallery(index: number) {
  // The index counts the "remover" labels in the order they are rendered. Confirming leads back to
  // the form, but waiting for that is left to the caller.
  fireEvent.press(screen.getAllByText('remover')[index]);
  expect(await screen.findByText('Remover esta foto?')).toBeTruthy();
  fireEvent.press(screen.getByText('Sim'));
}

beforeEach(async () => {
  // The three kept real let promises and database calls go on while timers stand still. filesLeft
  // also depends on it: with setImmediate faked, its loop would wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The fake camera is a module-level object shared by the tests, so its recorded calls must be
  // cleared; the recording test expects exactly one.
  fakeCamera.reset();
  fake = createFakeServices({ granted: ['camera'], now: at });
  // Must come before any render, so that the screens work with this test's fakes.
  setServices(fake);
  db = await openNodeDatabase();
  for (const row of tree) await db.save('Atividade', row);
  // Entry 301 is saved before 300 on purpose: the message for activity 30 must list labels by id,
  // and rows saved in id order could not tell the two orders apart.
  for (const row of [
    ...form10,
    campo(201, 20, 'Fotos do local', 'photo'),
    campo(301, 30, 'Nome', 'text'),
    campo(300, 30, 'Mapa', 'mapa'),
    campo(401, 40, 'Data do fato', 'date'),
    campo(402, 40, 'Hora do fato', 'time'),
  ]) {
    await db.save('ListaCampo', row);
  }
  // The second number is the form entry that offers the value: 107 is the select and 108 the
  // checkbox. "as const" keeps each row a tuple, so id and descricao have their own types and not
  // a union of number and string.
  for (const [id, idFluxoCampo, descricao] of [
    [1, 107, 'Leve'],
    [2, 107, 'Grave'],
    [3, 108, 'Sangramento'],
    [4, 108, 'Fratura'],
  ] as const) {
    await db.save('ListaValores', { id, idFluxoCampo, descricao });
  }
  await db.save('Ocorrencia', ocorrencia);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('protocol form', () => {
  it('shows an input for every entry type and a label alone for an unknown one', async () => {
    await openForm(makeStore(), 10);
    expect(screen.getByText('Atividade 10')).toBeTruthy();
    // The select, checkbox and photo entries, 107 to 109, are left out because they have no text
    // input; the texts of their buttons are checked further down.
    for (const id of [101, 102, 103, 104, 105, 106]) {
      expect(screen.getByTestId(`campo-${id}`)).toBeTruthy();
    }
    expect(screen.getByTestId('campo-102').props.keyboardType).toBe('numeric');
    expect(screen.getByTestId('campo-103').props.keyboardType).toBe('numeric');
    expect(screen.getByTestId('campo-104').props.multiline).toBe(true);
    expect(screen.getByTestId('campo-105').props.keyboardType).toBe('numeric');
    expect(screen.getByText('Selecionar')).toBeTruthy();
    expect(screen.getByText('Opções')).toBeTruthy();
    for (const text of ['Câmera', 'Galeria', 'Fotos Registradas', 'Sair', 'Cancelar Ocorrência']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only digits are typed; the form puts the separators in. "22122026" becomes "22/12/2026" and,
    // below, "0930" becomes "09:30".
    fireEvent.changeText(screen.getByTestId('campo-105'), '22122026');
    expect(screen.getByTestId('campo-105').props.value).toBe('22/12/2026');
    fireEvent.changeText(screen.getByTestId('campo-106'), '0930');
    expect(screen.getByTestId('campo-106').props.value).toBe('09:30');
  });

  it('blocks an unknown type for good, listing every label by entry id', async () => {
    await openForm(makeStore(), 30);
    expect(screen.getByText('Mapa')).toBeTruthy();
    expect(screen.queryByTestId('campo-300')).toBeNull();
    fireEvent.changeText(screen.getByTestId('campo-301'), 'Ana');
    // Pressed twice to show that the block does not wear off: an entry without an input can never
    // be filled. The message also names "Nome", although it was filled in, because with an unknown
    // type present it lists the labels of the whole form.
    for (let press = 0; press < 2; press++) {
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      expect(await screen.findByText('Preencha todos os campos')).toBeTruthy();
      expect(screen.getByText('Mapa,Nome')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      settle();
    }
    expect(await db.find('AtividadeRealizada')).toEqual([]);
  });

  it('records the activity and its values once, in one transaction, then goes to the decision', async () => {
    const store = makeStore();
    await openForm(store, 10);
    fireEvent.changeText(screen.getByTestId('campo-101'), 'Ana');
    fireEvent.changeText(screen.getByTestId('campo-102'), '12.5');
    fireEvent.changeText(screen.getByTestId('campo-103'), '41');
    fireEvent.changeText(screen.getByTestId('campo-104'), 'Relato longo');
    fireEvent.changeText(screen.getByTestId('campo-105'), '22122026');
    fireEvent.changeText(screen.getByTestId('campo-106'), '0930');
    fireEvent.press(screen.getByTestId('campo-107'));
    fireEvent.press(await screen.findByText('Grave'));
    settle();
    fireEvent.press(screen.getByTestId('campo-108'));
    expect(await screen.findByText('Selecione')).toBeTruthy();
    // The order of pressing is kept, not the order of the list: 4 then 3 gives
    // "Fratura,Sangramento" on the button and "4,3" in the saved value.
    fireEvent.press(screen.getByTestId('valor-4'));
    fireEvent.press(screen.getByTestId('valor-3'));
    // The dialog stays open while several values are ticked, so it is closed through its own
    // dismiss handler. The call changes state outside fireEvent and therefore needs act.
    act(() => {
      screen.getByTestId('choice-dialog').props.onDismiss?.();
    });
    settle();
    expect(screen.getByText('Opções Fratura,Sangramento')).toBeTruthy();

    // Queued before the press, since the pick is taken from the queue as soon as the button asks
    // for it.
    fake.photoLibrary.willPick({ uri: '/p/lib.png' });
    fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(1));
    fireEvent.press(screen.getByText('Câmera'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloCamera'));
    fireEvent.press(screen.getByLabelText('Tirar foto'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    expect(fakeCamera.calls).toEqual([expect.objectContaining({ quality: 1, mirror: false })]);

    // Set up only now, so that writes made while preparing the test do not count. Two presses
    // follow with no wait between them: the second must be ignored while the first is saving, or
    // there would be two transactions and two recorded activities.
    const transaction = jest.spyOn(db, 'transaction');
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolos'));
    expect(transaction).toHaveBeenCalledTimes(1);

    const recorded = await db.find('AtividadeRealizada');
    expect(recorded).toEqual([
      expect.objectContaining({
        id: 1,
        idReferenciaAtividade: 10,
        idReferenciaOcorrencia: 5,
        latitudeInicio: -23.5,
        longitudeInicio: -46.6,
        idUsuarioCadastro: 3,
      }),
    ]);
    const values = await db.find('Campo');
    const byEntry = Object.fromEntries(values.map((v) => [v.idListaCampo, v.valorCampo]));
    expect(values.every((v) => v.idAtividade === 1 && v.idOcorrencia === 5)).toBe(true);
    // The select stores the description, the checkbox the ids. The date is stored as midnight UTC
    // in ISO form, while the time stays the text that was shown.
    expect(byEntry).toMatchObject({
      101: 'Ana',
      102: '12.5',
      103: '41',
      104: 'Relato longo',
      105: '2026-12-22T00:00:00.000Z',
      106: '09:30',
      107: 'Grave',
      108: '4,3',
    });
    // Paths are joined with commas in the order they were added: the library photo, then the
    // camera's, whose file name is not known beforehand.
    expect(byEntry[109]).toMatch(/^\/p\/lib\.png,[^,]+\.jpg$/);
    // The recorded row refers to template 10, so the next activity is the one with idPai 10, which
    // is 11. Its flagTemFluxo is "S", so its children 12 and 13 are offered as options.
    expect(store.getState().ocorrenciaListaReducer.currentAtividade).toMatchObject({ id: 11 });

    // The hub offers the decision: "Sim" green, "Não" red.
    expect(await screen.findByText('Houve vítima?')).toBeTruthy();
    const yes = screen.getByTestId('protocol-option-12');
    const no = screen.getByTestId('protocol-option-13');
    expect(screen.getByText('Sim')).toBeTruthy();
    expect(screen.getByText('Não')).toBeTruthy();
    // Flattened because a style prop may be a nested array, in which the colour could not be read
    // directly.
    expect(StyleSheet.flatten(yes.props.style).backgroundColor).toBe('#2E7D32');
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#C62828');

    // "Sim": its form (no entries), then the last activity, which finishes the occurrence.
    fireEvent.press(yes);
    // Activity 12 has no entries, so nothing can be missing and the form can be continued as it
    // stands.
    await showForm();
    expect(screen.getByText('Atividade 12')).toBeTruthy();
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    // Waits for the new title first: the form of 12 could otherwise satisfy showForm and the next
    // press would hit the wrong activity. No activity has 14 as its parent, so saving 14 finishes
    // the occurrence.
    await waitFor(() => expect(screen.getByText('Atividade 14')).toBeTruthy());
    await showForm();
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
    expect(screen.getByText('Ocorrência finalizada com sucesso!')).toBeTruthy();
    expect(await db.findOne('Ocorrencia', 5)).toMatchObject({
      flagFinalizado: true,
      latitudeFinalizado: -23.5,
      longitudeFinalizado: -46.6,
    });
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(current()).toBe('home'));
  });

  it('removes the first copy of a photo in the gallery, and an emptied entry blocks again', async () => {
    await openForm(makeStore(), 20);
    // The same path twice, so that removing by value and removing one copy give different results.
    fake.photoLibrary.willPick({ uri: '/p/a.png' }, { uri: '/p/a.png' });
    fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(1));
    fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(2));
    // The count rises when the pick is asked for; let the picked path reach the form.
    await act(async () => {});

    // The first round finds two copies and removes one, the second finds the remaining one. If a
    // removal took both, the second round would find nothing.
    for (const left of [2, 1]) {
      fireEvent.press(screen.getByText('Fotos Registradas'));
      await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloGaleria'));
      expect(screen.getAllByText('remover')).toHaveLength(left);
      await removeInGallery(0);
      await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
      settle();
    }
    fireEvent.press(screen.getByText('Fotos Registradas'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloGaleria'));
    expect(screen.queryByText('remover')).toBeNull();
    act(() => navigation.goBack());
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    // After the last removal the entry counts as unfilled again, so the save is refused with the
    // same message as for an entry never touched.
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    expect(await screen.findByText('Preencha todos os campos')).toBeTruthy();
  });

  // The first three dates have a plausible day and month but do not exist: February and April are
  // too short, and 2025 is not a leap year. "2400" is refused as well, the last valid time being
  // 23:59. In the last row both values are impossible and only the date, which comes first, is
  // named.
  it.each([
    ['31022026', '0930', 'Data do fato'],
    ['31042026', '0930', 'Data do fato'],
    ['29022025', '0930', 'Data do fato'],
    ['22122026', '9999', 'Hora do fato'],
    ['22122026', '2400', 'Hora do fato'],
    ['22122026', '1260', 'Hora do fato'],
    ['00012026', '2500', 'Data do fato'],
  ])(
    'refuses the date %j with the time %j: "Atenção" names %j and nothing is saved',
    async (date, time, label) => {
      const store = makeStore();
      await openForm(store, 40);
      fireEvent.changeText(screen.getByTestId('campo-401'), date);
      fireEvent.changeText(screen.getByTestId('campo-402'), time);
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      expect(await screen.findByText('Atenção')).toBeTruthy();
      expect(screen.getByText(`Data ou hora inválida: ${label}`)).toBeTruthy();
      // Both entries hold text, so this must be reported as an invalid value and not as a missing
      // one.
      expect(screen.queryByText('Preencha todos os campos')).toBeNull();
      fireEvent.press(screen.getByText('OK'));
      settle();
      expect(screen.queryByText('Atenção')).toBeNull();
      // Both tables are checked: a refusal must come before the first write, leaving neither an
      // activity without values nor values without an activity.
      expect(await db.find('AtividadeRealizada')).toEqual([]);
      expect(await db.find('Campo')).toEqual([]);
      expect(current()).toBe('ocorrenciaProtocolo');

      // Put right, the same form goes on.
      fireEvent.changeText(screen.getByTestId('campo-401'), '28022026');
      fireEvent.changeText(screen.getByTestId('campo-402'), '2359');
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      await waitFor(async () => expect(await db.find('Campo')).toHaveLength(2));
      expect(screen.queryByText('Atenção')).toBeNull();
    },
  );

  it('an unfilled entry is reported before an impossible date', async () => {
    await openForm(makeStore(), 40);
    // Entry 402 stays empty, so both problems exist at once and the test shows which check runs
    // first.
    fireEvent.changeText(screen.getByTestId('campo-401'), '31022026');
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    expect(await screen.findByText('Preencha todos os campos')).toBeTruthy();
    expect(screen.queryByText('Atenção')).toBeNull();
  });

  it('"remover" asks first: "Não" keeps the photo, "Sim" removes it', async () => {
    await openForm(makeStore(), 20);
    fake.photoLibrary.willPick({ uri: '/p/a.png' });
    fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(1));
    // The pick count goes up before the path arrives; this empty act lets the path reach the form.
    await act(async () => {});
    fireEvent.press(screen.getByText('Fotos Registradas'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloGaleria'));

    fireEvent.press(screen.getByText('remover'));
    expect(await screen.findByText('Remover esta foto?')).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    settle();
    expect(current()).toBe('ocorrenciaProtocoloGaleria');
    expect(screen.queryByText('Remover esta foto?')).toBeNull();
    expect(screen.getAllByText('remover')).toHaveLength(1);

    await removeInGallery(0);
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    settle();
    expect(screen.getByTestId('campo-201-photos-count').props.children).toBe('Nenhuma foto');
  });

  it('a photo entry shows how many photos it holds and their thumbnails', async () => {
    await openForm(makeStore(), 20);
    expect(screen.getByText('Nenhuma foto')).toBeTruthy();
    // The pattern needs a digit after "Foto ", so it matches thumbnail labels such as "Foto 1 de
    // 2" and not the entry's label "Fotos do local".
    expect(screen.queryByLabelText(/^Foto \d/)).toBeNull();
    // Only the first picture gets a file, and its thumbnail source is checked; the second path has
    // no file and must still count and have its labelled place.
    await fake.files.writeBase64('/fake/Pictures/a.png', 'AAAA');
    fake.photoLibrary.willPick({ uri: '/fake/Pictures/a.png' }, { uri: '/p/b.png' });
    const counts: string[] = [];
    for (const picks of [1, 2]) {
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(picks));
      await act(async () => {});
      counts.push(screen.getByTestId('campo-201-photos-count').props.children);
    }
    expect(counts).toEqual(['1 foto', '2 fotos']);
    const first = await screen.findByLabelText('Foto 1 de 2');
    // Looked up again at each try, because the thumbnail can be on screen before its display
    // address is ready, and the element found earlier may be out of date.
    await waitFor(() =>
      expect(screen.getByLabelText('Foto 1 de 2').props.source).toEqual({
        uri: 'fake-display:/fake/Pictures/a.png',
      }),
    );
    expect(first).toBeTruthy();
    expect(screen.getByLabelText('Foto 2 de 2')).toBeTruthy();
  });

  describe('a photo still coming in when "Continuar Protocolo" is pressed', () => {
    const count = () => screen.getByTestId('campo-201-photos-count').props.children as string;
    const pending = () => screen.queryByTestId('campo-201-photos-pending');

    // Starts the tests below from one photo that has fully arrived, so the count tells whether the
    // late one was added, lost or took its place.
    async function pickFirst() {
      await openForm(makeStore(), 20);
      fake.photoLibrary.willPick({ uri: '/p/first.png' });
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(count()).toBe('1 foto'));
    }

    it('from the library: the press waits for it and saves both photos', async () => {
      await pickFirst();
      // The returned function settles the pick: called with a path it delivers the photo, called
      // with an Error it makes the pick fail.
      const land = fake.photoLibrary.willPickLater();
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(2));
      expect(pending()).toHaveTextContent('Carregando foto…');
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      // Gives a save that did not wait the chance to happen; without this turn the check for an
      // empty table would prove nothing.
      await act(async () => {});
      expect(await db.find('Campo')).toEqual([]);
      expect(screen.getByTestId('protocol-continue').props.accessibilityState).toMatchObject({
        busy: true,
      });

      // No second press follows: the arrival alone must let the waiting press go on. Activity 20
      // has no child, so the save also finishes the occurrence.
      await act(async () => land({ uri: '/p/second.png' }));
      expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
      // With library picks only, the saved text begins with a comma, because each path is added
      // behind a comma to a value that was empty. Code that splits this text has to drop the empty
      // first piece.
      expect((await db.find('Campo')).map((row) => row.valorCampo)).toEqual([
        ',/p/first.png,/p/second.png',
      ]);
      expect(await db.findOne('Ocorrencia', 5)).toMatchObject({ flagFinalizado: true });
    });

    it('from the library, failing: nothing is saved and the form stays for another press', async () => {
      await pickFirst();
      const land = fake.photoLibrary.willPickLater();
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(2));
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      // The failure ends the waiting press instead of saving without the photo. The agent can see
      // that one photo is left and decide by pressing again.
      await act(async () => land(new Error('picker failed')));
      expect(pending()).toBeNull();
      expect(count()).toBe('1 foto');
      settle();
      expect(await db.find('Campo')).toEqual([]);
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
      expect((await db.find('Campo')).map((row) => row.valorCampo)).toEqual([',/p/first.png']);
    });

    it('from the camera, left with the back action before the picture was ready', async () => {
      await pickFirst();
      const ready = fakeCamera.willCaptureLater();
      fireEvent.press(screen.getByText('Câmera'));
      await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloCamera'));
      fireEvent.press(screen.getByLabelText('Tirar foto'));
      await waitFor(() => expect(fakeCamera.calls).toHaveLength(1));
      // Leaves the camera screen while the capture is still running. The result must still reach
      // the form's entry, so it cannot depend on that screen being mounted.
      act(() => navigation.goBack());
      await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
      expect(pending()).toHaveTextContent('Carregando foto…');
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      await act(async () => {});
      expect(await db.find('Campo')).toEqual([]);

      await act(async () => ready());
      expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
      const [saved] = await db.find('Campo');
      expect(saved.valorCampo).toMatch(/^\/p\/first\.png,[^,]+\.jpg$/);
    });
  });

  describe('photo files no record refers to', () => {
    // The names differ only in the digit, so the sorted list from onDevice follows n and can be
    // compared with a plain array.
    const kept = (n: number) => `/fake/Pictures/photo-0000000${n}-aaaa-4bbb-8ccc-dddddddddddd.png`;
    const onDevice = () => [...fake.files.files.keys()].sort();
    /** The files once the removal, run in the background on real turns, has had its time. */
    async function filesLeft() {
      // The screens do not wait for the removal, so there is no promise to await. Fifty real turns
      // give it time, both to delete what should go and to show that the rest stays.
      for (let turn = 0; turn < 50; turn++) {
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      return onDevice();
    }

    beforeEach(async () => {
      for (const n of [1, 2, 3]) await fake.files.writeBase64(kept(n), 'AAAA');
    });

    it('go once the occurrence is finished; those it recorded stay', async () => {
      await openForm(makeStore(), 20);
      fake.photoLibrary.willPick({ uri: kept(1) });
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(1));
      await act(async () => {});
      fireEvent.press(screen.getByText('Continuar Protocolo'));
      expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
      // Files 2 and 3 were on the device but never picked, so no value names them; file 1 is named
      // by the value just saved.
      expect(await filesLeft()).toEqual([kept(1)]);
    });

    it('go when the form closes unsaved, never while a pick is coming in', async () => {
      const store = makeStore();
      // A separate cleanup on the same database and files. It reads the held photos from the store
      // when it asks for them, so photos picked after this line are taken into account.
      const elsewhere = () =>
        new PhotoCleanup({ db, files: fake.files }).removeUnused(() =>
          heldPhotos(store.getState()),
        );
      await openForm(store, 20);
      fake.photoLibrary.willPick({ uri: kept(1) });
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(1));
      await act(async () => {});
      const land = fake.photoLibrary.willPickLater();
      fireEvent.press(screen.getByText('Galeria'));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(2));
      // A cleanup asked for meanwhile (a checklist finished elsewhere) leaves every file.
      await act(() => elsewhere());
      // Even file 3, which nothing refers to, stays: while a pick is open it is not known which
      // file it will bring.
      expect(onDevice()).toEqual([kept(1), kept(2), kept(3)]);
      await act(async () => land({ uri: kept(2) }));
      await act(() => elsewhere());
      // With the pick settled, files 1 and 2 are held by the unsaved form and only file 3 goes.
      expect(onDevice()).toEqual([kept(1), kept(2)]);

      // The form closes (here with the whole tree): what it held and did not save goes.
      screen.unmount();
      expect(await filesLeft()).toEqual([]);
    });

    it('go with the occurrence when it is cancelled', async () => {
      await db.save('AtividadeRealizada', {
        ...activity(1, 0),
        idReferenciaAtividade: 10,
        idReferenciaOcorrencia: 5,
        flagFinalizado: true,
      });
      // One value naming two files, so the removal has to split the text to find both.
      await db.insert('Campo', {
        idListaCampo: 109,
        idAtividade: 1,
        idOcorrencia: 5,
        valorCampo: `${kept(1)},${kept(2)}`,
        idUsuarioAlteracao: 3,
        idUsuarioCadastro: 3,
      });
      // Another occurrence's photo stays.
      await db.insert('Campo', {
        idListaCampo: 109,
        idAtividade: 2,
        idOcorrencia: 6,
        valorCampo: kept(3),
        idUsuarioAlteracao: 3,
        idUsuarioCadastro: 3,
      });
      await openForm(makeStore(), 20);
      fireEvent.press(screen.getByText('Cancelar Ocorrência'));
      fireEvent.press(await screen.findByText('Sim'));
      await waitFor(() => expect(current()).toBe('home'));
      expect(await filesLeft()).toEqual([kept(3)]);
    });
  });

  it('keeps the photos of two photo entries apart, in their galleries and in what is saved', async () => {
    // Not part of the tree, so openForm cannot find it and its steps are repeated below.
    const twoPhotos = activity(50, 97, { titulo: 'Duas fotos' });
    await db.save('Atividade', twoPhotos);
    await db.save('ListaCampo', campo(501, 50, 'Fotos da frente', 'photo'));
    await db.save('ListaCampo', campo(502, 50, 'Fotos do fundo', 'photo'));
    const store = makeStore();
    store.dispatch(setCurrentAtividade(twoPhotos));
    render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
    await screen.findByTestId('screen-ocorrenciaProtocolos');
    act(() => navigation.navigate('ocorrenciaProtocolo'));
    await showForm();

    // Handed out in the order of the presses: the first to entry 501, the next two to 502.
    fake.photoLibrary.willPick(
      { uri: '/p/frente.png' },
      { uri: '/p/fundo1.png' },
      {
        uri: '/p/fundo2.png',
      },
    );
    // Buttons are pressed by test id because both entries show the same button texts, which would
    // make a lookup by text ambiguous.
    for (const [entry, picks] of [
      ['campo-501-library', 1],
      ['campo-502-library', 2],
      ['campo-502-library', 3],
    ] as const) {
      fireEvent.press(screen.getByTestId(entry));
      await waitFor(() => expect(fake.photoLibrary.pickCount).toBe(picks));
      await act(async () => {});
    }

    // Each gallery shows its own entry's photos; "remover" takes one from that entry only.
    fireEvent.press(screen.getByTestId('campo-502-gallery'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloGaleria'));
    expect(screen.getAllByText('remover')).toHaveLength(2);
    await removeInGallery(0);
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    settle();
    fireEvent.press(screen.getByTestId('campo-501-gallery'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocoloGaleria'));
    expect(screen.getAllByText('remover')).toHaveLength(1);
    act(() => navigation.goBack());
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));

    fireEvent.press(screen.getByText('Continuar Protocolo'));
    await waitFor(async () => expect(await db.find('Campo')).toHaveLength(2));
    // Splitting and dropping empty pieces compares the paths alone, whether or not the text starts
    // with a comma. The removal took the first of the two back photos, so fundo2 is left.
    const saved = Object.fromEntries(
      (await db.find('Campo')).map((row) => [
        row.idListaCampo,
        row.valorCampo.split(',').filter(Boolean),
      ]),
    );
    expect(saved).toEqual({ 501: ['/p/frente.png'], 502: ['/p/fundo2.png'] });
  });

  it('"Cancelar Ocorrência": "Não" keeps it, "Sim" removes it with its activities and values', async () => {
    // Gives the occurrence something to lose: a recorded activity and, below, a value that belongs
    // to it. Otherwise the empty tables at the end would prove nothing.
    await db.save('AtividadeRealizada', {
      ...activity(1, 0),
      idReferenciaAtividade: 10,
      idReferenciaOcorrencia: 5,
      flagFinalizado: true,
    });
    await db.insert('Campo', {
      idListaCampo: 101,
      idAtividade: 1,
      idOcorrencia: 5,
      valorCampo: 'x',
      idUsuarioAlteracao: 3,
      idUsuarioCadastro: 3,
    });
    await openForm(makeStore(), 20);
    fireEvent.press(screen.getByText('Cancelar Ocorrência'));
    expect(await screen.findByText('Deseja excluir a ocorrência?')).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    settle();
    expect(await db.findOne('Ocorrencia', 5)).not.toBeNull();
    fireEvent.press(screen.getByText('Cancelar Ocorrência'));
    fireEvent.press(await screen.findByText('Sim'));
    await waitFor(() => expect(current()).toBe('home'));
    expect(await db.findOne('Ocorrencia', 5)).toBeNull();
    expect(await db.find('AtividadeRealizada')).toEqual([]);
    expect(await db.find('Campo')).toEqual([]);
  });

  it('"Sair" goes home and leaves the occurrence as it was', async () => {
    await openForm(makeStore(), 20);
    fireEvent.press(screen.getByText('Sair'));
    await waitFor(() => expect(current()).toBe('home'));
    expect(await db.findOne('Ocorrencia', 5)).toMatchObject({ flagFinalizado: false });
  });
});

describe.each([
  ['a day ahead', 1],
  ['a day behind', -1],
])('with the device clock %s of the servers', (_, days) => {
  it('an activity and the occurrence it finishes are dated by the servers time', async () => {
    // One day is 24 × 60 × 60 × 1000 = 86,400,000 ms. With days = 1 the device says 23 December,
    // 10:00, while the recorded dates must still say the 22nd.
    fake.clock.set(at.getTime() + days * 24 * 60 * 60 * 1000);
    // Passed to the harness below, so that the screens use the same learned time. The clock is
    // moved first, so the real time is learned on a device that is already wrong.
    const sync = createTestSync({ db });
    // An answer of the operator's server or of the photo store told the real time.
    sync.time.learn(at.getTime());
    const store = makeStore();
    store.dispatch(setCurrentAtividade(activity(60, 95)));
    // Stored as well as dispatched: the form takes its activity from the store, while the
    // protocol's templates are rows. It has no child, so one press records it and finishes the
    // occurrence.
    await db.save('Atividade', activity(60, 95));
    render(
      <ScreenHarness store={store} db={db} sync={sync} routes={routes} navigation={navigation} />,
    );
    await screen.findByTestId('screen-ocorrenciaProtocolos');
    act(() => navigation.navigate('ocorrenciaProtocolo'));
    await showForm();
    fireEvent.press(screen.getByText('Continuar Protocolo'));
    expect(await screen.findByText('Ocorrência finalizada')).toBeTruthy();
    const [recorded] = await db.find('AtividadeRealizada');
    expect(recorded.dtInicioAtividade).toEqual(at);
    expect(recorded.dtCadastro).toEqual(at);
  });
});

describe('protocol hub', () => {
  it('shows the first activity as a box that opens its form', async () => {
    const store = makeStore();
    render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
    // Nothing is recorded yet, so the first unfinished template is due. Activity 10 is no decision
    // and is therefore shown as a box and not as options.
    fireEvent.press(await screen.findByText('Atividade 10'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    expect(store.getState().ocorrenciaListaReducer.currentAtividade).toMatchObject({ id: 10 });
  });

  it('records an option that closes the flow at once, leaving the occurrence open', async () => {
    // Stands for activity 10 already done. It makes decision 11 due and, being finished, lets an
    // option with flagTemFluxo "S" be recorded on the press without a form.
    await db.save('AtividadeRealizada', {
      ...activity(1, 0),
      idReferenciaAtividade: 10,
      idReferenciaOcorrencia: 5,
      flagFinalizado: true,
      flagSync: false,
    });
    render(<ScreenHarness store={makeStore()} db={db} routes={routes} navigation={navigation} />);
    expect(await screen.findByText('Houve vítima?')).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    expect(await screen.findByText('Ocorrência finalizada com sucesso!')).toBeTruthy();
    expect(await db.find('AtividadeRealizada', { where: { id: 2 } })).toEqual([
      expect.objectContaining({ idReferenciaAtividade: 13, flagTemFluxo: 'S', flagFluxo: '' }),
    ]);
    // Closing the flow through an option only records the answer; unlike the last form, it does
    // not mark the occurrence as finished, although the message is the same.
    expect(await db.findOne('Ocorrencia', 5)).toMatchObject({ flagFinalizado: false });
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(current()).toBe('home'));
  });

  it('before anything is recorded, an option that closes the flow still opens its form', async () => {
    // Subcategory 4 starts with a decision; its "Não" would be recorded at once later on.
    for (const row of [
      activity(40, 0, { idTipoSubCategoria: 4, flagTemFluxo: 'S', titulo: 'Há feridos?' }),
      activity(41, 40, { idTipoSubCategoria: 4, flagFluxo: 'S' }),
      activity(42, 40, { idTipoSubCategoria: 4, flagFluxo: 'N', flagTemFluxo: 'S' }),
    ]) {
      // Id 40 is also used by the date and time form of the tree; here it is saved with new
      // contents. The subcategory keeps these three apart from the main protocol, whose first
      // activity would otherwise be shown.
      await db.save('Atividade', row);
    }
    const store = makeStore();
    store.dispatch(setCurrentOcorrencia({ ...ocorrencia, idTipoSubCategoria: 4 }));
    render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
    expect(await screen.findByText('Há feridos?')).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    // Option 42 has flagTemFluxo "S" just like 13 in the test above. The difference is that no
    // entry is finished yet, so the press opens the form.
    expect(store.getState().ocorrenciaListaReducer.currentAtividade).toMatchObject({ id: 42 });
    expect(await db.find('AtividadeRealizada')).toEqual([]);
  });

  it('shows one empty box for a protocol without activities, opening a form with none', async () => {
    const store = makeStore();
    // Set beforehand so that the null expected below proves that pressing the box cleared the
    // current activity, and not that it was empty from the start.
    store.dispatch(setCurrentAtividade(tree[0]));
    store.dispatch(setCurrentOcorrencia({ ...ocorrencia, idTipoSubCategoria: 77 }));
    render(<ScreenHarness store={store} db={db} routes={routes} navigation={navigation} />);
    fireEvent.press(await screen.findByTestId('protocol-due'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolo'));
    expect(store.getState().ocorrenciaListaReducer.currentAtividade).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Protocolo Resposta')).toBeTruthy();
    expect(screen.getByText('Cancelar Ocorrência')).toBeTruthy();
    // Without an activity there is nothing to record, so the form offers cancelling but no way to
    // continue.
    expect(screen.queryByText('Continuar Protocolo')).toBeNull();
  });
});
