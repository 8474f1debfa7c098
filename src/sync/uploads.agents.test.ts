/** @jest-environment node */
/**
 * Records of several agents and contracts on one device, against the development server over
 * real HTTP: each goes under its own author, client and contract, in one run; rows from before
 * occurrences kept their client and contract go under the current choice; the device's loop
 * sends with nobody signed in.
 */
import { uploadLoopListener } from '../app/useAutoSync';
import { createAppStore, setIdContrato } from '../core/store';
import {
  addChecklist,
  addOcorrencia,
  shareUploadEnv,
  until,
  type UploadEnv,
} from '../testing/uploadsTesting';
import { FAILURE_NO_CONNECTION, FAILURE_NO_CONTRACT } from './uploadsRules';

// These tests wait on real HTTP requests and on the upload loop, so they get more than Jest's
// default time.
jest.setTimeout(30_000);

const KM = '/fake/Pictures/odometro.jpg';
const ITEM = '/fake/Pictures/avaria.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

let env: UploadEnv;
// `env` is set only when the callback runs, so it is read inside the tests and helpers, not while
// the describe blocks are being set up.
shareUploadEnv((started) => (env = started), { [KM]: JPEG, [ITEM]: JPEG });

/** What the server received of each occurrence: its author and the query it came with. */
function receivedOccurrences() {
  // Records are sent side by side and may arrive in either order, so the list is sorted by `idApp`
  // before it is compared.
  return env
    .received('ocorrencia')
    .map((record) => ({
      idApp: record.body.idApp,
      idUsuarioCadastro: record.body.idUsuarioCadastro,
      idUsuarioAlteracao: record.body.idUsuarioAlteracao,
      activityAuthors: (record.body.items as { idUsuarioCadastro: number }[]).map(
        (item) => item.idUsuarioCadastro,
      ),
      query: record.query,
    }))
    .sort((a, b) => a.idApp - b.idApp);
}

describe('records of several agents and contracts on one device', () => {
  it('go in one run, each under its own agent, client and contract', async () => {
    // Carlos (11) on client 2, contract 3; Mariana (12) on client 4, contract 5; the contract
    // chosen now is a third one, which neither takes.
    await addOcorrencia(env.db, { id: 1, author: 11, idCliente: 2, idContrato: 3 });
    await addOcorrencia(env.db, { id: 2, author: 12, idCliente: 4, idContrato: 5 });
    const carlos = await addChecklist(env.db, { author: 11, fotoKM: KM, items: [ITEM] });
    const mariana = await addChecklist(env.db, { author: 12, fotoKM: KM });

    // The 9 is the contract chosen now. Both occurrences carry their own, so it must not turn up
    // in any query below.
    const [ocorrencias, checklists] = await Promise.all([
      env.uploads.SincOcorrencias(9),
      env.uploads.sincSaveChecklist(),
    ]);

    // The exact match also rules out alerts: a summary has that key only when there is something
    // to tell.
    expect(ocorrencias).toEqual({ sent: 2, failed: 0 });
    expect(checklists).toEqual({ sent: 2, failed: 0 });
    expect(receivedOccurrences()).toEqual([
      {
        idApp: 1,
        idUsuarioCadastro: 11,
        idUsuarioAlteracao: 11,
        activityAuthors: [11],
        query: { idCliente: '2', idContrato: '3' },
      },
      {
        idApp: 2,
        idUsuarioCadastro: 12,
        idUsuarioAlteracao: 12,
        activityAuthors: [12],
        query: { idCliente: '4', idContrato: '5' },
      },
    ]);
    // Checklists carry their author in the body and arrive with an empty query, unlike
    // occurrences, whose client and contract travel in the query.
    const checklistAuthors = env
      .received('checklist')
      .map((record) => [record.body.idApp, record.body.idUsuarioCadastro, record.query]);
    // Without a comparator `sort` orders the rows by their text, so the checklist's key at the
    // front decides the order.
    expect(checklistAuthors.sort()).toEqual([
      [carlos, 11, {}],
      [mariana, 12, {}],
    ]);
  });

  it('the two-request form sends header and items each under their own agent', async () => {
    const carlos = await addChecklist(env.db, { author: 11, fotoKM: KM, items: [ITEM] });
    // Two items here against one for the other agent, so that the items sent can be told apart by
    // their number as well as by author.
    const mariana = await addChecklist(env.db, { author: 12, fotoKM: KM, items: [ITEM, ITEM] });

    // Headers and items are separate runs started together, so neither may count on the other
    // having finished.
    await Promise.all([env.uploads.SincChecklistPai(), env.uploads.SincChecklistItem()]);

    const headers = env
      .received('checklistPai')
      .map((record) => [record.body.idApp, record.body.idUsuarioCadastro]);
    expect(headers.sort()).toEqual([
      [carlos, 11],
      [mariana, 12],
    ]);
    // Each item arrives as a request of its own and names its checklist in `idAppPai`, which is
    // why the second checklist is expected twice.
    const items = env
      .received('checklistItem')
      .map((record) => [record.body.idAppPai, record.body.idUsuarioCadastro]);
    expect(items.sort()).toEqual([
      [carlos, 11],
      [mariana, 12],
      [mariana, 12],
    ]);
  });

  it("a row from before takes its first activity's client and the contract chosen now, and waits while none is chosen", async () => {
    // Only the activity has a client; the occurrence is given neither client nor contract, as rows
    // from before have it.
    await addOcorrencia(env.db, { id: 1, author: 11, activityClient: 6 });

    // With no contract to fall back on, the record counts as failed without a request. It stays
    // unsent with the reason stored, so a later run selects it again.
    expect(await env.uploads.SincOcorrencias(null)).toEqual({ sent: 0, failed: 1 });
    expect(env.received('ocorrencia')).toHaveLength(0);
    expect(await env.db.findOne('Ocorrencia', 1)).toMatchObject({
      flagSync: false,
      uploadFailure: FAILURE_NO_CONTRACT,
    });

    // The same row goes now: client 6 comes from its activity and contract 8 from the argument.
    expect(await env.uploads.SincOcorrencias(8)).toEqual({ sent: 1, failed: 0 });
    expect(receivedOccurrences()).toEqual([
      expect.objectContaining({
        idApp: 1,
        idUsuarioCadastro: 11,
        query: { idCliente: '6', idContrato: '8' },
      }),
    ]);
    // Acceptance must also clear the reason stored by the failed attempt, or the record would go
    // on showing an old failure.
    expect(await env.db.findOne('Ocorrencia', 1)).toMatchObject({
      flagSync: true,
      uploadFailure: null,
    });
  });
});

