/*
 * Checks the login slice by running its reducer directly on a prepared state. Each case starts
 * from the initial state plus its own overrides, applies one action and names only the members
 * that should change. Storing a user and being logged in are tested as separate steps.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  appAuthReducer,
  appAuthSlice,
  setAppLogin,
  setAppLogout,
  setAuthLoading,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  setPlantao,
  type AppAuthState,
} from './appAuth';
import type { AuthUser, Plantao } from './types';

const user: AuthUser = {
  id: 3,
  idPerfil: '2',
  nome: 'Ana Souza',
  login: 'ana',
  idClienteEquipe: 40,
  nomeEquipe: 'Equipe Norte',
};
const otherUser: AuthUser = { ...user, id: 4, nome: 'Bruno Lima', login: 'bruno' };
const plantao = {
  id: 1,
  userId: 3,
  hrInicioPlantao: '07:00',
  hrFimPlantao: null,
  dtInicioPlantao: '22/12/2026',
  dtFimPlantao: null,
  flagPlantaoAtivo: true,
} as Plantao;

/**
 * Every member differs from its initial value, so the logout case can tell what was kept from what
 * was reset: client 7, contract 9 and the shift stay, while the user goes.
 */
const loggedIn: Partial<AppAuthState> = {
  userData: user,
  isLogged: true,
  loading: false,
  idCliente: 7,
  idContrato: 9,
  plantao,
};

// `loading` starts true, so the cases that expect it to end need no override, and 'setAuthLoading
// true' must first set it to false.
it('starts logged out, loading, with no client, contract or shift', () => {
  expect(appAuthSlice.getInitialState()).toEqual({
    userData: null,
    isLogged: false,
    loading: true,
    idCliente: null,
    idContrato: null,
    rotaFlag: 'home',
    plantao: null,
  });
});

// Each case compares the whole slice, so members an action must not touch are checked too.
it.each<[string, Partial<AppAuthState>, UnknownAction, Partial<AppAuthState>]>([
  ['setAuthUserData stores the user', {}, setAuthUserData(user), { userData: user }],
  [
    'setAuthUserData replaces the user without logging in',
    { userData: user },
    setAuthUserData(otherUser),
    { userData: otherUser },
  ],
  ['setAppLogin logs in and ends loading', {}, setAppLogin(), { loading: false, isLogged: true }],
  [
    'setAppLogout empties the user and keeps client, contract and shift',
    loggedIn,
    setAppLogout(),
    { userData: null, isLogged: false, loading: false },
  ],
  [
    'setAppLogout during start-up ends loading',
    {},
    setAppLogout(),
    { userData: null, isLogged: false, loading: false },
  ],
  ['setAuthLoading false', {}, setAuthLoading(false), { loading: false }],
  ['setAuthLoading true', { loading: false }, setAuthLoading(true), { loading: true }],
  ['setIdCliente', { idContrato: 9 }, setIdCliente(7), { idCliente: 7 }],
  ['setIdContrato', { idCliente: 7 }, setIdContrato(9), { idContrato: 9 }],
  ['setPlantao', {}, setPlantao(plantao), { plantao }],
])('%s', (_name, override, action, expected) => {
  // Later spreads win: for `setIdCliente(7)` the state before has contract 9 and client null, and
  // the expected one has contract 9 and client 7.
  const before = { ...appAuthSlice.getInitialState(), ...override };
  expect(appAuthReducer(before, action)).toEqual({ ...before, ...expected });
});
