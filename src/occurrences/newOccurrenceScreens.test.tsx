/*
 * Drives the new-occurrence screens through real navigation, a Redux store and a database, with
 * only the platform services faked. The usual path picks a category, registers through the
 * control-number dialog, accepts the success message, then picks a subcategory and confirms
 * arrival. Helper functions walk the first steps and must run in that order, since each one starts
 * on the screen where the one before it ended. Checks read both the screen and the stored rows, so
 * a step that looks right but writes the wrong row still fails. Store, database and services are
 * rebuilt for each test, while the navigation ref is shared.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createNavigators } from '../app/navigators';
import { standInScreens } from '../testing/standIns';
import {
  createAppStore,
  setAppLocation,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  type AppStore,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import NewOccurrenceScreen from './NewOccurrenceScreen';
import CategoryPickerScreen from './CategoryPickerScreen';
import SubCategoryScreen from './SubCategoryScreen';
import SubCategoryPickerScreen from './SubCategoryPickerScreen';
import { agentUser } from '../testing/users';
import { fillTable } from '../testing/storageFull';
import { onBanner, type Banner } from '../core/banner';

// The new-occurrence screens are the real ones; every other route shows its name.
const { HomeStack } = createNavigators(
  standInScreens({
    newOccurrence: {
      ocorrencias: NewOccurrenceScreen,
      selecionarCategoria: CategoryPickerScreen,
      subCategoria: SubCategoryScreen,
      selecionarSubCategoria: SubCategoryPickerScreen,
    },
  }),
);

const user = agentUser;

/**
 * One ref serves every test: each render attaches its own container to it, so it must not be used
 * before that container is ready.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * Gives the innermost focused route, so a screen nested in a stack is reported by its own name,
 * not the stack's.
 */
const current = () => navigation.getCurrentRoute()?.name;

/**
 * The two times differ so that an assertion can tell the arrival time from the registration time;
 * a new row starts with both set to the clock's current value.
 */
const created = new Date('2025-01-01T08:04:09.000Z');
const arrived = new Date('2025-01-01T08:30:00.000Z');

let fake: FakeServices;
let db: Database;
let store: AppStore;

beforeEach(async () => {
  db = await openNodeDatabase();
  fake = createFakeServices();
  setServices(fake);
  // The clock is fixed before anything is rendered, so the dates of a registered row can be
  // compared exactly.
  fake.clock.set(created);
  store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setAppLogin());
  // Client 12 owns every row inserted below except INCÊNDIO, which belongs to client 99 and must
  // stay out of the picker. Contract 40 is only copied into the new occurrence.
  store.dispatch(setIdCliente(12));
  store.dispatch(setIdContrato(40));
  await db.batchInsert('Categoria', [
    { id: 1, idCliente: 12, descricao: 'ROUBO' },
    { id: 2, idCliente: 12, descricao: 'FURTO' },
    { id: 3, idCliente: 99, descricao: 'INCÊNDIO' },
  ]);
  // Two subcategories hang under category 1 and one under category 2, so a picker that ignored the
  // chosen category would show FURTO SIMPLES after ROUBO was picked.
  await db.batchInsert('SubCategoria', [
    {
      id: 10,
      idCliente: 12,
      idTipoCategoria: 1,
      descricao: 'ASSALTO A MÃO ARMADA',
      flagLocalizacao: false,
    },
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
  ]);
});

afterEach(async () => {
  await db.close();
});

/**
 * Mounts the home stack and moves to the new-occurrence screen. Waiting for the ref matters
 * because a navigate sent before the container is ready is not handled.
 */
async function renderAtNewOccurrence() {
  render(
    <AppProviders store={store} db={db} navigation={navigation}>
      <HomeStack />
    </AppProviders>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('ocorrencia'));
  await screen.findByText('Selecione uma ocorrência');
}

/**
 * Picks a category through the picker and ends back on the registration screen with the
 * description shown in its box. The row is awaited before the search is typed, so the list has
 * loaded by then. The search must leave the row visible: "rou" becomes "ROU", which ROUBO
 * contains, and an empty search keeps every row.
 */
