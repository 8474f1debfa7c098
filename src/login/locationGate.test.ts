/*
 * Exercises the location gate against fake platform services, with permission answers and service
 * switches set by each test. `start` records what the gate passes to its two callbacks in `shown`
 * and `refusals`, and the tests wait on those records because the gate answers through promises.
 * Permission answers have to be prepared before `start`, since the gate asks at once.
 */
import { captureLog } from '../core/log';
import { LOCATION_RATIONALE } from '../core/permissionRationales';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { until } from '../testing/until';
import { startLocationGate } from './locationGate';

let fake: FakeServices;
let shown: boolean[];
let refusals: number;
let stop: () => void;

const last = () => shown[shown.length - 1];

function start() {
  shown = [];
  refusals = 0;
  stop = startLocationGate(
    (visible) => shown.push(visible),
    () => (refusals += 1),
  );
}

/** Until the gate has reported `visible` as its latest state. */
const showing = (visible: boolean) =>
  until(() => shown.length > 0 && last() === visible, `the form ${visible ? 'shown' : 'hidden'}`);

beforeEach(() => {
  fake = createFakeServices();
  setServices(fake);
});

// Stops the gate even when a test fails midway. The last test has already stopped its own, so
// calling stop twice must do no harm.
afterEach(() => stop());

describe('startLocationGate', () => {
  it('asks with the rationale and shows the form once granted', async () => {
    fake.permissions.answer('location', 'granted');
    start();
    await showing(true);
    expect(refusals).toBe(0);
    expect(fake.permissions.requestsFor('location')[0].rationale).toEqual({
      title: 'Permissão de localização',
      message: 'O app Velmora coleta dados de local para ativar o recurso de cálculo de distância.',
      buttonNegative: 'Cancelar',
      buttonPositive: 'OK',
    });
    expect(LOCATION_RATIONALE.buttonPositive).toBe('OK');
  });

  it('keeps the form hidden when the permission is refused', async () => {
    fake.permissions.answer('location', 'denied');
    start();
    // A refusal reports no visibility by itself; the entry in `shown` comes from the services
    // report, hence the wait for both. On an empty array the `every` below would pass without
    // proving anything.
    await until(() => refusals > 0 && shown.length > 0, 'the refusal and a report');
    expect(shown.every((visible) => !visible)).toBe(true);
  });

  it('with the permission held and location on, shows the form', async () => {
    fake.permissions.set('location', true);
    start();
    await showing(true);
  });

  it('follows the location services at every report', async () => {
    fake.permissions.set('location', true);
    start();
    await showing(true);
    fake.location.setServicesEnabled(false);
    await showing(false);
    fake.location.setServicesEnabled(true);
    await showing(true);
  });

  it('asks again at a report while the permission is missing', async () => {
    fake.permissions.answer('location', 'denied');
    start();
    await until(() => refusals > 0, 'the first refusal');
    // The start and the first services report may both have asked already, so only a count above
    // this one proves a new request.
    const before = fake.permissions.requestsFor('location').length;
    fake.location.setServicesEnabled(false);
    fake.location.setServicesEnabled(true);
    await until(
      () => fake.permissions.requestsFor('location').length > before,
      'a request at the report',
    );
    await showing(false);
  });

  it('a grant while location is off does not show the form', async () => {
    fake.location.setServicesEnabled(false);
    fake.permissions.answer('location', 'granted');
    start();
    // Two reports: the granted request's and the location services'.
    await until(() => shown.length >= 2, 'the answer to the request and the services report');
    // This relies on the services report setting `servicesOn` to false before the grant is
    // handled. While that state is still null, the gate lets a grant show the form.
    expect(shown.every((visible) => !visible)).toBe(true);
  });

  it('logs a failed request under locationPermission and changes nothing', async () => {
    const log = captureLog();
    fake.permissions.failRequests('location');
    start();
    await until(
      () => log.lines.some((line) => line.includes('locationPermission')),
      'the failed request in the log',
    );
    log.stop();
    // A rejected request calls neither callback, so any entry here comes from a services report,
    // which is false while the permission is missing.
    expect(shown.every((visible) => !visible)).toBe(true);
  });

  it('reports nothing after it is stopped', async () => {
    fake.permissions.set('location', true);
    start();
    await showing(true);
    stop();
    // No watcher is left, so a change of the location services reaches nothing.
    expect(fake.location.watcherCount).toBe(0);
    const count = shown.length;
    fake.location.setServicesEnabled(false);
    expect(shown).toHaveLength(count);
  });
});
