/**
 * Runs the benchmarks: every bench/*.bench.ts (or those named on the command line), one after
 * another, each in a process of its own so that one cannot warm up or slow down the next.
 *
 *   npm run bench                                  all of them
 *   npm run bench -- download upload               only download.bench.ts and upload.bench.ts
 *   npm run bench -- syncSoak --records 100        the options from the first "-" on go to each
 *
 * The browser benchmarks (`*Browser.bench.ts`) use the end-to-end build and its ports
 * (VELMORA_E2E_API_PORT, VELMORA_E2E_S3_PORT). Each benchmark ends with a line `<name> ratio
 * <time over floor>`; the lines are repeated at the end. The exit status is not zero when a
 * benchmark failed to run or a name matched none.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const BENCH_DIR = __dirname;
const ROOT = path.join(BENCH_DIR, '..');
const SUFFIX = '.bench.ts';

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const names = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);

const all = readdirSync(BENCH_DIR)
  .filter((name) => name.endsWith(SUFFIX))
  .map((name) => name.slice(0, -SUFFIX.length))
  .sort();
const unknown = names.filter((name) => !all.includes(name.replace(/\.bench\.ts$/, '')));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}. The benchmarks: ${all.join(', ')}`);
  process.exit(1);
}
const chosen = names.map((name) => name.replace(/\.bench\.ts$/, ''));
const files = all
  .filter((name) => chosen.length === 0 || chosen.includes(name))
  .map((name) => name + SUFFIX);

const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const ratios: string[] = [];
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(tsx, [path.join(BENCH_DIR, file), ...options], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  ratios.push(...(result.stdout ?? '').split('\n').filter((line) => / ratio \d/.test(line)));
  if (result.status !== 0) {
    failed++;
    console.error(`${file} failed (exit status ${String(result.status ?? result.signal)})`);
  }
}

console.log('\n== summary');
ratios.forEach((line) => console.log(line));
process.exit(failed > 0 ? 1 : 0);
