import type { FastifyInstance } from 'fastify';

import type { DemoData, VeiculoElement } from './demoData';
import { ENDPOINTS } from '../src/sync/contract/endpoints';

type Query = Record<string, string | string[] | undefined>;

/** A decimal id of the query, or undefined when it is absent or not a whole number. */
function idOf(query: Query, key: string): number | undefined {
  const raw = query[key];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

const envelope = <T>(listaResultados: T[]) => ({ listaResultados });

export interface ReferenceApiOptions {
  data: DemoData;
  /** Highest odometer reading received for a plate in the stored checklists, if any. */
  receivedKm(placa: string): number | undefined;
}

/** The GET endpoints of the reference data, each answering `{ listaResultados: [...] }`. */
export function registerReferenceApi(app: FastifyInstance, options: ReferenceApiOptions): void {
  const { data } = options;
  const contractsById = new Map(data.contratos.map((contrato) => [contrato.id, contrato]));

  /** The contract of the query when it exists and belongs to the query's client. */
  const contractOf = (query: Query): number | undefined => {
    const idCliente = idOf(query, 'idCliente');
    const idContrato = idOf(query, 'idContrato');
    if (idCliente === undefined || idContrato === undefined) return undefined;
    return contractsById.get(idContrato)?.idCliente === idCliente ? idContrato : undefined;
  };

  const ofContract = <T>(list: { idContrato: number; element: T }[], query: Query): T[] => {
    const idContrato = contractOf(query);
    return idContrato === undefined
      ? []
      : list.filter((entry) => entry.idContrato === idContrato).map((entry) => entry.element);
  };

  const withKm = (veiculo: VeiculoElement): VeiculoElement => {
    const received = options.receivedKm(veiculo.placa);
    return received !== undefined && received > veiculo.ultimoKm
      ? { ...veiculo, ultimoKm: received }
      : veiculo;
  };

  const vehiclesOf = (query: Query): VeiculoElement[] => {
    const raw = query.idVeiculo;
    const text = Array.isArray(raw) ? raw[0] : raw;
    // The full download sends the text "undefined" for "every vehicle".
    if (text === undefined || text === '' || text === 'undefined') return data.veiculos;
    const id = idOf(query, 'idVeiculo');
    return data.veiculos.filter((veiculo) => veiculo.id === id);
  };

  app.get(ENDPOINTS.users, async () => envelope(data.users));

  app.get(ENDPOINTS.clients, async () => envelope(data.clientes));

  app.get(ENDPOINTS.contracts, async (request) => {
    const idCliente = idOf(request.query as Query, 'idCliente');
    return envelope(data.contratos.filter((contrato) => contrato.idCliente === idCliente));
  });

  app.get(ENDPOINTS.categories, async (request) =>
    envelope(ofContract(data.categorias, request.query as Query)),
  );

  app.get(ENDPOINTS.subCategories, async (request) =>
    envelope(ofContract(data.subCategorias, request.query as Query)),
  );

  app.get(ENDPOINTS.flows, async (request) =>
    envelope(ofContract(data.fluxos, request.query as Query)),
  );

  app.get(ENDPOINTS.routines, async (request) => {
    const idContrato = contractOf(request.query as Query);
    return envelope(data.rotinas.filter((rotina) => rotina.idContrato === idContrato));
  });

  // The full download writes "versao=2.1.0+" unencoded, which query parsing reads as
  // "2.1.0 "; the version is not used to choose the answer, so every spelling is accepted.
  app.get(ENDPOINTS.vehicles, async (request) => {
    const query = request.query as Query;
    const withPhotos = query.flagComFoto === 'S';
    return envelope(
      vehiclesOf(query).map((veiculo) => {
        const current = withKm(veiculo);
        return withPhotos
          ? current
          : {
              ...current,
              listaNaoConformidades: current.listaNaoConformidades.map((nc) => ({
                ...nc,
                foto: '',
              })),
            };
      }),
    );
  });

  app.get(ENDPOINTS.vehicleOdometer, async (request) => {
    const id = idOf(request.query as Query, 'idVeiculo');
    return envelope(data.veiculos.filter((veiculo) => veiculo.id === id).map(withKm));
  });

  app.get(ENDPOINTS.locations, async (request) => {
    const idCliente = idOf(request.query as Query, 'idCliente');
    return envelope(
      data.localizacoes
        .filter((entry) => entry.idCliente === idCliente)
        .map((entry) => entry.element),
    );
  });

  app.get(ENDPOINTS.checklists, async () => envelope(data.checklists));
}
