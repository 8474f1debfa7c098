/*
 * Checks the in-memory services that other tests rely on, so that a failure there points at the
 * code under test and not at its fakes. Each test builds a fresh set, scripts answers or failures,
 * calls the service as the app would, and then reads the recorded calls. Parts of a set share
 * state: location reads the set's clock, and the photo store reads the set's files. The last test
 * also puts sets into the module-wide registry.
 */
import { installServices, services, setServices } from './index';
import { createFakeServices } from './fakes';
import type { HttpClient } from './types';

const REQUEST = { highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 5000 };

describe('fake services', () => {
  it('settings keep values and fail on demand', async () => {
    const { settings } = createFakeServices();
    await settings.setItem('@user', '{"id":1}');
    expect(await settings.getItem('@user')).toBe('{"id":1}');
    expect(await settings.getItem('@idCliente')).toBeNull();

    // Naming setItem leaves reads working, and the check throws before the map is touched. The
    // later call without arguments makes all three operations reject until recover.
    settings.fail(new Error('disk full'), 'setItem');
    await expect(settings.setItem('@idCliente', '3')).rejects.toThrow('disk full');
    expect(await settings.getItem('@user')).toBe('{"id":1}');
    settings.fail();
    await expect(settings.removeItem('@user')).rejects.toThrow('settings failure');
    settings.recover();
    await settings.removeItem('@user');
    expect(settings.map.size).toBe(0);
  });

  it('permissions record requests with their texts and give the scripted answers', async () => {
    const { permissions } = createFakeServices({ granted: ['storage'] });
    const rationale = { title: 'Permissão de localização', message: 'm', buttonPositive: 'OK' };
    // Answers are used in order and the last one stays, so the third request below is granted
    // again. Each answer also updates what check reports.
    permissions.answer('location', 'denied', 'granted');

    expect(await permissions.check('storage')).toBe(true);
    expect(await permissions.check('location')).toBe(false);
    expect(await permissions.request('location', rationale)).toBe('denied');
    expect(await permissions.check('location')).toBe(false);
    expect(await permissions.request('location', rationale)).toBe('granted');
    expect(await permissions.request('location')).toBe('granted');
    expect(await permissions.check('location')).toBe(true);
    // No answer was scripted for the camera, and an unscripted request is granted.
    expect(await permissions.request('camera')).toBe('granted');
    expect(permissions.requestsFor('location')).toEqual([
      { kind: 'location', rationale },
      { kind: 'location', rationale },
      { kind: 'location' },
    ]);

    permissions.failRequests('camera');
    await expect(permissions.request('camera')).rejects.toThrow('permission request failed');
  });

  it('location serves scripted fixes, honours the maximum age and reports service changes', async () => {
    const fake = createFakeServices({ now: '2024-01-01T10:00:00Z' });
    const { location, clock } = fake;
    // No position has been set, so this rejects, yet it is still recorded and counts towards the
    // five requests at the end.
    await expect(location.getCurrentPosition(REQUEST)).rejects.toThrow();

    location.setPosition(-23.5, -46.6);
    const first = await location.getCurrentPosition(REQUEST);
    expect(first).toEqual({
      coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 },
      timestamp: Date.parse('2024-01-01T10:00:00Z'),
    });

    location.setPosition(-22.9, -43.2);
    // The first fix is now exactly 5000 ms old and is still served, although a new position is
    // set. One more millisecond makes it too old, and the new position comes back.
    clock.advance(5000);
    expect((await location.getCurrentPosition(REQUEST)).coords.latitude).toBe(-23.5);
    clock.advance(1);
    expect((await location.getCurrentPosition(REQUEST)).coords.latitude).toBe(-22.9);

    const reports: boolean[] = [];
    const stop = location.watchServicesEnabled((enabled) => reports.push(enabled));
    location.setServicesEnabled(false);
    location.setServicesEnabled(false);
    location.setServicesEnabled(true);
    stop();
    location.setServicesEnabled(false);
    // The leading true is the current state, reported on subscribing. The repeated false is
    // dropped, and nothing arrives after stop.
    expect(reports).toEqual([true, false, true]);
    expect(location.watcherCount).toBe(0);

    // A fresh enough fix is returned before the enabled flag is looked at, so the last one must
    // age past 5000 ms for the disabled error to show.
    clock.advance(10_000);
    await expect(location.getCurrentPosition(REQUEST)).rejects.toThrow('disabled');
    expect(location.requests).toHaveLength(5);
  });

  it('network emits to subscribers until they unsubscribe', async () => {
    const { network } = createFakeServices();
    const seen: boolean[] = [];
    const stop = network.subscribe((status) => seen.push(status.isInternetReachable === true));
    network.emit({ isConnected: false, isInternetReachable: false });
    network.emit({ isConnected: true, isInternetReachable: true });
    stop();
    network.emit({ isConnected: false, isInternetReachable: false });
    expect(seen).toEqual([false, true]);
    // The status changes even without subscribers, so current gives the last emitted value.
    expect(await network.current()).toEqual({ isConnected: false, isInternetReachable: false });
  });

  it('files write, read, import and refuse unsafe paths; the photo store reads them', async () => {
    const fake = createFakeServices();
    const path = `${fake.files.picturesDirectory()}/veiculo_12/image7.jpeg`;
    await fake.files.writeBase64(path, Buffer.from('abc').toString('base64'));
    expect(fake.files.text(path)).toBe('abc');
    expect(await fake.files.exists(path)).toBe(true);
    expect(await fake.files.displayUri(path)).toContain(path);
    await expect(fake.files.writeBase64('/fake/Pictures/../x.jpeg', '')).rejects.toThrow();

    // The failure is raised before the map is written, so the earlier content abc survives for the
    // upload below.
    fake.files.failWritesTo(path);
    await expect(fake.files.writeBase64(path, '')).rejects.toThrow('cannot write');

    const answer = await fake.photoStore.putObject({
      filePath: path,
      bucket: 'b',
      region: 'r',
      key: 'checklist_item/velmora-1-2',
      contentType: 'image/jpeg',
      accessKeyId: 'a',
      secretAccessKey: 's',
    });
    expect(answer.location).toBe('https://photo-store.test/b/checklist_item/velmora-1-2');
    expect(new TextDecoder().decode(fake.photoStore.puts[0].bytes)).toBe('abc');
    // An error status is an ordinary answer here: putObject resolves, and the missing location is
    // how the caller can tell.
    fake.photoStore.respondWith(() => ({ status: 500 }));
    expect((await fake.photoStore.putObject({ ...fake.photoStore.puts[0].put })).location).toBe(
      undefined,
    );
  });

  it('photo library, vibration and clock are scriptable and recorded', async () => {
    const fake = createFakeServices({ now: 0 });
    // Two answers are queued for three picks. An Error entry is thrown, and the empty queue then
    // gives null, like a cancelled pick. The count includes the failed pick.
    fake.photoLibrary.willPick({ uri: '/fake/Pictures/photo-1.jpg' }, new Error('picker broke'));
    expect(await fake.photoLibrary.pickImage()).toEqual({ uri: '/fake/Pictures/photo-1.jpg' });
    await expect(fake.photoLibrary.pickImage()).rejects.toThrow('picker broke');
    expect(await fake.photoLibrary.pickImage()).toBeNull();
    expect(fake.photoLibrary.pickCount).toBe(3);

    fake.vibration.vibrate(50);
    expect(fake.vibration.calls).toEqual([50]);

    // The clock moves only when told to: it started at 0, so 1500 ms later it reads 1.5 seconds
    // after the epoch.
    fake.clock.advance(1500);
    expect(fake.clock.now().toISOString()).toBe('1970-01-01T00:00:01.500Z');
    fake.clock.set('2024-05-06T07:08:09.000Z');
    expect(fake.clock.now().getTime()).toBe(Date.parse('2024-05-06T07:08:09.000Z'));
  });

  it('takes replacements for parts and installs into the registry', async () => {
    const http: HttpClient = { send: async () => ({ status: 204, body: '' }) };
    const fake = createFakeServices({ http });
    setServices(fake);
    expect(services().http).toBe(http);
    expect(services().settings).toBe(fake.settings);

    const other = createFakeServices();
    // Installing a partial set replaces just the settings; the http client from the earlier set
    // stays in place.
    installServices({ settings: other.settings });
    expect(services().settings).toBe(other.settings);
    expect(services().http).toBe(http);
    expect((await services().http.send({ method: 'GET', url: 'x', headers: [] })).status).toBe(204);
  });
});
