/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { passwordDigest } from '../src/sync/contract/passwordDigest';
import { testSyncConfig } from '../src/testing/syncInstanceTesting';
import { startDevServer, type DevServer } from './devServer';
import { lanAddresses } from './lanAddresses';
import {
  checklistItemSample,
  checklistParentSample,
  checklistSample,
  occurrenceSample,
} from './sampleBodies';
import { getJson, postJson, startTestServer } from '../src/testing/testServer';

/**
 * The server takes its salt from its own settings, so the digest comparisons hold only while those
 * settings and the test config agree.
 */
const PASSWORD_SALT = testSyncConfig().passwordSalt;

/**
 * Accepts the form that Date.toISOString gives for ordinary years: exactly three fraction digits
 * and a final Z. A time with an offset or without milliseconds does not match.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The literal text "undefined" as idVeiculo asks for all vehicles, and the bare + after the
 * version reaches the server as a space once the query is decoded.
 */
const VEHICLES_ALL = '/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=undefined';
/**
 * Client and contract travel in the query, not in the body. The same endpoint without them refuses
 * the occurrence, which a case further down checks.
 */
const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/?idCliente=1&idContrato=1';

/**
 * One server is shared by most tests here, so posted records and odometer readings pile up from
 * test to test. Tests therefore compare counts with one taken just before, and those that send a
 * reading for a chosen vehicle each use a different one.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('reference endpoints', () => {
  it.each([
    '/Api/Permissao/Login/',
    '/Api/Parceiros/Cliente',
    '/Api/Contratos/Contrato/?idCliente=1',
    '/Api/Contratos/TipoOcorrencia/?idCliente=1&idContrato=1',
    '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/?idCliente=1&idContrato=1',
    '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/?idCliente=1&idContrato=1',
    '/Api/Rotinas/Rotina/?idCliente=1&idContrato=1',
    VEHICLES_ALL,
    '/Api/Importacoes/ParceiroDestino/?idCliente=1',
    '/Api/Checklists/ChecklistEntidade/',
    '/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=1',
  ])('%s answers a non-empty listaResultados', async (address) => {
    const answer = await getJson(server, address);
    expect(Array.isArray(answer.listaResultados)).toBe(true);
    expect(answer.listaResultados.length).toBeGreaterThan(0);
  });

  it('serves the demo user with the digest the app computes at login', async () => {
    const { listaResultados: users } = await getJson(server, '/Api/Permissao/Login/');
    const demo = users.find((user: any) => user.login === 'demo');
    // Pins the salt itself. The digest checks below would pass with a different salt too, as long
    // as server and test shared it.
    expect(PASSWORD_SALT).toHaveLength(27);
    expect(demo.senha).toBe(passwordDigest('demo1234', PASSWORD_SALT));
    for (const login of server.data.logins) {
      const user = users.find((candidate: any) => candidate.login === login.login);
      expect(user.senha).toBe(passwordDigest(login.password, PASSWORD_SALT));
      // Compares the whole set of keys, sorted on both sides because order is irrelevant. A column
      // added to the user answer, such as the plain password, fails here.
      expect(Object.keys(user).sort()).toEqual(
        ['id', 'idClienteEquipe', 'idPerfil', 'login', 'nome', 'nomeEquipe', 'senha'].sort(),
      );
    }
  });

  // Each row pairs an address with a predicate on the field that its filter should have fixed. The
  // occurrence rows can check only the client this way; the separation of contracts is tested
  // through ids below.
  it.each([
    ['/Api/Contratos/Contrato/?idCliente=2', (e: any) => e.idCliente === 2],
    ['/Api/Contratos/TipoOcorrencia/?idCliente=2&idContrato=3', (e: any) => e.idCliente === 2],
    [
      '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/?idCliente=1&idContrato=2',
      (e: any) => e.idCliente === 1,
    ],
    ['/Api/Rotinas/Rotina/?idCliente=1&idContrato=1', (e: any) => e.idContrato === 1],
    ['/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=2', (e: any) => e.id === 2],
  ])('%s lists only matching elements', async (address, matches) => {
    const { listaResultados } = await getJson(server, address);
    // Needed before the next check, because every() is true for an empty list.
    expect(listaResultados.length).toBeGreaterThan(0);
    expect(listaResultados.every(matches)).toBe(true);
  });

  it('keeps the categories of one contract apart from another of the same client', async () => {
    const first = await getJson(server, '/Api/Contratos/TipoOcorrencia/?idCliente=1&idContrato=1');
    const second = await getJson(server, '/Api/Contratos/TipoOcorrencia/?idCliente=1&idContrato=2');
    const ids = (answer: any) => answer.listaResultados.map((e: any) => e.id);
    // The ids of the first answer that also occur in the second must be none. Comparing ids works
    // where the elements are not checked for a contract field of their own.
    expect(ids(first).filter((id: number) => ids(second).includes(id))).toEqual([]);
  });

  // Covers the ways a filter can miss: an unknown id, an absent parameter, text that is no number,
  // and a contract that exists but belongs to another client. The last row shows that "undefined"
  // means all vehicles only in the vehicle download, not in the odometer refresh.
  it.each([
    '/Api/Contratos/Contrato/?idCliente=999',
    '/Api/Contratos/Contrato/',
    '/Api/Contratos/TipoOcorrencia/?idCliente=2&idContrato=1',
    '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/?idCliente=1&idContrato=999',
    '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/?idCliente=abc&idContrato=1',
    '/Api/Rotinas/Rotina/?idCliente=1',
    '/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=999',
    '/Api/Importacoes/ParceiroDestino/?idCliente=999',
    '/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=999',
    '/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=undefined',
  ])('%s answers an empty listaResultados for unknown ids', async (address) => {
    expect(await getJson(server, address)).toEqual({ listaResultados: [] });
  });

  // In a query, + and %20 both decode to a space and %2B to a real plus sign, so the server sees
  // three different version texts. None of them may change the list.
  it.each(['2.1.0+', '2.1.0%2B', '2.1.0', '2.1.0%20'])(
    'answers the full vehicle download with version %s',
    async (version) => {
      const answer = await getJson(
        server,
        `/Api/Checklists/Veiculo/?flagComFoto=S&versao=${version}&idVeiculo=undefined`,
      );
      // Comparing the mapped ids checks order as well as completeness: the answer has to follow
      // the order of the server's own vehicle list.
      expect(answer.listaResultados.map((v: any) => v.id)).toEqual(
        server.data.veiculos.map((v) => v.id),
      );
    },
  );

  // The download iterates these arrays without asking whether they exist, so a list with no
  // entries has to arrive as an empty array. An absent or null one fails the isArray checks at
  // each level.
  it('gives every element each nested array the download walks', async () => {
    const q = '?idCliente=1&idContrato=1';
    const flows = await getJson(server, '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/' + q);
    for (const activity of flows.listaResultados) {
      expect(Array.isArray(activity.listaCampos)).toBe(true);
      for (const campo of activity.listaCampos) {
        expect(Array.isArray(campo.listaValores)).toBe(true);
        expect(Array.isArray(campo.listaCampos)).toBe(true);
      }
      expect(activity.dtCadastro).toMatch(ISO_UTC_MS);
    }
    const routines = await getJson(server, '/Api/Rotinas/Rotina/' + q);
    for (const routine of routines.listaResultados) {
      expect(Array.isArray(routine.listaUsuario)).toBe(true);
      expect(Array.isArray(routine.listaAtividade)).toBe(true);
      for (const activity of routine.listaAtividade) {
        expect(Array.isArray(activity.listaItens)).toBe(true);
        // Routine times are clock texts without a date, unlike the full UTC timestamps elsewhere
        // in the answers. One or two hour digits are accepted, so both 6:00 and 06:00 pass.
        expect(activity.hrInicio).toMatch(/^\d{1,2}:\d{2}$/);
      }
    }
    const vehicles = await getJson(server, VEHICLES_ALL);
    for (const vehicle of vehicles.listaResultados) {
      expect(Array.isArray(vehicle.listaNaoConformidades)).toBe(true);
      for (const nc of vehicle.listaNaoConformidades) {
        expect(nc.foto).toMatch(/^data:image\/jpeg;base64,/);
        expect(nc.data).toMatch(ISO_UTC_MS);
      }
    }
    const catalogue = await getJson(server, '/Api/Checklists/ChecklistEntidade/');
    for (const checklist of catalogue.listaResultados) {
      expect(Array.isArray(checklist.listaGrupos)).toBe(true);
      for (const group of checklist.listaGrupos) {
        expect(Array.isArray(group.listaItens)).toBe(true);
        for (const item of group.listaItens)
          expect(Array.isArray(item.listaTipoOcorrencia)).toBe(true);
      }
    }
  });

  it('assigns the demo user to routines of the first contract, but not to all of them', async () => {
    const { listaResultados } = await getJson(
      server,
      '/Api/Rotinas/Rotina/?idCliente=1&idContrato=1',
    );
    // Looks for user id 1 in each routine's user list. The count must lie strictly between none
    // and all, so that selecting routines by user has something to keep and something to leave
    // out.
    const assigned = listaResultados.filter((r: any) =>
      r.listaUsuario.some((u: any) => u.idUsuario === 1),
    );
    expect(assigned.length).toBeGreaterThan(0);
    expect(assigned.length).toBeLessThan(listaResultados.length);
  });

  it('answers the odometer refresh with the full vehicle record', async () => {
    const { listaResultados } = await getJson(
      server,
      '/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=1',
    );
    expect(listaResultados).toHaveLength(1);
    // toMatchObject ignores further fields. The reading is checked only for its type, so the test
    // does not depend on checklists that other tests have sent.
    expect(listaResultados[0]).toMatchObject({
      id: 1,
      placa: 'ABC1D23',
      modelo: expect.any(String),
      idChecklistEntidade: expect.any(Number),
      ultimoKm: expect.any(Number),
    });
  });

  it('answers CORS preflights and marks answers for any origin', async () => {
    const preflight = await fetch(server.apiUrl + OCCURRENCE_PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'accept,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The server echoes the requested header list as it came, which is why the exact text is
    // expected, with its lower case and without a space after the comma.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('accept,content-type');
    const answer = await fetch(server.apiUrl + '/Api/Parceiros/Cliente');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('has no fault or admin endpoints unless started with faults', async () => {
    expect((await fetch(server.apiUrl + '/_dev/faults')).status).toBe(404);
    // A GET on this path exists on every server, while the DELETE that empties the store is
    // registered only together with the fault switches. The method is therefore what makes this a
    // 404.
    expect((await fetch(server.apiUrl + '/_dev/received', { method: 'DELETE' })).status).toBe(404);
    expect(server.faults).toBeUndefined();
  });
});

describe('result endpoints', () => {
  // Each row gives the record kind, its endpoint and a function that builds the body when the test
  // runs. The const assertion keeps the kinds as literal types, which received() requires.
  it.each([
    ['ocorrencia', OCCURRENCE_PATH, () => occurrenceSample()],
    ['checklist', '/Api/Checklists/NovoChecklistPaiV3', () => checklistSample()],
    [
      'checklistPai',
      '/Api/Checklists/NovoChecklistPaiV2',
      () =>
        checklistParentSample('http://127.0.0.1:4569/quendor-assets/checklist_item_km/velmora-3-1'),
    ],
    ['checklistItem', '/Api/Checklists/NovaChecklistV2', () => checklistItemSample()],
  ] as const)('stores a well-formed %s body and acknowledges it', async (kind, address, make) => {
    const body = make();
    const before = server.received(kind).length;
    const answer = await postJson(server, address, body);
    expect(answer.status).toBe(200);
    expect(answer.value).toMatchObject({ sucesso: true, id: expect.any(Number) });
    const records = server.received(kind);
    expect(records).toHaveLength(before + 1);
    // Records are listed newest first, so index 0 is the one just posted. The body must come back
    // equal to what was sent, with nothing added or converted.
    expect(records[0].body).toEqual(body);
    expect(records[0].receivedAt).toMatch(ISO_UTC_MS);
    // A body with its own uuid keeps it. For a body without one, the record's uuid must be the one
    // the answer reported, so that the sender can still refer to it.
    expect(records[0].uuid).toBe(typeof body.uuid === 'string' ? body.uuid : answer.value.uuid);
    const inspected = await getJson(server, `/_dev/received?kind=${kind}`);
    expect(inspected.records[0].uuid).toBe(records[0].uuid);
  });

  // Builds a body that differs from a well-formed occurrence by a single change, so a refusal can
  // be put down to that change. It runs while the case table is being built, before beforeAll has
  // started the server, so a change must not use the server.
  const occurrenceWith = (change: (body: any) => void) => {
    const body: any = occurrenceSample();
    change(body);
    return body;
  };

  it.each([
    [
      'occurrence with "itens" instead of "items"',
      OCCURRENCE_PATH,
      occurrenceWith((b) => {
        // Moves the list to the other key with its content intact, so only the name is wrong.
        b.itens = b.items;
        delete b.items;
      }),
    ],
    ['occurrence without uuid', OCCURRENCE_PATH, occurrenceWith((b) => delete b.uuid)],
    [
      'occurrence with a local date text',
      OCCURRENCE_PATH,
      occurrenceWith((b) => {
        // Day-first local text has no zone and can be misread as month-first, so 05/03 could be
        // March or May.
        b.dtChegada = '05/03/2026 14:01';
      }),
    ],
    [
      'occurrence with an id as text',
      OCCURRENCE_PATH,
      occurrenceWith((b) => {
        // The digits are the same as those of a number, but the type is text. The server has to
        // refuse it instead of converting it.
        b.items[0].campos[0].id = '11';
      }),
    ],
    [
      'occurrence without its client and contract',
      '/Api/Ocorrencias/NovaOcorrenciaV3/',
      occurrenceSample(),
    ],
    [
      'checklist with a wrong count',
      '/Api/Checklists/NovoChecklistPaiV3',
      checklistSample({ qtdNaoConformidades: 2 }),
    ],
    [
      'checklist with "items"',
      '/Api/Checklists/NovoChecklistPaiV3',
      checklistSample({ items: [] }),
    ],
    [
      'checklist with a local photo path',
      '/Api/Checklists/NovoChecklistPaiV3',
      checklistSample({
        fotoKM: 'file:///data/user/0/photo.jpg',
      }),
    ],
    [
      'checklist header without an odometer photo',
      '/Api/Checklists/NovoChecklistPaiV2',
      checklistParentSample(''),
    ],
    [
      'item without its header id',
      '/Api/Checklists/NovaChecklistV2',
      { ...checklistItemSample(), idAppPai: null },
    ],
    ['text that is not JSON', '/Api/Checklists/NovaChecklistV2', '{"idApp": 1,'],
    ['an empty body', '/Api/Checklists/NovoChecklistPaiV3', ''],
    ['an array', '/Api/Checklists/NovoChecklistPaiV3', []],
  ])('refuses %s with a JSON 4xx and stores nothing', async (_name, address, body) => {
    // Called without a kind, received() lists all kinds, so a refused body that was stored under a
    // different kind would still change the count.
    const before = server.received().length;
    const answer = await postJson(server, address, body);
    // Any 4xx status will do, because the cases fail at different stages: some bodies are not
    // valid JSON at all, others parse but break a rule about their fields.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.value).toBe('object');
    expect(server.received()).toHaveLength(before);
  });

  it('refuses a body over the size limit', async () => {
    const before = server.received().length;
    // The text alone is 6,291,456 characters, above the server's body limit of 5,242,880 bytes, so
    // the request is over the limit whatever else the body holds.
    const huge = occurrenceSample('x'.repeat(6 * 1024 * 1024));
    const answer = await postJson(server, OCCURRENCE_PATH, huge);
    expect(answer.status).toBe(413);
    expect(server.received()).toHaveLength(before);
  });

  it('reports the odometer reading of a received checklist in the refresh', async () => {
    const placa = server.data.veiculos[2].placa;
    // The server reports the highest reading received for a plate, so the new value has to lie
    // above the current one to show up. The checklist names the vehicle by plate while the refresh
    // asks by id, so this also covers the match between the two.
    const km = server.data.veiculos[2].ultimoKm + 1234;
    await postJson(server, '/Api/Checklists/NovoChecklistPaiV3', checklistSample({ placa, km }));
    const { listaResultados } = await getJson(
      server,
      `/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=${server.data.veiculos[2].id}`,
    );
    expect(listaResultados[0].ultimoKm).toBe(km);
  });

  it('keeps accepted records across a restart', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
    try {
      // Port 0 takes free ports, so this server can run beside the shared one. The directory of
      // its own is what makes the exact list of one uuid below possible.
      const first = await startDevServer({ port: 0, s3Port: 0, dataDir });
      const vehicle = first.data.veiculos[1];
      const body = checklistSample({ placa: vehicle.placa, km: vehicle.ultimoKm + 4321 });
      await postJson(first, '/Api/Checklists/NovoChecklistPaiV3', body);
      // The first server lets go of its store before the second opens the same directory. The
      // second generates its demo data anew, and the test counts on the vehicle having the same id
      // and starting reading there.
      await first.close();
      const second = await startDevServer({ port: 0, s3Port: 0, dataDir });
      expect(second.received('checklist').map((record) => record.uuid)).toEqual([body.uuid]);
      // The reading of a checklist received before the restart still counts.
      const { listaResultados } = await getJson(
        second,
        `/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=${vehicle.id}`,
      );
      expect(listaResultados[0].ultimoKm).toBe(vehicle.ultimoKm + 4321);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A GET with the given headers, as raw bytes: no decoding of the body. */
