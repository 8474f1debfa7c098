/** @jest-environment node */
import { AwsClient } from 'aws4fetch';

import type { DevServer } from './devServer';
import type { FaultMode } from './faults';
import { checklistSample } from './sampleBodies';
import { readSettings } from './settings';
import { getJson, postJson, startTestServer } from '../src/testing/testServer';

const settings = readSettings();
/**
 * Also the path that `redirect` sends clients to (`REDIRECT_TARGET`), so the redirect test
 * compares its `Location` with this constant.
 */
const CLIENTS = '/Api/Parceiros/Cliente';

/**
 * One server serves every test below, and records stored by one test are still there in the next.
 * Tests therefore compare counts with a `before` value instead of expecting absolute numbers.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ faults: true });
});
// Clearing removes rules with counts left over, which would otherwise hit the first matching
// request of the next test. It does not remove stored records or objects.
afterEach(() => server.faults!.clear());
afterAll(async () => {
  await server.close();
});

/** What a client sees of one GET: status and body text, or the failure. */
async function observe(
  address: string,
  init: RequestInit = {},
): Promise<{ status?: number; type?: string | null; body?: string; failed?: string }> {
  try {
    // `init` is spread last, so a caller's own `signal` replaces the default limit of 1.5 s.
    const response = await fetch(address, { signal: AbortSignal.timeout(1500), ...init });
    // A second `try` separates a body that breaks off from a request that never got a head: here
    // the status is known and is reported along with the failure.
    try {
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    } catch (error) {
      return { status: response.status, failed: (error as Error).name };
    }
  } catch (error) {
    return { failed: (error as Error).name };
  }
}

/**
 * A missing body is read as an empty text, which is not valid JSON, so both give false instead of
 * throwing.
 */
const parses = (text: string | undefined) => {
  try {
    JSON.parse(text ?? '');
    return true;
  } catch {
    return false;
  }
};

