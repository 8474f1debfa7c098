/**
 * A device whose clock is wrong, against the development store's real signature check (it
 * refuses a signing time more than 15 minutes from its own): the refused put is signed again
 * with the store's time, the learned offset signs the next photos, and the clock shows as off
 * while it is more than 5 minutes wrong.
 */
import type { PhotoStore, PhotoStorePut } from '../platform';
import {
  addOcorrencia,
  shareUploadEnv,
  JPEG_BLUE,
  type UploadEnv,
} from '../testing/uploadsTesting';
import { syncClock } from './clock';
import { createSync } from './createSync';

/**
 * Each test builds its own device around the shared env: a clock that can be moved while the test
 * runs, and a photo store wrapper that records the puts and the status of their answers. The tests
 * set the skew, run an upload or a download, and then read the learned offset, the clock warning
 * or the dates in the records received. A new sync per device keeps one test's offset out of the
 * next.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

let env: UploadEnv;
shareUploadEnv((started) => (env = started));

/** A device whose clock reads `skew.ms` off the real time; its platform signs with that clock. */
function skewedDevice() {
  // An object and not a plain number, so a test can change ms later and the clock below reads the
  // new value at its next call.
  const skew = { ms: 0 };
  const clock = { now: () => new Date(Date.now() + skew.ms) };
  const puts: PhotoStorePut[] = [];
  const answers: number[] = [];
  const store: PhotoStore = {
    async putObject(put) {
      // Recorded before the fallback below fills in a time, so an undefined signedAt in puts means
      // that the app left the time to the platform.
      puts.push(put);
      const answer = await env.services.photoStore.putObject({
        ...put,
        signedAt: put.signedAt ?? clock.now(),
      });
      answers.push(answer.status);
      return answer;
    },
  };
  const sync = createSync({
    config: env.config,
    services: { ...env.services, photoStore: store },
    db: env.db,
    clock: syncClock(clock),
  });
  return { skew, sync, puts, answers };
}

async function photo(name: string) {
  const path = `/pictures/${name}.jpg`;
  env.fake.files.files.set(path, JPEG_BLUE);
  return path;
}

test.each([
  ['a day ahead', DAY],
  ['a day behind', -DAY],
])('a clock %s gets its photo stored after one refusal, then none', async (_, skewMs) => {
  const device = skewedDevice();
  device.skew.ms = skewMs;
  const first = await device.sync.uploads.uploadFoto(await photo('a'), 'a.jpg', 'fotos/');
  expect(first?.location).toContain('fotos/a.jpg');
  expect(device.answers).toEqual([403, 200]);
  expect(device.puts[0]!.signedAt).toBeUndefined();
  // The second put carries a time of its own, close to the real one although the device is still a
  // day off.
  expect(Math.abs(device.puts[1]!.signedAt!.getTime() - Date.now())).toBeLessThan(MINUTE);

  const second = await device.sync.uploads.uploadFoto(await photo('b'), 'b.jpg', 'fotos/');
  expect(second?.location).toContain('fotos/b.jpg');
  // One more answer and no further 403: the offset learned from the first photo already signed the
  // second.
  expect(device.answers).toEqual([403, 200, 200]);
  // The offset is what must be added to the device's clock, so it has the opposite sign of the
  // skew: a day ahead gives about minus a day, and the sum is near zero.
  expect(Math.abs(device.sync.uploads.clockOffsetMs()! + skewMs)).toBeLessThan(MINUTE);
});

test("a put signed again counts the photo's bytes once in the run's progress", async () => {
  const device = skewedDevice();
  device.skew.ms = DAY;
  const path = await photo('a');
  await addOcorrencia(env.db, { id: 1, activities: [[path]] });
  const seen: { sent: number; total: number }[] = [];
  const unsubscribe = device.sync.uploads.progress.subscribe((event) => {
    if (event.type !== 'progress') return;
    seen.push({ sent: event.progress.photoBytesSent, total: event.progress.photoBytesTotal });
  });
  try {
    await device.sync.uploads.SincOcorrencias(2);
  } finally {
    unsubscribe();
  }
  expect(device.answers).toEqual([403, 200]);
  expect(seen.length).toBeGreaterThan(0);
  // Counting the refused put as well would bring sent to twice the photo's length and break the
  // upper bound.
  expect(seen.every(({ sent, total }) => sent <= total && total <= JPEG_BLUE.length)).toBe(true);
  expect(seen.some(({ sent }) => sent === JPEG_BLUE.length)).toBe(true);
});

