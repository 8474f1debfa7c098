/*
 * Checks the Redux store as a whole: which slices it holds, how captures under way are counted,
 * that payloads are kept by reference and unfrozen, and that the typed hooks follow changes. Most
 * tests build their own store with createAppStore, so their dispatches stay apart. The first test
 * and the hooks test use the application's shared store, which nothing here resets. The first
 * therefore has to run before the hooks test, whose login changes that store for good.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { appSlice, setAppLocation } from './app';
import { appAuthSlice, setAppLogin, setAuthUserData, setPlantao } from './appAuth';
import {
  cartaoProgramaSlice,
  setCartaoProgramaConformidade,
  setListaNaoConformidades,
} from './cartaoProgramaReducer';
import { downloadSlice } from './downloadReducer';
import { imagemSlice } from './imagemReducer';
import {
  ocorrenciaListaSlice,
  setCurrentOcorrencia,
  setOcorrencias,
} from './ocorrenciaListaReducer';
import { ocorrenciaSlice } from './ocorrenciaReducer';
import { createAppStore, store, useAppDispatch, useAppSelector } from './store';
import { uploadStatusSlice } from './uploadStatus';
import {
  anyCaptureUnderWay,
  capturesUnderWay,
  photoCaptureEnded,
  photoCaptureStarted,
  photoIntakeSlice,
  protocolPhotoSlot,
} from './photoIntake';
import { anOcorrencia } from '../../testing/rows';
import type { AuthUser, ListaItem, ListaNaoConformidades, Plantao, PositionFix } from './types';

const user: AuthUser = {
  id: 3,
  idPerfil: '2',
  nome: 'Ana Souza',
  login: 'ana',
  idClienteEquipe: 40,
  nomeEquipe: 'Equipe Norte',
};
/**
 * A function, so that each call builds its own row with its own Date objects; the identity checks
 * below could not tell rows apart if they shared one.
 */
const ocorrencia = () =>
  anOcorrencia({
    id: 1,
    data: new Date('2026-12-22T20:00:00.000Z'),
    dtCadastro: new Date('2026-12-22T20:00:00.000Z'),
    idTipoCategoria: 5,
  });

// The whole state is compared, so a slice added, dropped or renamed in the store fails here until
// this list follows.
it('holds the nine slices under their names, each at its initial value', () => {
  const state = createAppStore().getState();
  expect(state).toEqual({
    app: appSlice.getInitialState(),
    appAuth: appAuthSlice.getInitialState(),
    downloadReducer: downloadSlice.getInitialState(),
    imagemReducer: imagemSlice.getInitialState(),
    ocorrenciaReducer: ocorrenciaSlice.getInitialState(),
    cartaoProgramaReducer: cartaoProgramaSlice.getInitialState(),
    ocorrenciaListaReducer: ocorrenciaListaSlice.getInitialState(),
    uploadStatus: uploadStatusSlice.getInitialState(),
    photoIntake: photoIntakeSlice.getInitialState(),
  });
  // Holds only while no earlier test in this module has dispatched to the shared store.
  expect(store.getState()).toEqual(state);
});

it('counts the captures under way per slot, and a slot at none is gone', () => {
  const own = createAppStore();
  const slot = protocolPhotoSlot('201');
  own.dispatch(photoCaptureStarted(slot));
  own.dispatch(photoCaptureStarted(slot));
  own.dispatch(photoCaptureStarted('odometer'));
  expect([capturesUnderWay(own.getState(), slot), anyCaptureUnderWay(own.getState())]).toEqual([
    2,
    true,
  ]);
  // The slot goes from 2 to 1 and is then deleted; the odometer goes from 1 to deleted. The second
  // odometer end finds no count, works out -1 and deletes again instead of storing it. A stored -1
  // would make the next start count 0, hiding a capture that is under way.
  for (const ended of [slot, slot, 'odometer', 'odometer'] as const) {
    own.dispatch(photoCaptureEnded(ended));
  }
  expect(own.getState().photoIntake.captures).toEqual({});
  expect(anyCaptureUnderWay(own.getState())).toBe(false);
});

