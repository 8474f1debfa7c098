/*
 * Checks one position refresh from request to outcome, with fake platform services and a real
 * store. Success must leave the fix in the store and no banner; failure must leave a banner, one
 * log line and an unchanged store.
 */
import { onBanner, type Banner } from '../core/banner';
import { captureLog } from '../core/log';
import { createAppStore } from '../core/store';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { getCoords, getGeolocation } from './geolocation';

let fake: FakeServices;
let banners: Banner[];
let stopBanners: () => void;

// Fresh services and an empty banner list for each test. The banner subscription is kept so that
// `afterEach` can end it; otherwise old listeners would pile up from test to test.
beforeEach(() => {
  fake = createFakeServices({ now: '2024-03-04T12:00:00.000Z' });
  setServices(fake);
  banners = [];
  stopBanners = onBanner((banner) => banners.push(banner));
});
afterEach(() => stopBanners());

it('a fix goes to the store whole, asked with high accuracy, 5 s time-out and 5 s age', async () => {
  const store = createAppStore();
  fake.location.setPosition(-23.55, -46.63, 4);
  await getGeolocation(store.dispatch);
  expect(fake.location.requests).toEqual([
    { highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 5000 },
  ]);
  // The store holds the fix with its accuracy, while `getCoords` narrows it to latitude and
  // longitude.
  const fix = store.getState().app.location;
  expect(fix).toMatchObject({ coords: { latitude: -23.55, longitude: -46.63, accuracy: 4 } });
  expect(getCoords(fix!)).toEqual({ latitude: -23.55, longitude: -46.63 });
  expect(banners).toEqual([]);
});

// Each case carries a function instead of a ready-made fake, because `fake` is replaced before
// every test and must be looked up when the test runs.
it.each([
  ['a failed fix', () => fake.location.failWith(new Error('Location request timed out'))],
  ['location services off', () => fake.location.setServicesEnabled(false)],
  [
    'a request that cannot be made',
    () => {
      // Throws at once instead of returning a rejected promise. The call sits inside the `try` of
      // `getGeolocation`, so both kinds of failure end in the same `catch`.
      fake.location.getCurrentPosition = () => {
        throw new Error('no location module');
      };
    },
  ],
])('%s: the floating danger banner and a log line; the store keeps its fix', async (_n, fail) => {
  const store = createAppStore();
  fail();
  const log = captureLog();
  await getGeolocation(store.dispatch);
  log.stop();
  expect(banners).toEqual([
    { message: 'Verifique a sua localização!', type: 'danger', floating: true },
  ]);
  // Only lines with this prefix are counted, so log lines from elsewhere do not matter. The time
  // must be the fake clock's, not the machine's.
  expect(log.lines.filter((line) => line.startsWith('getGeolocation'))).toHaveLength(1);
  expect(log.lines.find((line) => line.startsWith('getGeolocation'))).toContain(
    '2024-03-04T12:00:00.000Z',
  );
  expect(store.getState().app.location).toBeNull();
});
