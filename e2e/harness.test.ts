// What the browser gives the app under the harness: the isolation that the database needs,
// the position of the context, the synthetic camera and the offline switch. Screen tests rely
// on each of these. Also the harness's waits, and that the walks wait through them.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ROOT, setOffline, startHarness, waitUntil, type Harness } from './harness';

// These tests need neither browser nor server: waitUntil is run on plain functions, with intervals
// of a few milliseconds, so the polling rules are checked apart from the app.
describe('waitUntil', () => {
  test('returns the first value awaited, trying again after a false value or an error', async () => {
    // One answer for each call: 0 fails n >= 1, the thrown error counts as a try and is swallowed,
    // and 1 is accepted. The fourth answer is there to stay unused: if waitUntil asked again after
    // a success, tries would be 4 instead of 3.
    const answers: (() => Promise<number>)[] = [
      async () => 0,
      async () => {
        throw new Error('not yet');
      },
      async () => 1,
      async () => 2,
    ];
    let tries = 0;
    const value = await waitUntil('the third answer', () => answers[tries++](), {
      interval: 1,
      until: (n) => n >= 1,
    });
    assert.deepEqual([value, tries], [1, 3]);
  });

  // Each row pairs a check that cannot succeed with the exact message expected. Rows without until
  // use the default condition, which turns false down, as the last row shows.
  const timeOuts: {
    name: string;
    check: () => unknown;
    until?: (value: any) => boolean;
    message: RegExp;
  }[] = [
    {
      name: 'a value never awaited',
      check: async () => ({ route: 'plantao' }),
      until: (value) => value.route === 'home',
      message: /^timed out after 50 ms waiting for the thing; last value: {"route":"plantao"}$/,
    },
    {
      name: 'a check that keeps failing',
      // The message has two lines and the pattern ends right after the first, so a timeout must
      // report the first line alone.
      check: () => {
        throw new Error('no hooks\nat line 2');
      },
      message: /^timed out after 50 ms waiting for the thing; last error: no hooks$/,
    },
    {
      name: 'a check that never answers',
      // A promise that never settles: the time limit has to run beside the check, because a limit
      // tested between checks would never be reached.
      check: () => new Promise(() => undefined),
      message: /^timed out after 50 ms waiting for the thing; no check answered$/,
    },
    {
      name: 'a check that stops answering',
      check: (() => {
        // The counter lives in the closure. The first call answers false and the second hangs, so
        // the message must give both the last value and the unanswered check.
        let tries = 0;
        return () => (tries++ === 0 ? false : new Promise(() => undefined));
      })(),
      message:
        /^timed out after 50 ms waiting for the thing; last value: false \(the next check had not answered\)$/,
    },
  ];
  for (const { name, check, until, message } of timeOuts) {
    test(`names what was awaited and what was last seen: ${name}`, async () => {
      // The 50 here is also the "50 ms" in each expected message; change them together.
      await assert.rejects(waitUntil('the thing', check, { timeout: 50, interval: 5, until }), {
        message,
      });
    });
  }

  // The scan covers this file too, which is why the forbidden name is joined from two pieces.
  // Written whole anywhere in the folder, even in a comment, it would be listed as an offender.
  test("the walks never hand a function to Playwright's function wait", () => {
    // Playwright's function wait takes a returned promise as a truthy value and ends at once;
    // the walks wait through waitUntil and waitInPage instead.
    const banned = ['waitFor', 'Function'].join('');
    const dir = path.join(ROOT, 'e2e');
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts'))
      .flatMap((name) =>
        readFileSync(path.join(dir, name), 'utf8')
          .split('\n')
          .map((line, index) => ({ line, where: `e2e/${name}:${index + 1}` }))
          .filter(({ line }) => line.includes(banned))
          .map(({ where }) => where),
      );
    assert.deepEqual(offenders, [], `use waitInPage or waitUntil of e2e/harness.ts instead`);
  });
});

describe('the browser under the harness', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness({ devServer: true });
  });

  after(async () => {
    await harness?.close();
  });

  test('the served app is isolated, located, has a camera and can be cut off', async () => {
    const position = { latitude: -23.5614, longitude: -46.6559, accuracy: 5 };
    // Giving a position also grants the geolocation permission; the camera is granted in either
    // case.
    const { context, page } = await harness.openApp({ geolocation: position });
    const apiUrl = harness.devServer!.apiUrl;

    // The function runs inside the page and cannot see this file's variables, so the address goes
    // in as an argument.
    const online = await page.evaluate(async (api) => {
      const fix = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10_000 }),
      );
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const cameras = stream.getVideoTracks().length;
      stream.getTracks().forEach((track) => track.stop());
      // The API is a separate server, so this also shows that the isolated page may read an answer
      // from another origin.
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
      // A rejected fetch is the expected outcome here. Turning it into a value lets one comparison
      // check both the browser's own flag and the failed request.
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
});