describe('API fault switches', () => {
  it.each<[FaultMode, (seen: Awaited<ReturnType<typeof observe>>) => void]>([
    [
      'error-json',
      (seen) => {
        // Each check runs twice, once for each of the two counts the switch is set with.
        expect(seen.status).toBe(500);
        expect(parses(seen.body)).toBe(true);
      },
    ],
    [
      'error-html',
      (seen) => {
        expect(seen.status).toBe(500);
        expect(seen.type).toContain('text/html');
        expect(seen.body).toContain('<html>');
        expect(parses(seen.body)).toBe(false);
      },
    ],
    [
      'empty',
      (seen) => {
        expect(seen.status).toBe(200);
        expect(seen.body).toBe('');
      },
    ],
    [
      'hang',
      (seen) => {
        // `hang` sends not even a head, so `fetch` itself rejects and no status is seen. The name
        // `TimeoutError` shows that the client's signal ended the wait, not the server destroying
        // the connection.
        expect(seen.status).toBeUndefined();
        expect(seen.failed).toBe('TimeoutError');
      },
    ],
    [
      'drop',
      (seen) => {
        // The head promises four times the bytes that are written (252 for a body of 63), so the
        // body can't complete. The status is left unchecked because the failure may show before or
        // after the head has been read.
        expect(seen.failed).toBeDefined();
        expect(seen.body).toBeUndefined();
      },
    ],
    [
      'reject-403',
      (seen) => {
        expect(seen.status).toBe(403);
        // For the API a rejection is JSON; the same mode answers XML when the target is the photo
        // store.
        expect(parses(seen.body)).toBe(true);
      },
    ],
  ])('%s affects the next requests of the path, then stops', async (mode, check) => {
    // Without a `target` the rule applies to the API.
    server.faults!.set({ path: CLIENTS, mode, count: 2 });
    // A hanging answer is given up on by the client, as the app's platform would.
    const patience = () => ({ signal: AbortSignal.timeout(mode === 'hang' ? 300 : 1500) });
    // Each call makes its own signal, since a timeout signal starts counting when it is created.
    // The requests go one after the other, using up counts 2 and 1; the third request then finds
    // no rule.
    check(await observe(server.apiUrl + CLIENTS, patience()));
    check(await observe(server.apiUrl + CLIENTS, patience()));
    expect((await getJson(server, CLIENTS)).listaResultados.length).toBeGreaterThan(0);
    expect(server.faults!.list()).toEqual([]);
  });

  it('matches a path prefix and a method, and leaves preflights and other paths alone', async () => {
    // Only one count is given, so a GET or a preflight that wrongly used it up would let the POST
    // below succeed instead of failing with 500.
    server.faults!.set({ path: '/Api/Checklists/*', method: 'POST', mode: 'error-json', count: 1 });
    expect(
      (await getJson(server, '/Api/Checklists/ChecklistEntidade/')).listaResultados,
    ).toBeDefined();
    const preflight = await fetch(server.apiUrl + '/Api/Checklists/NovoChecklistPaiV3', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);

    const before = server.received('checklist').length;
    const failed = await postJson(server, '/Api/Checklists/NovoChecklistPaiV3', checklistSample());
    expect(failed.status).toBe(500);
    // An `error-json` answer replaces the handler's work, so the failed POST leaves no record;
    // only the repeat adds one.
    expect(server.received('checklist')).toHaveLength(before);
    const accepted = await postJson(
      server,
      '/Api/Checklists/NovoChecklistPaiV3',
      checklistSample(),
    );
    expect(accepted.status).toBe(200);
    expect(server.received('checklist')).toHaveLength(before + 1);
  });

  it('drops a POST in the middle of its answer without storing it', async () => {
    // The rule names no method, so it covers the POST as well; only OPTIONS needs to be named to
    // be matched.
    server.faults!.set({ path: '/Api/Checklists/NovaChecklistV2', mode: 'drop', count: 1 });
    const before = server.received().length;
    const seen = await observe(server.apiUrl + '/Api/Checklists/NovaChecklistV2', {
      method: 'POST',
      headers: { Accept: '/', 'Content-Type': 'application/json' },
      body: JSON.stringify({ idApp: 1 }),
    });
    expect(seen.failed).toBeDefined();
    expect(server.received()).toHaveLength(before);
  });

  it('drop-after-store stores a POST, destroys the connection, and answers a repeat as the first', async () => {
    // The fixed `uuid` lets the test tell that the repeat further down is the same record sent
    // again.
    const body = { ...checklistSample(), uuid: '6a1f1c52-7d2e-4f7b-9a51-0c5d2b8e4f10' };
    const path = '/Api/Checklists/NovoChecklistPaiV3';
    // The count defaults to 1, so only the first POST loses its answer and the repeat is answered
    // normally.
    server.faults!.set({ path, mode: 'drop-after-store' });
    const before = server.received().length;
    const seen = await observe(server.apiUrl + path, {
      method: 'POST',
      headers: { Accept: '/', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(seen.failed).toBeDefined();
    expect(server.received()).toHaveLength(before + 1);
    // The record just stored is expected at index 0, ahead of those left by earlier tests.
    const stored = server.received()[0];
    expect(stored.uuid).toBe(body.uuid);

    const again = await postJson(server, path, body);
    expect(again.status).toBe(200);
    // The repeat gets the `id` and time of the stored record, so a client that lost the first
    // answer still learns what the server holds. The length check after it shows that no second
    // record was made.
    expect(again.value).toEqual({
      sucesso: true,
      mensagem: 'Registro recebido com sucesso',
      id: stored.id,
      uuid: body.uuid,
      recebidoEm: stored.receivedAt,
    });
    expect(server.received()).toHaveLength(before + 1);
  });

  it('redirect answers 303 towards a page that answers JSON', async () => {
    server.faults!.set({ path: '/Api/Checklists/NovoChecklistPaiV3', mode: 'redirect' });
    // With `redirect: 'manual'` the 303 itself is seen; following it would end at the client
    // list's answer.
    const seen = await fetch(server.apiUrl + '/Api/Checklists/NovoChecklistPaiV3', {
      method: 'POST',
      body: '{}',
      redirect: 'manual',
    });
    expect(seen.status).toBe(303);
    expect(seen.headers.get('location')).toBe(CLIENTS);
  });

  it('slow writes the head at once and the body at the rate, whole, for every request it covers', async () => {
    // Taken before the switch is set, as the undisturbed answer that both slow ones must equal.
    // Its size in bytes, not characters, sets the rate.
    const whole = await observe(server.apiUrl + CLIENTS);
    const size = Buffer.byteLength(whole.body ?? '');
    // Two requests over one link of about a second's worth of both answers.
    server.faults!.set({ path: CLIENTS, mode: 'slow', bytesPerSecond: size * 2, count: 2 });
    const started = Date.now();
    const reads = await Promise.all(
      [1, 2].map(async () => {
        // `fetch` resolves when the head has arrived, before the body is read, so the time taken
        // next is that of the head alone.
        const response = await fetch(server.apiUrl + CLIENTS);
        const headAt = Date.now() - started;
        const pieces: number[] = [];
        // Reading by hand shows the body's separate arrivals, which `response.text()` would hide.
        const reader = response.body!.getReader();
        const parts: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          pieces.push(value.byteLength);
        }
        // The bytes are joined before decoding, because a piece may end in the middle of a
        // multi-byte character.
        return { headAt, pieces, body: Buffer.concat(parts).toString('utf8') };
      }),
    );
    // With an answer of 1000 bytes the rate is 2000 bytes a second and a piece 200 bytes, so each
    // answer has 5 pieces. Ten pieces of 100 ms make 1 s, less the 100 ms a fresh link lets
    // through at once: about 900 ms, hence the lower limit of 800.
    const took = Date.now() - started;
    for (const read of reads) {
      expect(read.body).toBe(whole.body);
      expect(read.pieces.length).toBeGreaterThanOrEqual(5);
      expect(read.headAt).toBeLessThan(took / 2);
    }
    // The link is shared: both answers together needed about a second of it.
    expect(took).toBeGreaterThanOrEqual(800);
    // Counts are used when a request is taken, and both requests still share one link after the
    // rule has left the list.
    expect(server.faults!.list()).toEqual([]);
  });

  it('flaky faults the given share of requests, the same ones for the same seed', async () => {
    const outcomes = async (seed: number) => {
      // Draws belong to the rule object, so a newly set rule starts its seed's sequence afresh.
      // Reusing the old rule would continue where the last run stopped.
      server.faults!.clear();
      // A short `hangMs` makes a drawn `hang` end after 50 ms instead of the observer's 1.5 s. The
      // count defaults to 1,000,000 for this mode, so the rule outlasts the 60 requests.
      server.faults!.set({ path: CLIENTS, mode: 'flaky', rate: 0.3, seed, hangMs: 50 });
      const seen: boolean[] = [];
      for (let n = 0; n < 60; n++) {
        // Requests go one at a time because the draws are handed out in order of arrival: one
        // decides whether to fault, and a second picks the mode if so.
        const answer = await observe(server.apiUrl + CLIENTS);
        // A status of 200 is not enough: `empty` has it with no body, and `drop` may have it with
        // a body that broke off. `parses` is false for both, so `includes` is never called on a
        // missing body.
        seen.push(answer.status === 200 && parses(answer.body) && answer.body!.includes('lista'));
      }
      return seen;
    };
    const first = await outcomes(7);
    const faulted = first.filter((ok) => !ok).length;
    // 30 % of 60, give or take what a fair draw gives.
    expect(faulted).toBeGreaterThanOrEqual(8);
    expect(faulted).toBeLessThanOrEqual(28);
    expect(await outcomes(7)).toEqual(first);
    expect(await outcomes(8)).not.toEqual(first);
  });

  // Each row passes the checks made before the one it breaks; the `seed` row, for instance, needs
  // a valid `rate`, which is checked first.
  it.each([
    [{ path: CLIENTS, mode: 'flaky' }, 'rate must be a number from 0 to 1'],
    [{ path: CLIENTS, mode: 'flaky', rate: 1.5 }, 'rate must be a number from 0 to 1'],
    [{ path: CLIENTS, mode: 'flaky', rate: 0.3, seed: 0.5 }, 'seed must be a whole number'],
    [{ path: CLIENTS, mode: 'hang', hangMs: 0 }, 'hangMs must be a whole number from 1 to 600000'],
    [{ path: CLIENTS, mode: 'slow' }, 'bytesPerSecond must be a whole number from 1 to 1073741824'],
    [
      { path: CLIENTS, mode: 'slow', bytesPerSecond: 0.5 },
      'bytesPerSecond must be a whole number from 1 to 1073741824',
    ],
  ])('refuses the switch %p', async (rule, message) => {
    const answer = await postJson(server, '/_dev/faults', rule);
    expect(answer).toEqual({ status: 400, value: { erro: message } });
  });

  it('is set, listed and cleared through the admin endpoint', async () => {
    const set = await postJson(server, '/_dev/faults', {
      path: CLIENTS,
      mode: 'error-html',
      count: 1,
    });
    expect(set.status).toBe(200);
    // The listed rule shows the default target filled in, and the full count because no request
    // has matched yet.
    expect(set.value.faults).toEqual([
      { target: 'api', path: CLIENTS, mode: 'error-html', count: 1 },
    ]);
    expect((await observe(server.apiUrl + CLIENTS)).status).toBe(500);

    await postJson(server, '/_dev/faults', { target: 's3', path: '/*', mode: 'drop', count: 3 });
    expect((await getJson(server, '/_dev/faults')).faults).toHaveLength(1);
    expect((await fetch(server.apiUrl + '/_dev/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await getJson(server, '/_dev/faults')).faults).toEqual([]);
  });

  it.each([
    { path: CLIENTS, mode: 'explode', count: 1 },
    { path: 'no-slash', mode: 'empty', count: 1 },
    { path: CLIENTS, mode: 'empty', count: 0 },
    { path: CLIENTS, mode: 'empty', target: 'ftp' },
  ])('refuses the switch %j', async (rule) => {
    const answer = await postJson(server, '/_dev/faults', rule);
    expect(answer.status).toBe(400);
    // A rule is validated before it is added, so a refused one leaves the list as it was.
    expect(server.faults!.list()).toEqual([]);
  });
});

describe('photo store fault switches', () => {
  const upload = async (key: string) => {
    const client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      region: server.region,
      service: 's3',
    });
    // The signed headers are sent along with the same method and body that were signed.
    const signed = await client.sign(server.objectUrl(key), {
      method: 'PUT',
      body: 'jpeg bytes',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // Redirects are not followed, so that the `redirect` row sees the 303 itself.
    return observe(signed.url, {
      method: 'PUT',
      headers: signed.headers,
      body: 'jpeg bytes',
      redirect: 'manual',
    });
  };

  it.each<[FaultMode, (seen: Awaited<ReturnType<typeof observe>>) => void]>([
    ['reject-403', (seen) => expect(seen.status).toBe(403)],
    ['reject-500', (seen) => expect(seen.status).toBe(500)],
    ['drop', (seen) => expect(seen.failed).toBeDefined()],
    ['redirect', (seen) => expect(seen.status).toBe(303)],
    ['empty', (seen) => expect([seen.status, seen.body]).toEqual([200, ''])],
  ])('%s fails an upload, after which uploads go through', async (mode, check) => {
    // A key for each mode keeps the 404 check below from finding an object uploaded by another
    // row.
    const key = `checklist_item/velmora-9-${mode}`;
    // No method is given, so a GET of the object would match too. The upload comes first and uses
    // up the only count, leaving the reads after it unaffected.
    server.faults!.set({
      target: 's3',
      path: `/${server.bucket}/checklist_item/*`,
      mode,
      count: 1,
    });
    check(await upload(key));
    // The 404 matters most for `empty`, where the uploader saw a 200 although nothing was stored.
    expect((await fetch(server.objectUrl(key))).status).toBe(404);
    expect((await upload(key)).status).toBe(200);
    expect((await fetch(server.objectUrl(key))).status).toBe(200);
  });

  it('drop-after-store keeps the object but the uploader gets no answer', async () => {
    const key = 'checklist_item/velmora-9-drop-after-store';
    server.faults!.set({ target: 's3', path: `/${server.bucket}/*`, mode: 'drop-after-store' });
    expect((await upload(key)).failed).toBeDefined();
    // The handler ran to its end and only its answer was cut off, so the object can be read
    // although the upload looked failed.
    expect((await fetch(server.objectUrl(key))).status).toBe(200);
  });

  it('slow reads the body at the rate, then stores the object as signed, under one count', async () => {
    const key = 'checklist_item/velmora-9-slow';
    // 'jpeg bytes' at 5 bytes a second: two seconds of reading, past the observer's 1.5 s.
    server.faults!.set({
      target: 's3',
      path: '/*',
      method: 'PUT',
      mode: 'slow',
      bytesPerSecond: 5,
      count: 2,
    });
    expect(await upload(key)).toEqual({ failed: 'TimeoutError' });
    // Given up before its last byte was read: nothing stored.
    expect((await fetch(server.objectUrl(key))).status).toBe(404);
    // Drops the count still left at 5 bytes a second, which would otherwise be the first match for
    // the next upload.
    server.faults!.clear();
    server.faults!.set({
      target: 's3',
      path: '/*',
      method: 'PUT',
      mode: 'slow',
      bytesPerSecond: 50,
    });
    // Ten bytes at 50 a second need 200 ms at most, well within the observer's limit.
    const seen = await upload(key);
    expect(seen.status).toBe(200);
    // The request handed on to the store is not counted again.
    expect(server.faults!.list()).toEqual([]);
    const stored = await fetch(server.objectUrl(key));
    expect(await stored.text()).toBe('jpeg bytes');
  });

  it('does not touch the API when a switch targets the photo store', async () => {
    // The path is one the API does serve, so only the target keeps this rule from matching.
    server.faults!.set({ target: 's3', path: CLIENTS, mode: 'error-json', count: 1 });
    expect((await getJson(server, CLIENTS)).listaResultados.length).toBeGreaterThan(0);
  });
});

describe('the routine switch', () => {
  const ROUTINES = '/Api/Rotinas/Rotina/?idCliente=1&idContrato=1';
  type Routines = {
    listaResultados: {
      id: number;
      descricao: string;
      listaAtividade: { listaItens: { idLinha: number; descricao: string }[] }[];
    }[];
  };

  it('changes one routine of the contract and its first item, and so the answer’s validator', async () => {
    // Read once, before both rounds: the expected texts build on the original descriptions, so
    // round 2 must give "(alterada 2)" alone and not add it after "(alterada 1)".
    const before = (await getJson(server, ROUTINES)) as Routines;
    const tag = (await fetch(server.apiUrl + ROUTINES)).headers.get('etag');
    for (const round of [1, 2]) {
      const switched = await fetch(`${server.apiUrl}/_dev/routines/change?idContrato=1`, {
        method: 'POST',
      });
      const [first, ...rest] = before.listaResultados;
      const item = first.listaAtividade[0].listaItens[0];
      expect(await switched.json()).toEqual({ idRotina: first.id, idLinha: item.idLinha });
      const after = (await getJson(server, ROUTINES)) as Routines;
      expect(after.listaResultados[0].descricao).toBe(`${first.descricao} (alterada ${round})`);
      expect(after.listaResultados[0].listaAtividade[0].listaItens[0].descricao).toBe(
        `${item.descricao} (alterada ${round})`,
      );
      // The contract's other routines must stay exactly as they were, in the same order.
      expect(after.listaResultados.slice(1)).toEqual(rest);
    }
    expect((await fetch(server.apiUrl + ROUTINES)).headers.get('etag')).not.toBe(tag);
    // A contract the server does not know is answered with 404.
    const unknown = await fetch(`${server.apiUrl}/_dev/routines/change?idContrato=999`, {
      method: 'POST',
    });
    expect(unknown.status).toBe(404);
  });
});
