/*
 * Checks the upload's pure rules through tables of inputs and expected results, and the
 * coordination of overlapping work with real `Limiter`, `LinkRate`, `InFlight` and `RunClaims`
 * objects. No case depends on elapsed time: the link reads a clock variable the test sets, and
 * limiter tasks block on promises resolved by hand. The order in those tests matters: let pending
 * callbacks run, look at what has started, then open the next gate.
 */
import { InFlight, Limiter, LinkRate, RunClaims } from './uploadsInFlight';
import {
  isLocalPhotoPath,
  campoPhotoName,
  entryId,
  isAccepted,
  isPhotoValue,
  occurrenceDestination,
  photoContentType,
  splitPhotoList,
} from './uploadsRules';

describe('photo rules', () => {
  // The match is a case-sensitive substring test, so a sentence mentioning "png" counts while
  // `FOTO.JPG` does not. Telling a path from such a sentence is left to `isLocalPhotoPath`.
  it.each<[string | null, boolean]>([
    ['file:///data/user/0/app/cache/Camera/abc.jpg', true],
    ['/Pictures/a.png,/Pictures/b.png', true],
    ['foto.jpeg', true],
    ['Cliente relatou falha no png', true],
    ['Portão aberto', false],
    ['FOTO.JPG', false],
    ['', false],
    [null, false],
  ])('%p counts as photos: %p', (value, expected) => {
    expect(isPhotoValue(value)).toBe(expected);
  });

  it.each([
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,,/b.png,', ['/a.jpg', '/b.png']],
    [',/a.jpg', ['/a.jpg']],
  ])('splits %p into %p', (value, pieces) => {
    expect(splitPhotoList(value)).toEqual(pieces);
  });

  // The extension starts after the last dot of the whole path, so neither the dot in the folder
  // `Pictures.v2` nor the one in `a.b` is taken for it.
  it.each([
    ['/Pictures/a.jpg', 'image/jpeg'],
    ['/Pictures/a.jpeg', 'image/jpeg'],
    ['/Pictures/a.png', 'image/png'],
    ['/Pictures.v2/a.b.png', 'image/png'],
  ])('puts %p as %p', (path, contentType) => {
    expect(photoContentType(path)).toBe(contentType);
  });
});

describe('acceptance', () => {
  // Only the boolean `false` in `sucesso` refuses a 2xx; the text 'false' and null pass. An array
  // has no `sucesso` of its own, so the member inside its element is not looked at. Empty bodies
  // (false, 0, '', null) are refused whatever the status.
  it.each([
    [{ status: 200, value: { sucesso: true } }, true],
    [{ status: 201, value: 'ok' }, true],
    [{ status: 200, value: 1 }, true],
    [{ status: 500, value: { erro: 'Falha' } }, false],
    [{ status: 400, value: { sucesso: false } }, false],
    [{ status: 200, value: { sucesso: false } }, false],
    [{ status: 201, value: { sucesso: false, mensagem: 'Erro ao gravar' } }, false],
    [{ status: 200, value: { sucesso: 'false' } }, true],
    [{ status: 200, value: { sucesso: null } }, true],
    [{ status: 200, value: [{ sucesso: false }] }, true],
    [{ status: 200, value: false }, false],
    [{ status: 200, value: 0 }, false],
    [{ status: 200, value: '' }, false],
    [{ status: 200, value: null }, false],
    [undefined, false],
  ])('%p is accepted: %p', (answer, expected) => {
    expect(isAccepted(answer)).toBe(expected);
  });
});