describe('the photo bytes of a run', () => {
  it("count the bytes the photo puts sent, over the photos' own sizes", async () => {
    const big = new Uint8Array(300 * 1024).fill(7);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    // Replaces the small photo at this path, so the two photos of the checklist differ widely in
    // size.
    env.fake.files.files.set(KM, big);
    await addChecklist(env.db, { fotoKM: KM, items: [ITEM] });
    // The highest count is kept because the last event, sent when the run ends, sets everything
    // back to zero.
    let most = { sent: 0, total: 0 };
    let overTotal = false;
    const unsubscribe = env.uploads.progress.subscribe((event) => {
      if (event.type !== 'progress') return;
      const { photoBytesSent: sent, photoBytesTotal: total } = event.progress;
      // Once true it stays true, so a single event with more sent than the total is enough to fail
      // the test.
      overTotal ||= sent > total;
      if (sent >= most.sent) most = { sent, total };
    });
    try {
      expect(await env.uploads.sincSaveChecklist()).toEqual({ sent: 1, failed: 0 });
    } finally {
      unsubscribe();
    }
    expect(overTotal).toBe(false);
    // 300 * 1024 + 10 = 307210 bytes, which the sent count must reach exactly.
    const size = big.byteLength + JPEG.byteLength;
    expect(most).toEqual({ sent: size, total: size });
    // Once the run is over the counts are gone with it.
    expect(env.uploads.progress.progress.photoBytesTotal).toBe(0);
  });
});

