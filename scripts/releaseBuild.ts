/**
 * `npm run build:web:release` and `npm run build:android:release`: the release builds. They
 * never read `.env` (EXPO_NO_DOTENV), mark themselves as release builds (EXPO_PUBLIC_RELEASE=1)
 * and check every setting of the build environment before anything is bundled, naming each one
 * that is missing or invalid. The web build is then `npm run build:web` (the same export, with
 * everything that script does); the Android one `expo export --platform android`. Further
 * arguments go to the export.
 *
 *   tsx scripts/releaseBuild.ts web|android [export arguments]
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { RELEASE_FLAG, releaseRefusal, releaseSettingsProblems } from './releaseSettings';

const ROOT = path.join(__dirname, '..');
const [platform, ...rest] = process.argv.slice(2);
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: tsx scripts/releaseBuild.ts web|android [export arguments]');
  process.exit(2);
}

const env = { ...process.env, EXPO_NO_DOTENV: '1', [RELEASE_FLAG]: '1' };
const problems = releaseSettingsProblems(env);
if (problems.length > 0) {
  console.error(releaseRefusal(problems));
  process.exit(1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const [command, args] =
  platform === 'web'
    ? [npm, ['run', 'build:web', ...(rest.length > 0 ? ['--', ...rest] : [])]]
    : [npx, ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android', ...rest]];
const result = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
process.exit(result.status ?? 1);