function deferred() {
  // A promise runs its executor synchronously, so `resolve` is already assigned when the object is
  // returned.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so every task free to
 * start has done so by then.
 */
const turns = () => new Promise((resolve) => setImmediate(resolve));

describe('the photo link', () => {
  // The sum is always divided by 10 s, however short the history. Two samples of 50 * 1024 * 10
  // bytes give 102400 bytes per second, exactly the threshold, hence 4. At 10001 the window begins
  // after 1, so the sample from 0 is dropped and the rate falls to 0, hence 1.
  it.each<[string, [number, number][], number, number]>([
    ['nothing reported yet', [], 0, 1],
    ['99 KB over the last 10 s', [[0, 99 * 1024 * 10]], 5_000, 1],
    [
      '100 KB/s over the last 10 s',
      [
        [0, 50 * 1024 * 10],
        [4_000, 50 * 1024 * 10],
      ],
      9_000,
      4,
    ],
    ['a fast burst that is older than 10 s', [[0, 5 * 1024 * 1024]], 10_001, 1],
    [
      'fast, then slow within the window',
      [
        [0, 2 * 1024 * 1024],
        [9_000, 1024],
      ],
      9_500,
      4,
    ],
  ])('%s allows %p… puts at once', (_, samples, at, allowed) => {
    let now = 0;
    const link = new LinkRate(4, () => now);
    for (const [time, bytes] of samples) {
      now = time;
      link.record(bytes);
    }
    now = at;
    expect(link.allowed()).toBe(allowed);
  });

  it('a faster link lets waiting puts start; a slower one stops none that runs', async () => {
    let allowed = 1;
    const limiter = new Limiter(() => allowed);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const done = gates.map((gate, i) =>
      limiter.run(async () => {
        started.push(i);
        await gate.promise;
      }),
    );
    await turns();
    expect(started).toEqual([0]);
    allowed = 4;
    // Raising the allowance starts nothing by itself; `recheck` takes the running count from 1 to
    // 4 and wakes the three waiting tasks.
    limiter.recheck();
    await turns();
    expect(started).toEqual([0, 1, 2, 3]);
    // Slower again: the running ones go on; the next waits until fewer run than allowed.
    allowed = 1;
    gates.forEach((gate) => gate.resolve());
    await Promise.all(done);
    const late: number[] = [];
    const first = deferred();
    const one = limiter.run(async () => {
      late.push(1);
      await first.promise;
    });
    const two = limiter.run(async () => {
      late.push(2);
    });
    await turns();
    expect(late).toEqual([1]);
    // One task runs under a limit of 1, so its end hands the slot to the waiting one without
    // lowering the count.
    first.resolve();
    await Promise.all([one, two]);
    expect(late).toEqual([1, 2]);
  });
});

describe('Limiter', () => {
  it('runs at most its limit at once, starting the waiting tasks in order', async () => {
    const limiter = new Limiter(2);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((gate, index) =>
      limiter.run(async () => {
        started.push(index);
        await gate.promise;
        return index;
      }),
    );
    await turns();
    expect(started).toEqual([0, 1]);
    gates[1].resolve();
    await turns();
    expect(started).toEqual([0, 1, 2]);
    gates[0].resolve();
    gates[2].resolve();
    gates[3].resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
  });

  // With a limit of 1, a slot kept by the rejected task would leave the second `run` waiting
  // forever.
  it('frees the slot of a task that fails', async () => {
    const limiter = new Limiter(1);
    await expect(limiter.run(() => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    expect(await limiter.run(async () => 'depois')).toBe('depois');
  });
});

describe('RunClaims', () => {
  it('leaves records claimed by another run alone and drops those marked meanwhile', async () => {
    const inFlight = new InFlight();
    const first = new RunClaims(inFlight);
    const second = new RunClaims(inFlight);
    const unsent = [{ id: 1 }, { id: 2 }, { id: 3 }];

    expect(await first.take(async () => [{ id: 1 }])).toEqual([{ id: 1 }]);
    // The second run selected before record 3 was marked, and sees the mark after claiming.
    const selections = [unsent, unsent.filter((row) => row.id !== 3)];
    // Each `select` call shifts one list. Record 1 is held by the first run, so 2 and 3 are
    // claimed; the second list lacks 3, whose claim is released at once.
    expect(await second.take(async () => selections.shift()!)).toEqual([{ id: 2 }]);
    expect([1, 2, 3].map((id) => inFlight.has(id))).toEqual([true, true, false]);

    first.releaseAll();
    second.releaseAll();
    expect(inFlight.size).toBe(0);
  });
});

describe('entry values', () => {
  it.each([
    [{ id: 900, idListaCampo: 40 }, 40],
    // Rows written before values had their own key were keyed by the entry's id.
    [{ id: 41, idListaCampo: null }, 41],
  ])('a value row %j is sent as the answer to entry %d', (campo, expected) => {
    expect(entryId(campo)).toBe(expected);
    expect(campoPhotoName(campo, { id: 3 }, { id: 5 }, 77)).toBe(`velmora-${expected}-3-5-77`);
  });
});

describe('occurrence destination', () => {
  const own = { idCliente: 2, idContrato: 3 };
  const before = { idCliente: null, idContrato: null };
  // Client and contract fall back separately, so a row can keep its own client and still take the
  // chosen contract. Undefined means the row waits.
  it.each([
    ['its own client and contract, whatever is chosen now', own, { idCliente: 7 }, 9, own],
    ['its own, with nothing chosen now', own, undefined, null, own],
    [
      "a row from before: the first activity's client, the contract chosen now",
      before,
      { idCliente: 7 },
      9,
      { idCliente: 7, idContrato: 9 },
    ],
    [
      'a row from before waits while no contract is chosen',
      before,
      { idCliente: 7 },
      null,
      undefined,
    ],
    ['a row from before without an activity waits', before, undefined, 9, undefined],
    [
      'registered without a contract: its client, the contract chosen now',
      { idCliente: 2, idContrato: null },
      { idCliente: 7 },
      9,
      { idCliente: 2, idContrato: 9 },
    ],
  ] as const)('%s', (_, ocorrencia, first, chosen, expected) => {
    expect(occurrenceDestination(ocorrencia, first, chosen)).toEqual(expected);
  });
});

describe('isLocalPhotoPath', () => {
  // A leading slash or scheme, or a dotted picture suffix in any case, makes a path; bare `jpg`
  // has no dot and stays text.
  it.each([
    ['/fake/Pictures/photo-1.jpg', true],
    ['file:///data/user/0/app/files/Pictures/photo-1.png', true],
    ['content://media/external/images/1', true],
    ['blob:http://localhost/1', true],
    ['foto.JPEG', true],
    ['Cliente relatou falha no png', false],
    ['jpg', false],
  ])('%j: %s', (value, expected) => {
    expect(isLocalPhotoPath(value)).toBe(expected);
  });
});
