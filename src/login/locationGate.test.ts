import { captureLog } from '../core/log';
import { LOCATION_RATIONALE } from '../core/permissionRationales';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { startLocationGate } from './locationGate';

let fake: FakeServices;
let shown: boolean[];
let refusals: number;
let stop: () => void;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const last = () => shown[shown.length - 1];

function start() {
  shown = [];
  refusals = 0;
  stop = startLocationGate(
    (visible) => shown.push(visible),
    () => (refusals += 1),
  );
  return settle();
}

beforeEach(() => {
  fake = createFakeServices();
  setServices(fake);
});

afterEach(() => stop());

describe('startLocationGate', () => {
  it('asks with the rationale and shows the form once granted', async () => {
    fake.permissions.answer('location', 'granted');
    await start();
    expect(refusals).toBe(0);
    expect(fake.permissions.requestsFor('location')[0].rationale).toEqual({
      title: 'Permissão de localização',
      message: 'O app Velmora coleta dados de local para ativar o recurso de cálculo de distância.',
      buttonNegative: 'Cancelar',
      buttonPositive: 'OK',
    });
    expect(LOCATION_RATIONALE.buttonPositive).toBe('OK');
    expect(last()).toBe(true);
  });

  it('keeps the form hidden when the permission is refused', async () => {
    fake.permissions.answer('location', 'denied');
    await start();
    expect(shown.every((visible) => !visible)).toBe(true);
    expect(refusals).toBeGreaterThan(0);
  });

  it('with the permission held and location on, shows the form', async () => {
    fake.permissions.set('location', true);
    await start();
    expect(last()).toBe(true);
  });

  it('follows the location services at every report', async () => {
    fake.permissions.set('location', true);
    await start();
    fake.location.setServicesEnabled(false);
    await settle();
    expect(last()).toBe(false);
    fake.location.setServicesEnabled(true);
    await settle();
    expect(last()).toBe(true);
  });

  it('asks again at a report while the permission is missing', async () => {
    fake.permissions.answer('location', 'denied');
    await start();
    const before = fake.permissions.requestsFor('location').length;
    fake.location.setServicesEnabled(false);
    fake.location.setServicesEnabled(true);
    await settle();
    expect(fake.permissions.requestsFor('location').length).toBeGreaterThan(before);
    expect(last()).toBe(false);
  });

  it('a grant while location is off does not show the form', async () => {
    fake.location.setServicesEnabled(false);
    fake.permissions.answer('location', 'granted');
    await start();
    expect(shown.every((visible) => !visible)).toBe(true);
  });

  it('logs a failed request under locationPermission and changes nothing', async () => {
    const log = captureLog();
    fake.permissions.failRequests('location');
    await start();
    log.stop();
    expect(log.lines.some((line) => line.includes('locationPermission'))).toBe(true);
    expect(shown.every((visible) => !visible)).toBe(true);
  });

  it('reports nothing after it is stopped', async () => {
    fake.permissions.set('location', true);
    await start();
    stop();
    const count = shown.length;
    fake.location.setServicesEnabled(false);
    await settle();
    expect(shown).toHaveLength(count);
    expect(fake.location.watcherCount).toBe(0);
  });
});
