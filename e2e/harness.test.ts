// What the browser gives the app under the harness: the isolation that the database needs,
// the position of the context, the synthetic camera and the offline switch. Screen tests rely
// on each of these.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { setOffline, startHarness, type Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true });
});

after(async () => {
  await harness?.close();
});

test('the served app is isolated, located, has a camera and can be cut off', async () => {
  const position = { latitude: -23.5614, longitude: -46.6559, accuracy: 5 };
  const { context, page } = await harness.openApp({ geolocation: position });
  const apiUrl = harness.devServer!.apiUrl;

  const online = await page.evaluate(async (api) => {
    const fix = await new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10_000 }),
    );
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const cameras = stream.getVideoTracks().length;
    stream.getTracks().forEach((track) => track.stop());
    const answer = await fetch(`${api}/Api/Permissao/Login/`);
    return {
      isolated: globalThis.crossOriginIsolated,
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      cameras,
      apiStatus: answer.status,
    };
  }, apiUrl);
  assert.deepEqual(online, {
    isolated: true,
    latitude: position.latitude,
    longitude: position.longitude,
    cameras: 1,
    apiStatus: 200,
  });

  await setOffline(context, true);
  const offline = await page.evaluate(async (api) => {
    try {
      await fetch(`${api}/Api/Permissao/Login/`);
      return { onLine: navigator.onLine, reached: true };
    } catch {
      return { onLine: navigator.onLine, reached: false };
    }
  }, apiUrl);
  assert.deepEqual(offline, { onLine: false, reached: false });
  await context.close();
});