async function chooseCategory(search: string, descricao: string) {
  fireEvent.press(screen.getByTestId('categoria-box'));
  await screen.findByText(descricao);
  fireEvent.changeText(screen.getByTestId('picker-search'), search);
  fireEvent.press(screen.getByText(descricao));
  await waitFor(() => expect(current()).toBe('ocorrencias'));
  expect(screen.getByText(descricao)).toBeTruthy();
}

/**
 * Opens the control-number dialog and answers it. An omitted number leaves the input untouched,
 * while an empty string is still typed, since only undefined skips that step. The success message
 * is not awaited here, because some callers expect the registration to fail.
 */
async function register(button: 'Não' | 'Salvar', controle?: string) {
  fireEvent.press(screen.getByText('Registrar ocorrência'));
  await screen.findByText('Existe algum controle para ser digitado?');
  if (controle !== undefined) fireEvent.changeText(screen.getByTestId('controle-input'), controle);
  await act(async () => {
    fireEvent.press(screen.getByText(button));
  });
}

/**
 * Dismisses the success message; the move to the subcategory screen comes only after OK is
 * pressed.
 */
async function acceptCreated() {
  await screen.findByText('Ocorrência criada com sucesso!');
  expect(screen.getByText('Nova Ocorrência')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(current()).toBe('subCategoria'));
}

describe('category picker', () => {
  it("lists the client's categories and filters by the upper-cased search", async () => {
    await renderAtNewOccurrence();
    fireEvent.press(screen.getByTestId('categoria-box'));
    await screen.findByText('ROUBO');
    expect(screen.getByText('FURTO')).toBeTruthy();
    // Left out by the client filter of the query, as no search has been typed yet.
    expect(screen.queryByText('INCÊNDIO')).toBeNull();
    // Typed in lower case on purpose: "fur" is raised to "FUR", which FURTO contains and ROUBO
    // does not.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'fur');
    expect(screen.queryByText('ROUBO')).toBeNull();
    expect(screen.getByText('FURTO')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'xyz');
    expect(screen.queryByText('FURTO')).toBeNull();
  });
});

describe('empty pickers', () => {
  it.each([
    ['categories', 'Categoria'],
    ['subcategories', 'SubCategoria'],
  ] as const)('without %s downloaded, the picker says what to do', async (_, table) => {
    // Empties the table after the common setup has filled it and before the picker reads it.
    await db.clear(table);
    await renderAtNewOccurrence();
    // The subcategory picker can only be reached with a registered occurrence, so this case walks
    // the whole registration first.
    if (table === 'SubCategoria') {
      await chooseCategory('', 'ROUBO');
      await register('Não');
      await acceptCreated();
      fireEvent.press(await screen.findByText('Selecione uma subcategoria'));
    } else {
      fireEvent.press(screen.getByTestId('categoria-box'));
    }
    expect(
      await screen.findByText(
        'Nenhum dado baixado. Toque em Perfil › Atualizar Registros, ou no menu do login antes de entrar.',
      ),
    ).toBeTruthy();
    expect(screen.queryAllByTestId(/^picker-row-/)).toEqual([]);
  });
});

