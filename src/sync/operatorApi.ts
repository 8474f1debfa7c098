/**
 * The operator's API as typed requests: one function per endpoint, each building its address
 * (base, path and query) in this one place and naming the check that its answer must pass.
 * A request is plain data, so it can be sent and its answer parsed and checked wherever that
 * happens (in the page or in a worker): the check is named, not carried.
 *
 * The query texts are the server's as they stand, quirks included: the vehicle download writes
 * a plus sign after the version and, for every vehicle, the text "undefined" as the id; the
 * refresh of one vehicle writes neither.
 */
import { APP_VERSION } from './config';
import type { AnswerKind } from './downloadSchemas';
import { ENDPOINTS } from './contract/endpoints';

export type EndpointName = keyof typeof ENDPOINTS;

/** A GET whose answer is checked by the schema named `answer`. */
export interface OperatorGet<K extends AnswerKind = AnswerKind> {
  method: 'GET';
  endpoint: EndpointName;
  /** Base and path, without the query. */
  url: string;
  /** Starts with "?" when there is one; empty otherwise. */
  query: string;
  /** Names this request's answer among the stored ones: the path and the query. */
  key: string;
  answer: K;
}

/** A POST of a body that the server stores. */
export interface OperatorPost {
  method: 'POST';
  endpoint: EndpointName;
  url: string;
  query: string;
}

/** The full address of a request. */
export const addressOf = (request: OperatorGet | OperatorPost) => request.url + request.query;

export interface ContractQuery {
  idCliente: number;
  idContrato: number;
}

/**
 * Which vehicles to ask for: every vehicle without their photos (the full download ignores
 * the non-conformities), one vehicle with its non-conformities and their photos as the plate
 * search downloads it, or the same as the non-conformity refresh spells it.
 */
export type VehicleQuery =
  | { vehicles: 'all' }
  | { vehicles: 'one'; idVeiculo: number }
  | { vehicles: 'refresh'; idVeiculo: number };

type VehicleAnswer<Q extends VehicleQuery> = Q extends { vehicles: 'all' }
  ? 'veiculos'
  : 'veiculosComConformidades';

const contractQuery = ({ idCliente, idContrato }: ContractQuery) =>
  `?idCliente=${idCliente}&idContrato=${idContrato}`;

function vehicleQuery(query: VehicleQuery): string {
  switch (query.vehicles) {
    case 'all':
      return `?flagComFoto=N&versao=${APP_VERSION}+&idVeiculo=undefined`;
    case 'one':
      return `?flagComFoto=S&versao=${APP_VERSION}+&idVeiculo=${query.idVeiculo}`;
    case 'refresh':
      return `?flagComFoto=S&versao=${APP_VERSION}&idVeiculo=${query.idVeiculo}`;
  }
}

/** The requests of the operator's API at `baseUrl` (scheme and host, no trailing slash). */
export function createOperatorApi(baseUrl: string) {
  const get = <K extends AnswerKind>(
    endpoint: EndpointName,
    answer: K,
    query = '',
  ): OperatorGet<K> => ({
    method: 'GET',
    endpoint,
    url: baseUrl + ENDPOINTS[endpoint],
    query,
    key: ENDPOINTS[endpoint] + query,
    answer,
  });
  const post = (endpoint: EndpointName, query = ''): OperatorPost => ({
    method: 'POST',
    endpoint,
    url: baseUrl + ENDPOINTS[endpoint],
    query,
  });
  return {
    users: () => get('users', 'users'),
    clients: () => get('clients', 'clientes'),
    contracts: ({ idCliente }: { idCliente: number }) =>
      get('contracts', 'contratos', `?idCliente=${idCliente}`),
    categories: (query: ContractQuery) => get('categories', 'categorias', contractQuery(query)),
    subCategories: (query: ContractQuery) =>
      get('subCategories', 'subCategorias', contractQuery(query)),
    flows: (query: ContractQuery) => get('flows', 'fluxos', contractQuery(query)),
    routines: (query: ContractQuery) => get('routines', 'rotinas', contractQuery(query)),
    vehicles: <Q extends VehicleQuery>(query: Q): OperatorGet<VehicleAnswer<Q>> =>
      get(
        'vehicles',
        (query.vehicles === 'all' ? 'veiculos' : 'veiculosComConformidades') as VehicleAnswer<Q>,
        vehicleQuery(query),
      ),
    vehicleOdometer: ({ idVeiculo }: { idVeiculo: number }) =>
      get('vehicleOdometer', 'veiculosKm', `?versao=${APP_VERSION}&idVeiculo=${idVeiculo}`),
    locations: ({ idCliente }: { idCliente: number }) =>
      get('locations', 'localizacoes', `?idCliente=${idCliente}`),
    checklists: () => get('checklists', 'checklists'),
    newOccurrence: (query: ContractQuery) => post('newOccurrence', contractQuery(query)),
    newChecklist: () => post('newChecklist'),
    newChecklistParent: () => post('newChecklistParent'),
    newChecklistItem: () => post('newChecklistItem'),
  } satisfies Record<EndpointName, (...args: never[]) => OperatorGet | OperatorPost>;
}

export type OperatorApi = ReturnType<typeof createOperatorApi>;
