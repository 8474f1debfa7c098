/*
 * Drives the occurrence list and the subcategory choice through the app's own navigator, over a
 * database, fake services and store made anew for each test. The setup signs a user in and seeds
 * categories and subcategories; a test then inserts its occurrences, calls `renderList`, and works
 * on the cards by their test ids. Results are read in up to four places: the card texts, the
 * focused route, the list's slice of the store, and the stored row. Rows go in before rendering,
 * so that the first cards drawn already stand for them.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createNavigators } from '../app/navigators';
import { standInScreens } from '../testing/standIns';
import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  type AppStore,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import type { Database, Ocorrencia } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import OccurrenceListScreen from './OccurrenceListScreen';
import EditSubCategoryScreen from './EditSubCategoryScreen';
import { anOcorrencia } from '../testing/rows';
import { agentUser } from '../testing/users';

// The list and the subcategory choice are the real screens; every other route shows its name.
const { HomeStack } = createNavigators(
  standInScreens({
    occurrenceList: {
      ocorrenciaIndex: OccurrenceListScreen,
      ocorrenciaEditSubCategoria: EditSubCategoryScreen,
    },
  }),
);

const user = agentUser;

/**
 * The ref lets a test navigate and read the route from outside the component tree.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * Gives the innermost focused route: after navigating to 'ocorrenciaLista' the name read here is
 * 'ocorrenciaIndex', the screen nested in it.
 */
const current = () => navigation.getCurrentRoute()?.name;

/**
 * Built from local parts, because the card prints local time: the same text comes out in any time
 * zone. Month 0 is January, hence "02/01" in `inicio`.
 */
const dtCadastro = new Date(2025, 0, 2, 9, 5, 7);
const inicio = '02/01/2025 09:05:07';
/**
 * The fake clock's time. It differs from the arrival time the rows are seeded with, so finding it
 * in a row proves that the arrival was recorded.
 */
const arrived = new Date('2025-01-02T10:00:00.000Z');

let fake: FakeServices;
let db: Database;
let store: AppStore;

/** An open, unsent occurrence of category 1 without a subcategory, registered at `dtCadastro`. */
const ocorrencia = (id: number, values: Partial<Ocorrencia>) =>
  anOcorrencia({
    id,
    data: dtCadastro,
    dtCadastro,
    dtChegada: dtCadastro,
    idTipoCategoria: 1,
    idTipoSubCategoria: null,
    latitudeChegada: null,
    longitudeChegada: null,
    ...values,
  });

beforeEach(async () => {
  db = await openNodeDatabase();
  fake = createFakeServices();
  setServices(fake);
  fake.clock.set(arrived);
  store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setAppLogin());
  // Must match the `idCliente` of the rows seeded below, since the choices offered are those of
  // the signed-in client.
  store.dispatch(setIdCliente(12));
  await db.batchInsert('Categoria', [
    { id: 1, idCliente: 12, descricao: 'ROUBO' },
    { id: 2, idCliente: 12, descricao: 'FURTO' },
  ]);
  // Each row tests one condition of the subcategory choice. For client 12 and category 1, rows 10
  // and 11 match, 12 fails on the category and 13 fails on the client.
  await db.batchInsert('SubCategoria', [
    { id: 10, idCliente: 12, idTipoCategoria: 1, descricao: 'ASSALTO', flagLocalizacao: false },
    {
      id: 11,
      idCliente: 12,
      idTipoCategoria: 1,
      descricao: 'ROUBO DE CARGA',
      flagLocalizacao: false,
    },
    {
      id: 12,
      idCliente: 12,
      idTipoCategoria: 2,
      descricao: 'FURTO SIMPLES',
      flagLocalizacao: false,
    },
    {
      id: 13,
      idCliente: 99,
      idTipoCategoria: 1,
      descricao: 'OUTRO CLIENTE',
      flagLocalizacao: false,
    },
  ]);
});

afterEach(async () => {
  await db.close();
});

async function renderList() {
  render(
    <AppProviders store={store} db={db} navigation={navigation}>
      <HomeStack />
    </AppProviders>,
  );
  // Navigating through a ref whose container is not ready has no effect, so this wait has to come
  // first.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('ocorrenciaLista'));
  await screen.findByText('Ocorrências');
}

