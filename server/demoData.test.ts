/** @jest-environment node */
import { testSyncConfig } from '../src/testing/syncInstanceTesting';
import { generateDemoData, type AtividadeElement, type DemoData } from './demoData';
import { getJson, startTestServer } from '../src/testing/testServer';

/**
 * The salt goes into the password digests, so the run compared with the shared data has to use the
 * same one.
 */
const PASSWORD_SALT = testSyncConfig().passwordSalt;

/**
 * Generated once at load and shared by the tests of the first block, which only read it.
 */
const data = generateDemoData({ salt: PASSWORD_SALT });
const activities = data.fluxos.map((entry) => entry.element);

/** Rows an answer writes: its elements and, recursively, those of every nested list. */
function countRows(elements: unknown[]): number {
  // An element with nested lists of 3 and 2 plain entries counts as 6 rows: itself plus 5.
  let rows = 0;
  for (const element of elements) {
    rows += 1;
    for (const [key, value] of Object.entries(element as Record<string, unknown>)) {
      // Nested lists are recognised by the "lista" prefix of their key; an empty or null list adds
      // nothing.
      if (key.startsWith('lista') && Array.isArray(value)) rows += countRows(value);
    }
  }
  return rows;
}

/**
 * Compares client, category and subcategory besides the parent id, and keeps the order of
 * data.fluxos, so the first result is the first child of the tree.
 */
function childrenOf(activity: AtividadeElement): AtividadeElement[] {
  return activities.filter(
    (other) =>
      other.idPai === activity.id &&
      other.idCliente === activity.idCliente &&
      other.idTipoCategoria === activity.idTipoCategoria &&
      other.idTipoSubCategoria === activity.idTipoSubCategoria,
  );
}

