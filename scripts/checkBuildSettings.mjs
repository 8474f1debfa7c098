// Checks that an export carries the EXPO_PUBLIC_ values of its own environment, not those of an
// earlier build on the same machine: exports twice with one temporary folder (so one Metro cache,
// and no --clear), the second time with another EXPO_PUBLIC_API_BASE_URL, and fails unless the
// second bundle holds the second address and not the first.
//
//   node scripts/checkBuildSettings.mjs --platform web|android [--tmpdir <dir>] [--first <dir>]
//
// --first names the output of an export already made with the checkout's own settings in the
// same --tmpdir (CI reuses its Android bundle that way); without it the first export is made here.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_ADDRESS = 'https://first-build.settings-check.test';
const SECOND_ADDRESS = 'https://second-build.settings-check.test';

const { values } = parseArgs({
  options: {
    platform: { type: 'string' },
    tmpdir: { type: 'string' },
    first: { type: 'string' },
    'first-address': { type: 'string' },
  },
});
const platform = values.platform;
if (platform !== 'web' && platform !== 'android') {
  console.error(
    'usage: checkBuildSettings.mjs --platform web|android [--tmpdir <dir>] [--first <dir>]',
  );
  process.exit(2);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-check-'));
const tmpdir = values.tmpdir ?? path.join(work, 'tmp');

function exportBundle(outputDir, address) {
  const env = { ...process.env, TMPDIR: tmpdir, CI: '1' };
  if (address !== undefined) env.EXPO_PUBLIC_API_BASE_URL = address;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
      { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} exited ${code}`)),
    );
  });
}

/** The text of every JavaScript bundle under a folder (web .js files, Android .hbc/.js). */
function bundleText(dir) {
  let text = '';
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) text += bundleText(file);
    else if (/\.(js|hbc|bundle)$/.test(name)) text += readFileSync(file, 'latin1');
  }
  return text;
}

function fail(message) {
  console.error(`settings check (${platform}): ${message}`);
  process.exitCode = 1;
}

try {
  mkdirSync(tmpdir, { recursive: true });
  let firstDir = values.first;
  let firstAddress = values['first-address'];
  if (firstDir === undefined) {
    firstDir = path.join(work, 'first');
    firstAddress = FIRST_ADDRESS;
    await exportBundle(firstDir, firstAddress);
  }
  if (firstAddress === undefined) {
    throw new Error('--first needs --first-address, the API address that export was made with');
  }
  const first = bundleText(firstDir);
  if (!first.includes(firstAddress)) fail(`the first bundle does not hold ${firstAddress}`);
  const secondDir = path.join(work, 'second');
  await exportBundle(secondDir, SECOND_ADDRESS);
  const second = bundleText(secondDir);
  if (!second.includes(SECOND_ADDRESS)) fail(`the second bundle does not hold ${SECOND_ADDRESS}`);
  if (second.includes(firstAddress)) fail(`the second bundle still holds ${firstAddress}`);
  if (process.exitCode !== 1) {
    console.log(`settings check (${platform}): each export carries its own API address`);
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
