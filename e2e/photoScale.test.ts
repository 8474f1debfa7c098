// The browser's photo scaling (the canvas behind EXPO_PUBLIC_PHOTO_MAX_EDGE), run in Chromium
// through the test hooks: a larger picture comes back in its own type with its longer edge at
// the set size and its aspect kept; a picture no larger comes back as it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, waitForVelmora, type Harness } from './harness';

let harness: Harness;
let page: Page;

before(async () => {
  harness = await startHarness();
  ({ page } = await harness.openApp());
  await waitForVelmora(page);
});

after(async () => {
  await harness?.close();
});

type Scaled = {
  type: string;
  width: number;
  height: number;
  same: boolean;
  reported: (number | undefined)[];
};

/** Draws a `width` × `height` picture of `type`, scales it to `maxEdge` and decodes the result. */
function scale(width: number, height: number, type: string, maxEdge: number): Promise<Scaled> {
  return page.evaluate(
    async ({ width, height, type, maxEdge }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#A10000';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width / 2, height / 2);
      const uri = canvas.toDataURL(type, 1);
      const scaler = globalThis.__velmora!.createPhotoScaler(maxEdge);
      const suffix = type === 'image/png' ? 'png' : 'jpg';
      const result = await scaler.fit({ uri, mimeType: type, width, height }, suffix);
      const image = new Image();
      image.src = result.uri;
      await image.decode();
      return {
        type: /^data:([^;,]+)/.exec(result.uri)?.[1] ?? '',
        width: image.naturalWidth,
        height: image.naturalHeight,
        same: result.uri === uri,
        reported: [result.width, result.height],
      };
    },
    { width, height, type, maxEdge },
  );
}

test('a larger JPEG comes back as a JPEG with its longer edge at the set size', async () => {
  assert.deepEqual(await scale(1200, 900, 'image/jpeg', 400), {
    type: 'image/jpeg',
    width: 400,
    height: 300,
    same: false,
    reported: [400, 300],
  });
});

test('a larger upright PNG comes back as a PNG with its aspect kept', async () => {
  assert.deepEqual(await scale(600, 1000, 'image/png', 500), {
    type: 'image/png',
    width: 300,
    height: 500,
    same: false,
    reported: [300, 500],
  });
});

test('a picture no larger than the set size comes back as it was', async () => {
  const result = await scale(400, 300, 'image/jpeg', 400);
  assert.equal(result.same, true);
  assert.deepEqual([result.width, result.height], [400, 300]);
});
