import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createAppStore,
  setAuthUserData,
  setChecklistFinalizado,
  setIdContrato,
  setPlaca,
  setUpdateRotinaAtividade,
  type AppStore,
} from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { StandIn } from '../testing/standIns';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { RECORDS_STALE_KEY } from '../core/recordsStale';
import ActivityItemsScreen from './ActivityItemsScreen';
import RoutineActivitiesScreen from './RoutineActivitiesScreen';
import RoutineListScreen from './RoutineListScreen';

/**
 * Id 3 is the one that the `RotinaUsuario` rows below refer to and that ends up as `userId` in the
 * checklist header.
 */
const user = {
  id: 3,
  idPerfil: '1',
  nome: 'Ana',
  login: 'ana',
  idClienteEquipe: 9,
  nomeEquipe: 'N',
};

let db: Database;
let store: AppStore;
const navigation = createHarnessNavigation();
/**
 * Undefined while there is no current route, so it can be polled inside `waitFor`.
 */
const current = () => navigation.getCurrentRoute()?.name;

let fake: FakeServices;

beforeEach(async () => {
  // Local time 07:08:09 on the fifth of March.
  fake = createFakeServices({ now: new Date(2026, 2, 5, 7, 8, 9) });
  // Set before anything renders, so that the screens run on the fixed clock and the fake settings.
  setServices(fake);
  db = await openNodeDatabase();
  store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setIdContrato(40));
  // Contract 40 has routines 1, 2 and 4; routine 3 belongs to contract 41 and tests the contract
  // filter.
  await db.batchInsert('Rotina', [
    { id: 1, idContrato: 40, idPlantao: null, descricao: 'Ronda noturna' },
    { id: 2, idContrato: 40, idPlantao: null, descricao: 'Sem usuário' },
    { id: 3, idContrato: 41, idPlantao: null, descricao: 'Outro contrato' },
    { id: 4, idContrato: 40, idPlantao: null, descricao: 'Portaria' },
  ]);
  // Routine 2 is in the right contract but assigned to user 8; routine 3 is assigned to user 3 but
  // in the wrong contract. Each fails exactly one condition, so losing either filter would show
  // one routine too many.
  await db.batchInsert('RotinaUsuario', [
    { id: 1, idRotina: 1, idUsuario: 3, nome: 'Ana' },
    { id: 2, idRotina: 2, idUsuario: 8, nome: 'Rui' },
    { id: 3, idRotina: 3, idUsuario: 3, nome: 'Ana' },
    { id: 4, idRotina: 4, idUsuario: 3, nome: 'Ana' },
  ]);
  // The order by id (10, 11, 12) differs from the order by `hrFim` as text (12, 10, 11), so a
  // missing sort would be noticed. Activity 13 belongs to routine 4 and must stay out of routine
  // 1's list.
  await db.batchInsert('RotinaAtividade', [
    { id: 10, idRotina: 1, descricao: 'Tarde', hrInicio: '12:00', hrFim: '18:00', dtInicio: '' },
    { id: 11, idRotina: 1, descricao: 'Nove', hrInicio: '7:00', hrFim: '9:00', dtInicio: '' },
    { id: 12, idRotina: 1, descricao: 'Manhã', hrInicio: '06:00', hrFim: '08:00', dtInicio: '' },
    { id: 13, idRotina: 4, descricao: 'Portão', hrInicio: '00:00', hrFim: '01:00', dtInicio: '' },
  ]);
  // `idLinha` and `id` differ on purpose of the checks: test ids use the first (`item-1`), the
  // header the second (100). Items 1 and 2 cover the two routes, with entity 0 and 7; item 3 hangs
  // on activity 10.
  await db.batchInsert('RotinaAtividadeItem', [
    {
      idLinha: 1,
      id: 100,
      descricao: 'Checklist viatura',
      idAtividade: 12,
      referencia: '',
      idEntidadeReferencia: 0,
    },
    {
      idLinha: 2,
      id: 101,
      descricao: 'Extintores',
      idAtividade: 12,
      referencia: '',
      idEntidadeReferencia: 7,
    },
    {
      idLinha: 3,
      id: 102,
      descricao: 'Outra',
      idAtividade: 10,
      referencia: '',
      idEntidadeReferencia: 7,
    },
  ]);
});

afterEach(() => db.close());