describe('payloads', () => {
  // Filled before each test and emptied by splice after it, so a test checks only its own two
  // spies.
  const warnings: jest.SpyInstance[] = [];
  beforeEach(() => {
    warnings.push(jest.spyOn(console, 'error'), jest.spyOn(console, 'warn'));
  });
  afterEach(() => {
    // Nothing complains about Date values or other non-plain data in actions or state.
    warnings.splice(0).forEach((spy) => {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    });
  });

  // The checks use toBe, not toEqual: an equal copy would fail. Screens rely on holding the same
  // object as the store.
  it('keeps the very record dispatched, Date values included', () => {
    const appStore = createAppStore();
    const row = ocorrencia();
    const rows = [ocorrencia(), ocorrencia()];
    const plantao = { id: 1, userId: 3, flagPlantaoAtivo: true } as Plantao;
    const fix: PositionFix = {
      coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 },
      timestamp: 1,
    };
    const naoConformidade = {
      id: 70,
      idItem: 102,
      descricaoNaoConformidade: 'Farol trincado',
      data: new Date('2026-12-01T10:00:00.000Z'),
    } as ListaNaoConformidades;

    appStore.dispatch(setAuthUserData(user));
    appStore.dispatch(setPlantao(plantao));
    appStore.dispatch(setAppLocation(fix));
    appStore.dispatch(setCurrentOcorrencia(row));
    appStore.dispatch(setOcorrencias(rows));
    appStore.dispatch(setListaNaoConformidades(naoConformidade));

    const state = appStore.getState();
    expect(state.appAuth.userData).toBe(user);
    expect(state.appAuth.plantao).toBe(plantao);
    expect(state.app.location).toBe(fix);
    expect(state.ocorrenciaListaReducer.currentOcorrencia).toBe(row);
    expect(state.ocorrenciaListaReducer.currentOcorrencia?.data).toBeInstanceOf(Date);
    expect(state.ocorrenciaListaReducer.ocorrencias).toBe(rows);
    // This action takes a single record, which the slice puts in its list, so the record itself is
    // looked for at the first place.
    expect(state.cartaoProgramaReducer.listaNaoConformidades[0]).toBe(naoConformidade);
  });

  it('leaves dispatched records and lists changeable by their owner', () => {
    const appStore = createAppStore();
    const row = ocorrencia();
    const rows = [ocorrencia()];
    const listaItem = { id: 101, descricao: 'Pneus' } as ListaItem;
    appStore.dispatch(setCurrentOcorrencia(row));
    appStore.dispatch(setOcorrencias(rows));
    // Here the item sits one level inside the payload, which covers deep freezing as well as
    // freezing of the payload itself.
    appStore.dispatch(setCartaoProgramaConformidade({ listaItem, listaOcorrencia: 'OK' }));

    expect(Object.isFrozen(row)).toBe(false);
    expect(Object.isFrozen(rows)).toBe(false);
    expect(Object.isFrozen(listaItem)).toBe(false);
    // With Immer's automatic freezing on, this assignment would throw. The store shows the new
    // value because it holds this same object; no action is dispatched, so subscribers are not
    // told of such a change.
    row.flagFinalizado = true;
    expect(appStore.getState().ocorrenciaListaReducer.currentOcorrencia?.flagFinalizado).toBe(true);
  });
});

describe('typed hooks', () => {
  // The hooks find their store through the Provider's context and would throw without it.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );

  it('read the store and follow its changes', () => {
    const { result } = renderHook(
      () => ({
        isLogged: useAppSelector((state) => state.appAuth.isLogged),
        dispatch: useAppDispatch(),
      }),
      { wrapper },
    );
    expect(result.current.isLogged).toBe(false);
    // The dispatch runs inside act so that the re-render it causes is finished before the result
    // is read again.
    act(() => {
      result.current.dispatch(setAppLogin());
    });
    expect(result.current.isLogged).toBe(true);
  });
});