describe('the photo bytes total of a run', () => {
  it('counts every photo of the run from its first byte, not only the puts begun', async () => {
    const sizes = [400, 250, 150, 90].map((kb) => kb * 1024);
    const paths = sizes.map((size, index) => {
      const bytes = new Uint8Array(size).fill(index + 1);
      // Each file gets its own filler byte, so no two photos have the same content; only the first
      // four bytes are alike.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const path = `/fake/Pictures/grande-${index}.jpg`;
      env.fake.files.files.set(path, bytes);
      return path;
    });
    // Four photos share one entry as a comma-separated list and the fifth belongs to a second
    // activity, so the total has to span both.
    await addOcorrencia(env.db, { id: 1, activities: [[paths.join(',')], [ITEM]] });
    // (400 + 250 + 150 + 90) * 1024 + 10 = 911370 bytes.
    const all = sizes.reduce((sum, size) => sum + size, 0) + JPEG.byteLength;
    const totalsOnceSending = new Set<number>();
    const unsubscribe = env.uploads.progress.subscribe((event) => {
      // Events with nothing sent are passed over: the sizes may still be adding up then, and the
      // reset at the end of the run also reports zero.
      if (event.type !== 'progress' || event.progress.photoBytesSent === 0) return;
      totalsOnceSending.add(event.progress.photoBytesTotal);
    });
    try {
      expect(await env.uploads.SincOcorrencias(2)).toEqual({ sent: 1, failed: 0 });
    } finally {
      unsubscribe();
    }
    // A set with one member means that the total never changed once bytes were moving. Sizes added
    // only as each put began would leave several totals here.
    expect([...totalsOnceSending]).toEqual([all]);
  });
});

describe("the device's upload loop", () => {
  it('sends a record when the network is back, with nobody signed in, under its own agent', async () => {
    // The agent finished his records offline and signed out: nobody is signed in now, and the
    // contract chosen last stays on the device.
    env.fake.network.status = { isConnected: false, isInternetReachable: false };
    await addOcorrencia(env.db, { id: 1, author: 11, idCliente: 2, idContrato: 3 });
    // This one has no client or contract of its own. Its activity's client 2 and the store's
    // contract 3 should give it the same query as the first record.
    await addOcorrencia(env.db, { id: 2, author: 11, activityClient: 2 });
    await addChecklist(env.db, { author: 11, fotoKM: KM });
    const store = createAppStore();
    store.dispatch(setIdContrato(3));
    expect(store.getState().appAuth.isLogged).toBe(false);
    const status = () => store.getState().uploadStatus;

    // Offline: no request leaves the device while the switch is on.
    let offline = true;
    // Rejects with a `TypeError`, as `fetch` does when the network fails. `offline` is read at
    // each request, so changing it later reaches the sync already created.
    const cut = () => Promise.reject(new TypeError('Network request failed'));
    const { retry } = env.createSync(
      {},
      {
        http: { send: (request) => (offline ? cut() : env.services.http.send(request)) },
        photoStore: {
          // Photos go to the store by a way of their own, so cutting `http` alone would still let
          // them out.
          putObject: (put) => (offline ? cut() : env.services.photoStore.putObject(put)),
        },
      },
    );
    const stop = retry.start({
      // Passed as a function, so the loop can ask for the choice of the moment instead of keeping
      // the one from its start.
      chosenContrato: () => store.getState().appAuth.idContrato,
      onEvent: uploadLoopListener(store.dispatch),
    });
    try {
      // The first run, offline, fails; the checklist's photo says why, as an occurrence does.
      await until(() => status().unsentCount === 3 && !status().progress.running, 'the first run');
      expect(env.received('ocorrencia')).toHaveLength(0);
      const [checklist] = await env.db.find('ChecklistFinalizado');
      expect(checklist.uploadFailure).toBe(FAILURE_NO_CONNECTION);
      expect((await env.db.findOne('Ocorrencia', 1))?.uploadFailure).toBe(FAILURE_NO_CONNECTION);

      // The order matters: requests must get through and the status must say connected before the
      // event is emitted, since the event may start a run at once.
      offline = false;
      env.fake.network.status = { isConnected: true, isInternetReachable: true };
      env.fake.network.emit({ isConnected: true, isInternetReachable: true });
      await until(() => status().unsentCount === 0, 'every record to be sent');
    } finally {
      // Stopped even when an expectation fails, so that the loop does not run on after the test.
      stop();
    }
    expect(receivedOccurrences()).toEqual([
      expect.objectContaining({
        idApp: 1,
        idUsuarioCadastro: 11,
        query: { idCliente: '2', idContrato: '3' },
      }),
      expect.objectContaining({
        idApp: 2,
        idUsuarioCadastro: 11,
        query: { idCliente: '2', idContrato: '3' },
      }),
    ]);
    expect(env.received('checklist').map((record) => record.body.idUsuarioCadastro)).toEqual([11]);
  });
});