describe('registering an occurrence', () => {
  it('"Salvar" stores the row with the control number, the times and the position', async () => {
    store.dispatch(
      setAppLocation({
        coords: { latitude: -23.55, longitude: -46.63, accuracy: 4 },
        timestamp: 1,
      }),
    );
    await renderAtNewOccurrence();
    await chooseCategory('rou', 'ROUBO');
    await register('Salvar', '1234');
    await acceptCreated();
    // The table starts empty, so the highest id counts as 0 and the first occurrence gets 0 + 1 =
    // 1.
    expect(store.getState().ocorrenciaReducer.currentIdOcorrencia).toBe(1);
    // Compares the whole row, so an unexpected extra column value fails too. The arrival time
    // equals the creation time until an arrival is confirmed, and uuid and uploadFailure, which
    // the new record does not set, read back as null.
    expect(await db.find('Ocorrencia')).toEqual([
      {
        id: 1,
        idControle: 1234,
        dtCadastro: created,
        data: created,
        dtChegada: created,
        latitudeOcorrencia: -23.55,
        longitudeOcorrencia: -46.63,
        flagSync: false,
        flagFluxo: null,
        flagFinalizado: false,
        idUsuarioCadastro: 3,
        idTipoCategoria: 1,
        idTipoSubCategoria: null,
        latitudeChegada: null,
        longitudeChegada: null,
        latitudeFinalizado: null,
        longitudeFinalizado: null,
        uuid: null,
        uploadFailure: null,
        // The client and contract chosen at sign-in, which the occurrence is sent under.
        idCliente: 12,
        idContrato: 40,
      },
    ]);
  });

  // Two ways to control number 0: "Não" drops the 77 already typed, and "Salvar" with an empty
  // input parses to 0. No location is dispatched, so both coordinates fall back to 0.
  it.each([
    ['Não', '77'],
    ['Salvar', ''],
  ] as const)(
    '"%s" with %j stores control number 0 and position 0 without a fix',
    async (button, typed) => {
      await renderAtNewOccurrence();
      await chooseCategory('fu', 'FURTO');
      await register(button, typed);
      await acceptCreated();
      expect(await db.find('Ocorrencia')).toEqual([
        expect.objectContaining({
          id: 1,
          idControle: 0,
          idTipoCategoria: 2,
          latitudeOcorrencia: 0,
          longitudeOcorrencia: 0,
        }),
      ]);
    },
  );

  it('a tap outside keeps the dialog; a control number that is no whole number is refused', async () => {
    await renderAtNewOccurrence();
    await chooseCategory('', 'ROUBO');
    fireEvent.press(screen.getByText('Registrar ocorrência'));
    await screen.findByText('Existe algum controle para ser digitado?');
    fireEvent.press(screen.getByTestId('controle-dialog-backdrop'));
    // Lets pending updates settle first; without it the next check could pass merely because a
    // closing dialog had not been redrawn yet.
    await act(async () => {});
    expect(screen.getByText('Existe algum controle para ser digitado?')).toBeTruthy();

    // The comma fails the digits-only test, so the text parses to null and is refused instead of
    // being cut to 12 or rounded.
    fireEvent.changeText(screen.getByTestId('controle-input'), '12,5');
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar'));
    });
    // The dialog stays open with what was typed, and says why under the field.
    expect(
      await screen.findByText('Controle inválido. O controle deve ter somente números.'),
    ).toBeTruthy();
    expect(screen.getByText('Existe algum controle para ser digitado?')).toBeTruthy();
    expect(screen.getByTestId('controle-input').props.value).toBe('12,5');
    expect(await db.find('Ocorrencia')).toEqual([]);
    expect(current()).toBe('ocorrencias');

    // Typing again clears the message; a whole number goes through.
    fireEvent.changeText(screen.getByTestId('controle-input'), '125');
    expect(
      screen.queryByText('Controle inválido. O controle deve ter somente números.'),
    ).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar'));
    });
    await acceptCreated();
    expect(await db.find('Ocorrencia')).toEqual([expect.objectContaining({ idControle: 125 })]);
  });

  it('on a full storage says so and stores no occurrence', async () => {
    // The filler rows carry category 2 and ids from 1000, so a row of category 1 could only come
    // from the registration tried below.
    const filled = await fillTable(db, 'Ocorrencia', (i) => ({
      id: 1000 + i,
      data: created,
      dtCadastro: created,
      flagSync: true,
      idTipoCategoria: 2,
      idUsuarioCadastro: 3,
    }));
    const banners: Banner[] = [];
    const stop = onBanner((banner) => banners.push(banner));
    // The listener is removed even when an assertion throws, so it cannot go on collecting banners
    // during later tests.
    try {
      await renderAtNewOccurrence();
      await chooseCategory('rou', 'ROUBO');
      await register('Salvar', '1234');
      await waitFor(() =>
        expect(banners).toEqual([
          {
            message: 'Não foi possível salvar',
            type: 'danger',
            description: 'Sem espaço no aparelho',
          },
        ]),
      );
    } finally {
      stop();
    }
    expect(screen.queryByText('Ocorrência criada com sucesso!')).toBeNull();
    expect(await db.find('Ocorrencia', { where: { idTipoCategoria: 1 } })).toEqual([]);
    // The count also shows that the failed insert neither removed nor replaced a filler row.
    expect(await db.find('Ocorrencia')).toHaveLength(filled);
  });

  // The dialog opens even with no category chosen; the answer closes it and no row is written.
  it('without a category nothing is created', async () => {
    await renderAtNewOccurrence();
    await register('Não');
    await waitFor(() =>
      expect(screen.queryByText('Existe algum controle para ser digitado?')).toBeNull(),
    );
    expect(screen.queryByText('Ocorrência criada com sucesso!')).toBeNull();
    expect(await db.find('Ocorrencia')).toEqual([]);
  });
});