/**
 * The non-empty texts of a card, from top to bottom. The pattern needs at least one character, so
 * a line with an empty value contributes its label alone. Each text node is taken to hold a single
 * string child.
 */
const lineTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((node) => node.props.children as string);

/**
 * Returns an empty array rather than throwing when no card is drawn, and keeps the drawing order.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^ocorrencia-card-/).map((card) => card.props.testID as string);

/**
 * The async `act` lets the updates that follow the press settle, so callers can query the new tab
 * at once.
 */
async function showTab(title: 'Abertas' | 'Finalizadas') {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: title }));
  });
}

describe('occurrence list', () => {
  it('with no occurrence both tabs are empty, and say so', async () => {
    await renderList();
    await screen.findByTestId('tab-abertas');
    expect(screen.getByRole('tab', { name: 'Abertas' })).toBeTruthy();
    expect(screen.queryAllByTestId(/^ocorrencia-card-/)).toEqual([]);
    expect(screen.getByText('Nenhuma ocorrência aberta.')).toBeTruthy();
    await showTab('Finalizadas');
    expect(screen.getByTestId('tab-finalizadas')).toBeTruthy();
    expect(screen.queryAllByTestId(/^ocorrencia-card-/)).toEqual([]);
    expect(screen.getByText('Nenhuma ocorrência finalizada.')).toBeTruthy();
  });

  it('draws only a window of a tab of 2,000 occurrences, the first ones first', async () => {
    // Odd ids become open and even ids finished, so the first ten cards are 1 to 19 in one tab and
    // 2 to 20 in the other.
    const ids = Array.from({ length: 2000 }, (_, i) => i + 1);
    await db.batchInsert(
      'Ocorrencia',
      ids.map((id) => ocorrencia(id, { flagFinalizado: id % 2 === 0 })),
    );
    await renderList();
    await screen.findByTestId('ocorrencia-card-1');
    // FlatList's first window: ten cards of the open tab.
    expect(cardIds()).toEqual(
      ids
        .filter((id) => id % 2 === 1)
        .slice(0, 10)
        .map((id) => `ocorrencia-card-${id}`),
    );
    await showTab('Finalizadas');
    expect(cardIds()).toEqual(
      ids
        .filter((id) => id % 2 === 0)
        .slice(0, 10)
        .map((id) => `ocorrencia-card-${id}`),
    );
  });

  it('splits open and finished occurrences and draws their lines', async () => {
    // Rows 1 and 3 are open, with and without the optional values; 2 is finished and sent; 4 is
    // finished, unsent, and of category 7, which is not seeded.
    await db.batchInsert('Ocorrencia', [
      ocorrencia(1, { idControle: 4321, idTipoSubCategoria: 11 }),
      ocorrencia(2, { flagFinalizado: true, flagSync: true, idTipoSubCategoria: 10 }),
      ocorrencia(3, {}),
      ocorrencia(4, { flagFinalizado: true, idTipoCategoria: 7, idTipoSubCategoria: 12 }),
    ]);
    await renderList();
    // The descriptions come from an asynchronous read, so the card is compared as a whole only
    // once its subcategory text has arrived.
    await waitFor(() => expect(lineTexts('ocorrencia-card-1')).toContain('ROUBO DE CARGA'));
    // Only the shown tab is visible to the agent.
    expect(cardIds()).toEqual(['ocorrencia-card-1', 'ocorrencia-card-3']);
    expect(lineTexts('ocorrencia-card-1')).toEqual([
      'ID',
      '1',
      'CONTROLE',
      '4321',
      'CATEGORIA',
      'ROUBO',
      'SUB CATEGORIA',
      'ROUBO DE CARGA',
      'INÍCIO',
      inicio,
    ]);
    // There is no CONTROLE line here: it is drawn only for a control number that is neither null
    // nor 0.
    expect(lineTexts('ocorrencia-card-3')).toEqual([
      'ID',
      '3',
      'CATEGORIA',
      'ROUBO',
      'SUB CATEGORIA',
      'sem subcategoria',
      'INÍCIO',
      inicio,
    ]);

    await showTab('Finalizadas');
    expect(cardIds()).toEqual(['ocorrencia-card-2', 'ocorrencia-card-4']);
    await waitFor(() => expect(lineTexts('ocorrencia-card-2')).toContain('ASSALTO'));
    // Finished cards end with their sending state, which the open cards above do not have.
    expect(lineTexts('ocorrencia-card-2')).toEqual([
      'ID',
      '2',
      'CATEGORIA',
      'ROUBO',
      'SUB CATEGORIA',
      'ASSALTO',
      'INÍCIO',
      inicio,
      'Sincronizada',
    ]);
    // A category no longer downloaded leaves its value empty (an empty text has no match).
    await waitFor(() => expect(lineTexts('ocorrencia-card-4')).toContain('FURTO SIMPLES'));
    // Subcategory 12 is seeded under category 2, yet its text shows on a card of category 7: a
    // description is found by id alone.
    expect(lineTexts('ocorrencia-card-4')).toEqual([
      'ID',
      '4',
      'CATEGORIA',
      'SUB CATEGORIA',
      'FURTO SIMPLES',
      'INÍCIO',
      inicio,
      'Não Sincronizada',
    ]);
    // The store keeps the rows of both tabs in one list; the split is made for display.
    expect(store.getState().ocorrenciaListaReducer.ocorrencias.map((o) => o.id)).toEqual([
      1, 2, 3, 4,
    ]);

    // A finished card does nothing when tapped.
    fireEvent.press(screen.getByTestId('ocorrencia-card-2'));
    // Flushes pending work, so that a navigation started by the press would be seen by the checks
    // below.
    await act(async () => {});
    expect(current()).toBe('ocorrenciaIndex');
    expect(store.getState().ocorrenciaListaReducer.currentOcorrencia).toBeNull();

    await showTab('Abertas');
    expect(cardIds()).toEqual(['ocorrencia-card-1', 'ocorrencia-card-3']);
  });

  it('an open card with a subcategory continues at the protocol hub', async () => {
    await db.batchInsert('Ocorrencia', [ocorrencia(5, { idTipoSubCategoria: 10 })]);
    await renderList();
    fireEvent.press(await screen.findByTestId('ocorrencia-card-5'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolos'));
    // The route name alone would not show which occurrence was opened.
    expect(store.getState().ocorrenciaListaReducer.currentOcorrencia?.id).toBe(5);
  });

  it('an open card without a subcategory gets it first, which records the arrival', async () => {
    await db.batchInsert('Ocorrencia', [ocorrencia(6, {})]);
    await renderList();
    fireEvent.press(await screen.findByTestId('ocorrencia-card-6'));
    await waitFor(() => expect(current()).toBe('ocorrenciaEditSubCategoria'));
    expect(screen.getByText('Protocolos Resposta')).toBeTruthy();
    expect(
      screen.getByText('Selecione uma subCategoria para dar continuidade na ocorrência'),
    ).toBeTruthy();
    // The choices load asynchronously. The absence checks below mean something only after the
    // matching ones are drawn.
    await screen.findByText('ASSALTO');
    expect(screen.getByText('ROUBO DE CARGA')).toBeTruthy();
    expect(screen.queryByText('FURTO SIMPLES')).toBeNull();
    expect(screen.queryByText('OUTRO CLIENTE')).toBeNull();
    expect(screen.getByText('Sair')).toBeTruthy();
    expect(screen.getByText('Cancelar Ocorrência')).toBeTruthy();

    fireEvent.press(screen.getByText('ROUBO DE CARGA'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolos'));
    const row = await db.findOne('Ocorrencia', 6);
    // Comparing the whole row makes a change to any other column fail. The arrival position stays
    // null: confirming writes the subcategory and the time, not a location.
    expect(row).toEqual({
      ...ocorrencia(6, {}),
      idTipoSubCategoria: 11,
      dtChegada: arrived,
      latitudeChegada: null,
      longitudeChegada: null,
      latitudeFinalizado: null,
      longitudeFinalizado: null,
    });
    expect(store.getState().ocorrenciaListaReducer.currentOcorrencia).toEqual(row);
  });
});