function rawGet(
  address: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Uses node:http because fetch would send its own Accept-Encoding and unpack the body, hiding
  // both the compressed bytes and their length. The promise settles once the whole body has
  // arrived, and rejects on an error of the request or of the response.
  return new Promise((resolve, reject) => {
    const sent = httpRequest(server.apiUrl + address, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('validators and compression', () => {
  const ROUTINES = '/Api/Rotinas/Rotina/?idCliente=1&idContrato=1';

  it('sends a strong ETag, and a 304 without a body to a request that names it', async () => {
    const first = await rawGet(ROUTINES, {});
    expect(first.status).toBe(200);
    const tag = first.headers.etag as string;
    // A weak validator would start with W/ before the quote, so the anchored pattern accepts only
    // the strong form.
    expect(tag).toMatch(/^"[^"]+"$/);
    // An unchanged answer must give the same tag again, otherwise no later request could ever earn
    // a 304.
    expect((await rawGet(ROUTINES, {})).headers.etag).toBe(tag);
    const again = await rawGet(ROUTINES, { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect((await rawGet(ROUTINES, { 'If-None-Match': '"other"' })).status).toBe(200);
    // Sends the tag of one contract's routines with a request for another's. The tag depends on
    // the content, so it must not match and the full answer has to come.
    const otherContract = await rawGet('/Api/Rotinas/Rotina/?idCliente=1&idContrato=2', {
      'If-None-Match': tag,
    });
    expect(otherContract.status).toBe(200);
    expect(otherContract.headers.etag).not.toBe(tag);
  });

  it('changes the vehicle answer validator when a checklist brings a new reading', async () => {
    const before = await rawGet(VEHICLES_ALL, {});
    const vehicle = server.data.veiculos[3];
    await postJson(
      server,
      '/Api/Checklists/NovoChecklistPaiV3',
      checklistSample({ placa: vehicle.placa, km: vehicle.ultimoKm + 777 }),
    );
    // The old tag is sent along on purpose. The vehicle list includes the odometer readings, so a
    // 304 here would leave the app with the reading from before the checklist.
    const after = await rawGet(VEHICLES_ALL, { 'If-None-Match': before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('compresses for a client that accepts gzip, and only then', async () => {
    const plain = await rawGet(ROUTINES, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const zipped = await rawGet(ROUTINES, { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    // The tag is taken from the JSON text before compression, so a client may change its accepted
    // encodings and still have its saved tag recognised. This depends on the server registering
    // the etag plugin ahead of the compression plugin.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    // A plain body of 90,000 bytes, for example, has to shrink below 30,000.
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
  });

  it('counts the bytes it wrote, compressed as they went', async () => {
    const before = server.bytesWritten();
    const zipped = await rawGet(ROUTINES, { 'Accept-Encoding': 'gzip' });
    const written = server.bytesWritten() - before;
    // The counter reads the sockets, so it includes the response headers. A compressed body of
    // 5,000 bytes must add at least 5,000 and less than 7,048; counting the uncompressed text
    // would normally go far past that.
    expect(written).toBeGreaterThanOrEqual(zipped.body.length);
    expect(written).toBeLessThan(zipped.body.length + 2048);
  });

  it('lets the browser build send If-None-Match and read the ETag', async () => {
    const preflight = await fetch(server.apiUrl + ROUTINES, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept,content-type,if-none-match',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/if-none-match/i);
    // A preflight that names no headers gets the server's fixed list in place of an echo, and that
    // list has to contain If-None-Match too.
    const plainPreflight = await fetch(server.apiUrl + ROUTINES, { method: 'OPTIONS' });
    expect(plainPreflight.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/);
    const answer = await fetch(server.apiUrl + ROUTINES, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    // Browsers hide ETag from scripts on another origin unless the answer exposes it by name.
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/etag/i);
  });
});

describe('review page', () => {
  it('shows records newest first, escaped, with their photos as pictures', async () => {
    const photos = [
      `${server.s3Url}/quendor-assets/ocorrencia_mobile_arquivo_campo/velmora-12-2-7-1`,
      `${server.s3Url}/quendor-assets/ocorrencia_mobile_arquivo_campo/velmora-12-2-7-2`,
    ];
    const older = occurrenceSample('<script>alert("x")</script>');
    // Several photos share one field value as a comma-separated list, and the page has to split it
    // into one picture for each address.
    const newer = occurrenceSample(photos.join(','));
    await postJson(server, OCCURRENCE_PATH, older);
    await postJson(server, OCCURRENCE_PATH, newer);

    const response = await fetch(server.reviewUrl);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).not.toContain('<script>alert');
    // Together with the check above this shows that the text is still displayed, with its angle
    // brackets and quotes escaped, and has not simply been dropped.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    for (const photo of photos) expect(html).toContain(`<img src="${photo}"`);
    // indexOf gives -1 for a text that is absent, which would satisfy the order check on the next
    // line, so presence is established first.
    expect(html.indexOf(newer.uuid as string)).toBeGreaterThan(-1);
    expect(html.indexOf(newer.uuid as string)).toBeLessThan(html.indexOf(older.uuid as string));
    expect(html).toContain('Registro das vítimas');
  });
});

describe('on every interface', () => {
  it('is reached on this machine at the loopback address and from the network at its own', async () => {
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      // The wildcard address is only for listening and is no use as a destination, so the server
      // reports the loopback address in its place.
      expect(open.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(open.s3Url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${open.apiUrl}/Api/Parceiros/Cliente`)).status).toBe(200);
      // Where the machine has a network, a phone there reaches both servers at its address.
      for (const address of lanAddresses()) {
        const swap = (url: string) => url.replace('127.0.0.1', address);
        expect((await fetch(`${swap(open.apiUrl)}/Api/Parceiros/Cliente`)).status).toBe(200);
        const key = 'checklist_item/velmora-1-1';
        // No object was stored under this key, so a 404 is the proof that the photo store itself
        // answered at the network address; an unreachable store would make fetch reject.
        expect((await fetch(swap(open.objectUrl(key)))).status).toBe(404);
      }
    } finally {
      await open.close();
    }
  });

  it('stays on the loopback address by default', async () => {
    expect(server.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const [address] = lanAddresses();
    // A machine without a network address has nothing to try from outside, so the test ends with
    // the check of the address alone.
    if (address === undefined) return;
    const port = new URL(server.apiUrl).port;
    // Nothing listens on that address, so the connection fails and fetch rejects. An HTTP error
    // status would not do, since fetch resolves for those.
    await expect(fetch(`http://${address}:${port}/Api/Parceiros/Cliente`)).rejects.toThrow();
  });
});