test('the clock shows as off beyond 5 minutes of skew and as right once back within', async () => {
  const device = skewedDevice();
  const changes: boolean[] = [];
  // Notes the state at each notification; the expected [true, false] further down also shows that
  // no notification comes without a change.
  device.sync.uploads.onClockChange(() => changes.push(device.sync.uploads.clockIsOff()));
  expect(device.sync.uploads.clockIsOff()).toBe(false);

  // Twenty minutes is beyond both limits: the store refuses the first put, and the clock shows as
  // off.
  device.skew.ms = 20 * MINUTE;
  await device.sync.uploads.uploadFoto(await photo('a'), 'a.jpg', 'fotos/');
  expect(device.sync.uploads.clockIsOff()).toBe(true);

  // The device's clock is set right: the kept offset now makes the next put's time wrong, so
  // it is refused once more, and the store's time brings the offset back.
  device.skew.ms = 0;
  await device.sync.uploads.uploadFoto(await photo('b'), 'b.jpg', 'fotos/');
  expect(device.sync.uploads.clockIsOff()).toBe(false);
  expect(changes).toEqual([true, false]);

  // Six minutes off is within what the store takes, yet shown as off.
  device.skew.ms = -6 * MINUTE;
  await device.sync.uploads.uploadFoto(await photo('c'), 'c.jpg', 'fotos/');
  // Photos a and b each took a refusal and a second put. By photo c the offset is back near zero,
  // so it is signed six minutes behind, which the store accepts at once.
  expect(device.answers).toEqual([403, 200, 403, 200, 200]);
  expect(device.sync.uploads.clockIsOff()).toBe(true);
});

test('a refusal for another reason is not retried', async () => {
  // The clock is right here and the secret is not, so signing again with another time could not
  // help.
  const sync = createSync({
    config: { ...env.config, photoStore: { ...env.config.photoStore, secretAccessKey: 'wrong' } },
    services: env.services,
    db: env.db,
    clock: syncClock({ now: () => new Date() }),
  });
  // A failed upload resolves to undefined and does not reject, so callers have to check the
  // result.
  await expect(sync.uploads.uploadFoto(await photo('a'), 'a.jpg', 'fotos/')).resolves.toBe(
    undefined,
  );
  expect(env.puts).toHaveLength(1);
  expect(sync.uploads.clockIsOff()).toBe(false);
});

describe.each([
  ['a day ahead', DAY],
  ['a day behind', -DAY],
])('a device clock %s', (_, skewMs) => {
  // Gives the finishing time in milliseconds as the server received it; it throws when no record
  // with that id has arrived.
  const finishedAt = (idApp: number) => {
    const record = env.received('ocorrencia').find((r) => r.body.idApp === idApp);
    return Date.parse(record!.body.dtFinalizado);
  };

  test("without photos: the operator's first answer shows the clock as off, and later records take its time", async () => {
    const device = skewedDevice();
    device.skew.ms = skewMs;
    await addOcorrencia(env.db, { id: 1, activities: [['sem foto']] });
    expect(device.sync.uploads.clockIsOff()).toBe(false);
    await device.sync.uploads.SincOcorrencias(2);
    // Before any answer the device's clock was all there was.
    expect(Math.abs(finishedAt(1) - (Date.now() + skewMs))).toBeLessThan(MINUTE);
    expect(device.sync.uploads.clockIsOff()).toBe(true);
    // sync.time is the corrected clock: near the real time while the device's own clock is still a
    // day off.
    expect(Math.abs(device.sync.time.now().getTime() - Date.now())).toBeLessThan(MINUTE);

    await addOcorrencia(env.db, { id: 2, activities: [['sem foto']] });
    await device.sync.uploads.SincOcorrencias(2);
    expect(Math.abs(finishedAt(2) - Date.now())).toBeLessThan(MINUTE);
    // No photo was put, so the offset can only have come from the operator's answer.
    expect(device.puts).toEqual([]);
  });

  test("with a photo: the store's answer dates the record of the same run", async () => {
    const device = skewedDevice();
    device.skew.ms = skewMs;
    await addOcorrencia(env.db, { id: 3, activities: [[await photo('a')]] });
    await device.sync.uploads.SincOcorrencias(2);
    // The put and its refusal come before the record is posted, so the clock is already corrected
    // when dtFinalizado is written, unlike in the run without photos.
    expect(device.answers).toEqual([403, 200]);
    expect(Math.abs(finishedAt(3) - Date.now())).toBeLessThan(MINUTE);
    expect(device.sync.uploads.clockIsOff()).toBe(true);
  });

  test('a download alone is enough to show the clock as off', async () => {
    const device = skewedDevice();
    device.skew.ms = skewMs;
    await device.sync.api.get(device.sync.api.operator.clients());
    expect(device.sync.uploads.clockIsOff()).toBe(true);
  });
});