/** Forms filled one after another from an activity down its first children. */
function formChain(activity: AtividadeElement): number {
  // A decision, an ending option or an activity without fields ends the chain and counts 0.
  if (activity.flagTemFluxo === 'S' || activity.listaCampos.length === 0) return 0;
  const [first] = childrenOf(activity);
  // In FLOW_FURTO the yes option leads through four forms in a row, so it gives 1 + 1 + 1 + 1 = 4.
  return 1 + (first ? formChain(first) : 0);
}

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    // A deep comparison, so a value taken from the clock or an unseeded random source would show
    // up here.
    expect(generateDemoData({ salt: PASSWORD_SALT })).toEqual(data);
    const other = generateDemoData({ salt: PASSWORD_SALT, seed: 7 });
    expect(other.veiculos.map((v) => v.placa)).not.toEqual(data.veiculos.map((v) => v.placa));
  });

  it('uses every entry type in the protocols', () => {
    const types = new Set(activities.flatMap((a) => a.listaCampos.map((campo) => campo.tipo)));
    // Both sides are sorted, so only the set of types counts. Table columns are not looked at,
    // just the fields directly on an activity.
    expect([...types].sort()).toEqual(
      [
        'checkbox',
        'date',
        'medicao',
        'number',
        'photo',
        'select',
        'text',
        'textarea',
        'time',
      ].sort(),
    );
    for (const campo of activities.flatMap((a) => a.listaCampos)) {
      // A choice needs at least two values to be one.
      if (campo.tipo === 'select' || campo.tipo === 'checkbox') {
        expect(campo.listaValores.length).toBeGreaterThan(1);
      }
      for (const valor of campo.listaValores) expect(valor.idFluxoCampo).toBe(campo.id);
    }
    expect(activities.some((a) => a.listaCampos.some((c) => c.listaCampos.length > 0))).toBe(true);
  });

  it('builds protocol trees with yes/no decisions, an ending option and a long branch', () => {
    const ids = new Set(activities.map((a) => a.id));
    for (const activity of activities) {
      // An idPai of 0 marks a root; any other value has to be the id of an existing activity.
      expect(activity.idPai === 0 || ids.has(activity.idPai)).toBe(true);
      expect(activity.idReferenciaAtividade).toBeNull();
      expect(activity.idReferenciaOcorrencia).toBeNull();
      expect(activity.flagFinalizado).not.toBe(true);
    }
    // Ending options also carry 'S' but have an answer in flagFluxo, so the null check leaves just
    // the decisions.
    const decisions = activities.filter((a) => a.flagTemFluxo === 'S' && a.flagFluxo === null);
    expect(decisions.length).toBeGreaterThan(0);
    for (const decision of decisions) {
      // Sorting makes the order of the options irrelevant, but each decision needs exactly one 'S'
      // and one 'N'.
      expect(
        childrenOf(decision)
          .map((o) => o.flagFluxo)
          .sort(),
      ).toEqual(['N', 'S']);
    }
    const options = decisions.flatMap(childrenOf);
    // An option that itself has 'S' is an ending one, as written for encerra.
    expect(options.some((option) => option.flagTemFluxo === 'S')).toBe(true);
    expect(Math.max(...options.map(formChain))).toBeGreaterThanOrEqual(4);
  });

  it('gives every subcategory of every contract a protocol that starts at the root', () => {
    expect(data.subCategorias.length).toBeGreaterThan(0);
    // Collects the subcategories that fail instead of asserting one by one, so that a failure
    // lists their descriptions.
    const withoutProtocol = data.subCategorias.filter(
      ({ idContrato, element: sub }) =>
        !data.fluxos.some(
          ({ idContrato: flowContract, element: activity }) =>
            flowContract === idContrato &&
            activity.idPai === 0 &&
            activity.idCliente === sub.idCliente &&
            activity.idTipoCategoria === sub.idTipoCategoria &&
            activity.idTipoSubCategoria === sub.id,
        ),
    );
    expect(withoutProtocol.map(({ element }) => element.descricao)).toEqual([]);
  });

  it('has vehicle and catalogue items in the routines, pointing at the catalogue', () => {
    const catalogue = new Set(data.checklists.map((c) => c.id));
    const items = data.rotinas.flatMap((r) => r.listaAtividade.flatMap((a) => a.listaItens));
    // Reference id 0 is what a vehicle item carries; the remaining items must name an existing
    // checklist.
    expect(items.some((item) => item.idEntidadeReferencia === 0)).toBe(true);
    const others = items.filter((item) => item.idEntidadeReferencia !== 0);
    expect(others.length).toBeGreaterThan(0);
    for (const item of others) expect(catalogue.has(item.idEntidadeReferencia)).toBe(true);
    // idLinha has to be unique across all routines, not just within one activity.
    expect(new Set(items.map((item) => item.idLinha)).size).toBe(items.length);
  });

  it('gives each vehicle a plate, a checklist entity and real JPEG photos', () => {
    const plates = data.veiculos.map((v) => v.placa);
    expect(new Set(plates).size).toBe(plates.length);
    for (const vehicle of data.veiculos) {
      // Three letters, a digit, a letter and two digits, such as ABC1D23.
      expect(vehicle.placa).toMatch(/^[A-Z]{3}\d[A-Z]\d{2}$/);
      const entity = data.checklists.find((c) => c.id === vehicle.idChecklistEntidade)!;
      // A non-conformity may only point at items of its own vehicle's checklist.
      const itemIds = entity.listaGrupos.flatMap((g) => g.listaItens.map((i) => i.id));
      for (const nc of vehicle.listaNaoConformidades) {
        expect(itemIds).toContain(nc.idItem);
        const bytes = Buffer.from(nc.foto.replace('data:image/jpeg;base64,', ''), 'base64');
        // JPEG data opens with the bytes FF D8 FF and closes with FF D9, so a truncated photo
        // fails here.
        expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      }
    }
    expect(data.veiculos.some((v) => v.listaNaoConformidades.length > 0)).toBe(true);
  });

  it('has an item of the catalogue with two types of the same description', () => {
    const items = data.checklists.flatMap((c) => c.listaGrupos.flatMap((g) => g.listaItens));
    const duplicated = items.filter((item) => {
      const texts = item.listaTipoOcorrencia.map((t) => t.descricao);
      // A set drops repeats: three texts with two alike leave 2, which is less than 3.
      return new Set(texts).size < texts.length;
    });
    expect(duplicated.length).toBeGreaterThan(0);
    for (const item of items) {
      for (const tipo of item.listaTipoOcorrencia) expect(tipo.idItem).toBe(item.id);
    }
  });
});

describe('benchmark contract', () => {
  it('downloads over 50,000 rows for one contract with --scale 1', async () => {
    const server = await startTestServer({ scale: 1 });
    try {
      const scaled: DemoData = server.data;
      const q = `?idCliente=1&idContrato=${scaled.scaleContractId}`;
      // Promise.all keeps the order of the addresses, whichever answer arrives first. The slice(5)
      // below relies on it: the five large lists must stay last.
      const answers = await Promise.all(
        [
          '/Api/Permissao/Login/',
          '/Api/Parceiros/Cliente',
          '/Api/Contratos/Contrato/?idCliente=1',
          '/Api/Contratos/TipoOcorrencia/' + q,
          '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/' + q,
          '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/' + q,
          '/Api/Rotinas/Rotina/' + q,
          '/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=undefined',
          '/Api/Importacoes/ParceiroDestino/?idCliente=1',
          '/Api/Checklists/ChecklistEntidade/',
        ].map((address) => getJson(server, address)),
      );
      const rows = answers.map((answer) => countRows(answer.listaResultados));
      expect(rows.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(50_000);
      // Flows, routines, vehicles, destinations and the catalogue each carry a share of it.
      for (const count of rows.slice(5)) expect(count).toBeGreaterThan(1000);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await server.close();
    }
  });
});