function renderProgramCard() {
  render(
    <ScreenHarness
      store={store}
      db={db}
      navigation={navigation}
      routes={{
        cartaoProgramaIndex: RoutineListScreen,
        cartaoProgramaAtividade: RoutineActivitiesScreen,
        cartaoProgramaAtividadeItem: ActivityItemsScreen,
        criarChecklist: StandIn,
        cartaoProgramaChecklist: StandIn,
      }}
    />,
  );
}

/**
 * Goes through the real presses instead of filling the store by hand: they choose routine 1 and
 * activity 12, without which pressing an item does nothing. Each card is awaited because the lists
 * load asynchronously.
 */
async function openActivity() {
  renderProgramCard();
  fireEvent.press(await screen.findByTestId('rotina-1'));
  fireEvent.press(await screen.findByTestId('atividade-12'));
  await screen.findByTestId('item-1');
}

it('lists only the chosen contract routines assigned to the user, in table order', async () => {
  renderProgramCard();
  await screen.findByText('Ronda noturna');
  expect(screen.getByText('Portaria')).toBeTruthy();
  expect(screen.queryByText('Sem usuário')).toBeNull();
  expect(screen.queryByText('Outro contrato')).toBeNull();
  // The pattern collects the cards in drawing order, so this checks the sequence as well as the
  // selection.
  const shown = screen.getAllByTestId(/^rotina-/).map((card) => card.props.testID);
  expect(shown).toEqual(['rotina-1', 'rotina-4']);
});

// The columns are: full download done, last update failed, expected line. With no routine to show,
// the records count as downloaded only if done and not stale: false gives the first line, true
// with stale gives it too, and only true without stale gives the contract's own line.
it.each<[string, boolean, boolean, string]>([
  [
    'never downloaded',
    false,
    false,
    'Nenhum dado baixado. Toque em Perfil › Atualizar Registros, ou no menu do login antes de entrar.',
  ],
  [
    'downloaded, the last update failed',
    true,
    true,
    'Nenhum dado baixado. Toque em Perfil › Atualizar Registros, ou no menu do login antes de entrar.',
  ],
  ['downloaded', true, false, 'Nenhuma rotina para este contrato.'],
])(
  'a contract without routines, records %s, says why the list is empty',
  async (_, done, stale, line) => {
    // Only routines of contract 40 go; the assignments stay, so the list is empty for want of
    // routines, not of assignments.
    await db.remove('Rotina', { idContrato: 40 });
    // `readFullDownloadDone` looks at `flagSinc`, so a row with false counts the same as no row.
    await db.batchInsert('Sincronizacao', [
      { id: 10, tipoSincronizacao: 'allSinc', flagSinc: done },
    ]);
    // Must be in the settings before rendering, as the routine load reads it when the screen gains
    // focus.
    if (stale) fake.settings.map.set(RECORDS_STALE_KEY, '1');
    renderProgramCard();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryAllByTestId(/^rotina-/)).toEqual([]);
  },
);

it('draws only a window of a long routine list, the first routines first', async () => {
  // Ids 1001 to 3000, all above the four set up earlier, so routines 1 and 4 still come first and
  // 1001 to 1008 fill the rest of the ten rows.
  const ids = Array.from({ length: 2000 }, (_, i) => 1001 + i);
  await db.batchInsert(
    'Rotina',
    ids.map((id) => ({ id, idContrato: 40, idPlantao: null, descricao: `Rotina ${id}` })),
  );
  // Every added routine is assigned to user 3; otherwise the list would stay at two cards and
  // never test the window.
  await db.batchInsert(
    'RotinaUsuario',
    ids.map((id) => ({ id, idRotina: id, idUsuario: 3, nome: 'Ana' })),
  );
  renderProgramCard();
  await screen.findByTestId('rotina-1');
  const shown = screen.getAllByTestId(/^rotina-/).map((card) => card.props.testID);
  // FlatList's first window: ten rows, whatever the length of the list.
  expect(shown).toEqual(['rotina-1', 'rotina-4', ...ids.slice(0, 8).map((id) => `rotina-${id}`)]);
});

