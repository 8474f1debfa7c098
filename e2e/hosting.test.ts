// What `npm run serve:web` sends for the browser build: the isolation headers on every answer,
// no-cache for the page, the service worker and the web manifest (a new build is found at
// once), a year's immutable caching for files named by their content, and the manifest and
// page that make the app installable in Portuguese.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import { ensureWebBuild } from './harness';
import { mainBundleOf } from './support/serviceWorker';

/**
 * Both stay unset until the `before` hook has run, which is after the describe callbacks have
 * registered their tests. Read them only inside a test body or in a function that a test calls.
 */
let web: WebServer;
let dir: string;

before(async () => {
  dir = await ensureWebBuild();
  // Port 0 lets the system pick a free port, so requests must take the address from `web.url`.
  web = await serveWeb({ dir, port: 0 });
});

after(async () => {
  // When the build or the server failed to start, `web` is still undefined, and the `?.` keeps
  // this hook from adding a second error.
  await web?.close();
});

const NO_CACHE = 'no-cache';
/**
 * 31536000 seconds is 365 × 24 × 3600, one year.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

describe('the headers of the served build', () => {
  // The file's name is looked up in the built service worker's list of addresses. With no match
  // the fallback text becomes the requested path, so the miss surfaces in that case's checks
  // instead of throwing here.
  const wasm = () =>
    readFileSync(path.join(dir, 'sw.js'), 'utf8').match(/url:"([^"]+\.wasm)"/)?.[1] ?? 'no wasm';
  const font = () =>
    readFileSync(path.join(dir, 'sw.js'), 'utf8').match(/url:"([^"]+Roboto_400[^"]+\.ttf)"/)?.[1] ??
    'no font';
  // `path` is a function because some addresses are read from files under `dir`, which has no
  // value yet while this table is built. The `type` patterns are open at the end, so a charset
  // suffix still passes.
  const cases: { name: string; path: () => string; cache: string; type: RegExp }[] = [
    { name: 'the page', path: () => '/', cache: NO_CACHE, type: /^text\/html/ },
    { name: 'index.html', path: () => '/index.html', cache: NO_CACHE, type: /^text\/html/ },
    { name: 'a path of the app', path: () => '/ocorrencias', cache: NO_CACHE, type: /^text\/html/ },
    { name: 'the service worker', path: () => '/sw.js', cache: NO_CACHE, type: /javascript/ },
    {
      name: 'the web manifest',
      path: () => '/manifest.webmanifest',
      cache: NO_CACHE,
      type: /^application\/manifest\+json/,
    },
    { name: 'the icon', path: () => '/icons/icon-1024.png', cache: NO_CACHE, type: /^image\/png/ },
    {
      name: 'the main bundle',
      path: () => mainBundleOf(readFileSync(path.join(dir, 'index.html'), 'utf8')),
      cache: FOR_GOOD,
      type: /javascript/,
    },
    {
      name: "the database's .wasm",
      path: () => `/${wasm()}`,
      cache: FOR_GOOD,
      type: /^application\/wasm/,
    },
    { name: 'a font', path: () => `/${font()}`, cache: FOR_GOOD, type: /^font\/ttf/ },
  ];
  for (const { name, path: pathOf, cache, type } of cases) {
    test(`${name}: ${cache}, isolated`, async () => {
      const answer = await fetch(`${web.url}${pathOf()}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), cache);
      // A missing header turns into an empty string, which none of the patterns match.
      assert.match(answer.headers.get('content-type') ?? '', type);
      assert.equal(answer.headers.get('cross-origin-opener-policy'), 'same-origin');
      // Together with the opener policy of `same-origin`, this makes the page cross-origin
      // isolated, which browsers require before they expose `SharedArrayBuffer`.
      assert.equal(answer.headers.get('cross-origin-embedder-policy'), 'credentialless');
      assert.equal(answer.headers.get('cross-origin-resource-policy'), 'cross-origin');
    });
  }
});

describe('an installable app in Portuguese', () => {
  test('the page is in pt-BR, titled Velmora, and links the manifest', async () => {
    const html = await (await fetch(`${web.url}/`)).text();
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, /<title>Velmora<\/title>/);
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
    assert.match(html, /<meta name="theme-color" content="#A10000">/);
  });

  test('the manifest names the app, its language, start, display, colours and a large icon', async () => {
    const manifest = (await (await fetch(`${web.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; sizes: string; type: string }[];
    } & Record<string, unknown>;
    // Only the listed fields are picked out, so further manifest keys don't fail the test.
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        lang: manifest.lang,
        start_url: manifest.start_url,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'pt-BR',
        start_url: '/',
        display: 'standalone',
        theme_color: '#A10000',
        background_color: '#FFFFFF',
      },
    );
    assert.equal(manifest.icons.length, 1);
    const [icon] = manifest.icons;
    // The size comes from decoding the served file, so a manifest that misstates it fails below: a
    // 1024 by 1024 image needs `sizes` to be "1024x1024". `icon.src` must start with a slash, as
    // it is appended straight to the origin.
    const image = PNG.sync.read(
      Buffer.from(await (await fetch(`${web.url}${icon.src}`)).arrayBuffer()),
    );
    assert.equal(icon.sizes, `${image.width}x${image.height}`);
    assert.equal(icon.type, 'image/png');
    // Browsers want at least 144 pixels to offer the app for installing.
    assert.ok(image.width >= 512);
  });
});