describe('arrival', () => {
  it('writes the subcategory and the arrival time, then opens the protocol hub', async () => {
    await renderAtNewOccurrence();
    await chooseCategory('', 'ROUBO');
    await register('Não');
    await acceptCreated();

    // Without a subcategory the button changes nothing.
    await act(async () => {
      fireEvent.press(screen.getByText('Confirmar chegada no local'));
    });
    expect(current()).toBe('subCategoria');

    fireEvent.press(screen.getByText('Selecione uma subcategoria'));
    await screen.findByText('ROUBO DE CARGA');
    // Only the chosen category's subcategories.
    expect(screen.queryByText('FURTO SIMPLES')).toBeNull();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'carga');
    expect(screen.queryByText('ASSALTO A MÃO ARMADA')).toBeNull();
    fireEvent.press(screen.getByText('ROUBO DE CARGA'));
    await waitFor(() => expect(current()).toBe('subCategoria'));
    expect(screen.getByText('ROUBO DE CARGA')).toBeTruthy();

    // Moved forward only after registration, so the row must keep 08:04:09 as its creation time
    // and take 08:30 as its arrival.
    fake.clock.set(arrived);
    fireEvent.press(screen.getByText('Confirmar chegada no local'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolos'));
    const row = await db.findOne('Ocorrencia', 1);
    expect(row).toMatchObject({ idTipoSubCategoria: 11, dtChegada: arrived, dtCadastro: created });
    const state = store.getState();
    // The store must hold the row as read back after the update, not the copy from registration,
    // because the hub works from it.
    expect(state.ocorrenciaListaReducer.currentOcorrencia).toEqual(row);
    expect(state.ocorrenciaReducer.subCategoria).toBeNull();
    // The occurrence list stack opens straight at the hub.
    const root = navigation.getRootState()!;
    // The root's focused route is the list stack, whose own state must hold the hub alone, with no
    // list screen beneath it.
    const lista = root.routes[root.index];
    expect(lista.name).toBe('ocorrenciaLista');
    expect(lista.state?.routes.map((r) => r.name)).toEqual(['ocorrenciaProtocolos']);

    // Back from the hub: the box is empty again and a second arrival overwrites the first.
    act(() => navigation.goBack());
    await waitFor(() => expect(current()).toBe('subCategoria'));
    expect(screen.getByText('Selecione uma subcategoria')).toBeTruthy();
    fireEvent.press(screen.getByText('Selecione uma subcategoria'));
    fireEvent.press(await screen.findByText('ASSALTO A MÃO ARMADA'));
    await waitFor(() => expect(current()).toBe('subCategoria'));
    const again = new Date('2025-01-01T08:45:00.000Z');
    fake.clock.set(again);
    fireEvent.press(screen.getByText('Confirmar chegada no local'));
    await waitFor(() => expect(current()).toBe('ocorrenciaProtocolos'));
    // Spreading the earlier row proves that a second arrival changes just these two fields:
    // subcategory 11 becomes 10 and 08:30 becomes 08:45.
    expect(await db.findOne('Ocorrencia', 1)).toEqual({
      ...row,
      idTipoSubCategoria: 10,
      dtChegada: again,
    });
    // Confirming again updates occurrence 1 in place and adds no second row.
    expect(await db.find('Ocorrencia')).toHaveLength(1);
  });

  it('leaving the new-occurrence screens clears the selections', async () => {
    await renderAtNewOccurrence();
    await chooseCategory('', 'ROUBO');
    // Checked before leaving, so the null at the end shows a real clearing and not a selection
    // that was never stored.
    expect(store.getState().ocorrenciaReducer.categoria?.id).toBe(1);
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(current()).toBe('home'));
    expect(store.getState().ocorrenciaReducer.categoria).toBeNull();
  });
});
