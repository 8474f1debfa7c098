/**
 * Runs the benchmarks: every bench/*.bench.ts (or those named on the command line), one after
 * another, each in a process of its own so that one cannot warm up or slow down the next.
 *
 *   npm run bench                      all of them
 *   npm run bench -- download upload   only those whose file name contains a given word
 *
 * Each benchmark ends with a line `<name> ratio <time over floor>`; the lines are repeated at
 * the end. The exit status is not zero when a benchmark failed to run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const BENCH_DIR = __dirname;
const ROOT = path.join(BENCH_DIR, '..');

const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const files = readdirSync(BENCH_DIR)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.error('No benchmark matched.');
  process.exit(1);
}

const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const ratios: string[] = [];
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(tsx, [path.join(BENCH_DIR, file)], {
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