it('lists the activities by end time as text, with their period', async () => {
  renderProgramCard();
  fireEvent.press(await screen.findByTestId('rotina-1'));
  await screen.findByTestId('atividade-12');
  // The press stores the routine before navigating.
  expect(store.getState().cartaoProgramaReducer.idCartaoPrograma?.id).toBe(1);
  const order = screen.getAllByTestId(/^atividade-/).map((card) => card.props.testID);
  // "9:00" sorts after "18:00" as text.
  expect(order).toEqual(['atividade-12', 'atividade-10', 'atividade-11']);
  expect(screen.getByText('Período: 06:00 á 08:00')).toBeTruthy();
  expect(screen.getByText('Período: 7:00 á 9:00')).toBeTruthy();
  // The store holds the activities in the same order as the cards, and only those of routine 1.
  expect(store.getState().cartaoProgramaReducer.rotinasAtividadeTotal.map((a) => a.id)).toEqual([
    12, 10, 11,
  ]);
});

it('opens a vehicle item: pending header, emptied entries, then the plate search', async () => {
  // Left over from an earlier checklist.
  store.dispatch(
    setPlaca({ id: 9, placa: 'X', modelo: null, idChecklistEntidade: 1, ultimoKm: 0 }),
  );
  await openActivity();
  // Two, not three: item 3 belongs to activity 10.
  expect(screen.getAllByTestId(/^item-/)).toHaveLength(2);
  fireEvent.press(screen.getByTestId('item-1'));
  await waitFor(() => expect(current()).toBe('criarChecklist'));
  const state = store.getState().cartaoProgramaReducer;
  // Month index 2 is March, hence 05/03. The time part is formatted here with the same clock
  // value, since its look depends on the machine's locale. `checklistPaiId` is the item's `id`
  // 100, not its row 1, and both activity fields hold 12.
  expect(state.checklistFinalizado).toEqual({
    checklistPaiId: 100,
    checklistPaiNome: 'Checklist viatura',
    dtInicio: `05/03/2026  ${new Date(2026, 2, 5, 7, 8, 9).toLocaleTimeString()}`,
    flagSinc: false,
    userId: 3,
    idRotina: 1,
    idRotinaAtividade: 12,
    idRotinaAtividadeChecklistEntidade: 12,
    idChecklistEntidade: 0,
  });
  expect(state.idCartaoProgramaAtividadeItem?.id).toBe(100);
  // The checklist screen relies on finding these lists empty, so they are checked once the route
  // has changed.
  expect(state.cartaoProgramaConformidade).toEqual([]);
  expect(state.checklistItemFinalizado).toEqual([]);
  expect(state.fotos).toEqual([]);
});

it('opens a catalogue item on the program card checklist', async () => {
  // An earlier header is put in first, to show that opening an item replaces it: the parent id
  // goes from 1 to 101 and the entity from 0 to 7.
  store.dispatch(
    setChecklistFinalizado({
      checklistPaiId: 1,
      checklistPaiNome: 'velho',
      dtInicio: '',
      flagSinc: false,
      userId: 3,
      idRotina: 1,
      idRotinaAtividade: 1,
      idRotinaAtividadeChecklistEntidade: 1,
      idChecklistEntidade: 0,
    }),
  );
  await openActivity();
  fireEvent.press(screen.getByTestId('item-2'));
  await waitFor(() => expect(current()).toBe('cartaoProgramaChecklist'));
  expect(store.getState().cartaoProgramaReducer.checklistFinalizado).toMatchObject({
    checklistPaiId: 101,
    idChecklistEntidade: 7,
  });
});

it('shows the same activities again after a finished checklist removed one', async () => {
  await openActivity();
  fireEvent.press(screen.getByTestId('item-2'));
  await waitFor(() => expect(current()).toBe('cartaoProgramaChecklist'));
  // Set by the press on `atividade-12` in `openActivity`, so it is not null here.
  const activity = store.getState().cartaoProgramaReducer.idCartaoProgramaAtividade!;
  // Store change and navigation happen in one `act`, so React has applied both before the checks
  // begin.
  act(() => {
    store.dispatch(setUpdateRotinaAtividade(activity));
    navigation.navigate('cartaoProgramaAtividade');
  });
  // Retried until it holds, because returning to the list may load it again. Activity 12 has to be
  // among the cards although it is the one just passed to `setUpdateRotinaAtividade`.
  await waitFor(() =>
    expect(screen.getAllByTestId(/^atividade-/).map((card) => card.props.testID)).toEqual([
      'atividade-12',
      'atividade-10',
      'atividade-11',
    ]),
  );
});
