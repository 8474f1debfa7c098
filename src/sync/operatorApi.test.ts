/*
 * Pins the addresses that the request builders produce, without sending anything. Each table row
 * pairs a built request with its method and its literal path and query, and one shared body
 * compares them and the parts the request is made of. A second test covers which answer check the
 * vehicle requests name. The version is spelled out in the expected texts, so changing
 * `APP_VERSION` means changing those rows too.
 */
import { ANSWER_SCHEMAS } from './downloadSchemas';
import { ENDPOINTS } from './contract/endpoints';
import { addressOf, createOperatorApi } from './operatorApi';

const api = createOperatorApi('https://host.example');
/**
 * Two different ids, so that a query with client and contract swapped would not match.
 */
const contract = { idCliente: 3, idContrato: 14 };

describe('operator API requests', () => {
  // The requests are built while the tests are collected, so a builder that throws stops the suite
  // rather than failing one row.
  it.each([
    [api.users(), 'GET', '/Api/Permissao/Login/'],
    [api.clients(), 'GET', '/Api/Parceiros/Cliente'],
    [api.contracts({ idCliente: 3 }), 'GET', '/Api/Contratos/Contrato/?idCliente=3'],
    [api.categories(contract), 'GET', '/Api/Contratos/TipoOcorrencia/?idCliente=3&idContrato=14'],
    [
      api.subCategories(contract),
      'GET',
      '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/?idCliente=3&idContrato=14',
    ],
    [
      api.flows(contract),
      'GET',
      '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/?idCliente=3&idContrato=14',
    ],
    [api.routines(contract), 'GET', '/Api/Rotinas/Rotina/?idCliente=3&idContrato=14'],
    [
      api.vehicles({ vehicles: 'all' }),
      'GET',
      '/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0+&idVeiculo=undefined',
    ],
    [
      api.vehicles({ vehicles: 'one', idVeiculo: 12 }),
      'GET',
      '/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=12',
    ],
    [
      api.vehicles({ vehicles: 'refresh', idVeiculo: 12 }),
      'GET',
      '/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0&idVeiculo=12',
    ],
    [
      api.vehicleOdometer({ idVeiculo: 12 }),
      'GET',
      '/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=12',
    ],
    [api.locations({ idCliente: 3 }), 'GET', '/Api/Importacoes/ParceiroDestino/?idCliente=3'],
    [api.checklists(), 'GET', '/Api/Checklists/ChecklistEntidade/'],
    [
      api.newOccurrence(contract),
      'POST',
      '/Api/Ocorrencias/NovaOcorrenciaV3/?idCliente=3&idContrato=14',
    ],
    [api.newChecklist(), 'POST', '/Api/Checklists/NovoChecklistPaiV3'],
    [api.newChecklistParent(), 'POST', '/Api/Checklists/NovoChecklistPaiV2'],
    [api.newChecklistItem(), 'POST', '/Api/Checklists/NovaChecklistV2'],
  ])('%# %s %s', (request, method, path) => {
    expect(request.method).toBe(method);
    expect(addressOf(request)).toBe(`https://host.example${path}`);
    // `url` must stop before the query, since `addressOf` appends it: for contracts,
    // `?idCliente=3` is only in `query` and `key`.
    expect(request.url).toBe(`https://host.example${ENDPOINTS[request.endpoint]}`);
    if (request.method === 'GET') {
      // The key leaves out the host, so stored answers are named alike whatever the base address.
      expect(request.key).toBe(path);
      // The request carries only the schema's name; this shows that the name finds one at run
      // time.
      expect(ANSWER_SCHEMAS[request.answer]).toBeDefined();
    }
  });

  // `vehicles` casts its answer name to the type computed from the query, so the compiler would
  // not notice the two drifting apart.
  it('names a check that walks the non-conformities only where they are stored', () => {
    expect(api.vehicles({ vehicles: 'all' }).answer).toBe('veiculos');
    expect(api.vehicles({ vehicles: 'one', idVeiculo: 1 }).answer).toBe('veiculosComConformidades');
    expect(api.vehicles({ vehicles: 'refresh', idVeiculo: 1 }).answer).toBe(
      'veiculosComConformidades',
    );
  });
});
