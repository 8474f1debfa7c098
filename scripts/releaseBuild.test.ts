/** @jest-environment node */
import { spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { parseEnv } from 'util';

import { releaseSettingsProblems } from './releaseSettings';

// Tests the release settings check at three levels: the function called directly, the release
// script run as a child process, and Expo's own reading of the app config. The cases share one
// valid set of settings and the values parsed from the real `.env`, and each child process gets an
// environment built from scratch. The long limit is there because one test runs up to three such
// processes in turn, well past Jest's default of five seconds.
jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * Parsing returns a plain object and leaves `process.env` alone. The expectations below follow the
 * real file: an https address put in `.env`, for example, would drop a line from the expected
 * list.
 */
const development = parseEnv(readFileSync(path.join(ROOT, '.env'), 'utf8'));

/** Valid release settings, the photo store's address among them. */
const RELEASE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.operador.example',
  EXPO_PUBLIC_PASSWORD_SALT: 'Kq3vX9pL2mN8rT5wY1zB4cD7fG0',
  EXPO_PUBLIC_S3_BUCKET: 'velmora-fotos',
  EXPO_PUBLIC_S3_REGION: 'sa-east-1',
  EXPO_PUBLIC_S3_ENDPOINT: 'https://s3.operador.example',
  EXPO_PUBLIC_S3_ACCESS_KEY: 'AKIARELEASEKEY000001',
  EXPO_PUBLIC_S3_SECRET_KEY: 'rElEaSe/SeCrEt/kEy/0000000000000000000000',
};

/** The environment of a build machine with only these variables set (no EXPO_PUBLIC_ others). */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // `process.env` is not spread here: a setting exported in the developer's shell would reach the
  // child and hide one that should be reported missing. PATH stays so that the command-line tools
  // can find node.
  const env = { PATH: process.env.PATH, HOME: process.env.HOME, CI: '1', ...settings };
  return env as unknown as NodeJS.ProcessEnv;
}

describe('the release settings check', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['all seven valid', RELEASE, []],
    [
      'the six required valid, for a bucket at AWS',
      { ...RELEASE, EXPO_PUBLIC_S3_ENDPOINT: undefined },
      [],
    ],
    [
      'an 8-character salt',
      { ...RELEASE, EXPO_PUBLIC_PASSWORD_SALT: 'curto123' },
      ['EXPO_PUBLIC_PASSWORD_SALT must be 27 ASCII characters'],
    ],
    [
      'the development values of .env',
      development,
      [
        'EXPO_PUBLIC_PASSWORD_SALT is the development value, refused in a release build',
        'EXPO_PUBLIC_S3_ACCESS_KEY is the development value, refused in a release build',
        'EXPO_PUBLIC_S3_SECRET_KEY is the development value, refused in a release build',
        'EXPO_PUBLIC_API_BASE_URL must be an https address in a release build',
        'EXPO_PUBLIC_S3_ENDPOINT must be an https address in a release build',
      ],
    ],
  ])('%s', (_, env, expected) => {
    // The comparison covers the whole list and its order, so an extra, lost or reordered problem
    // fails the case. The 8-character salt must give exactly one message, and the absent endpoint
    // none.
    expect(releaseSettingsProblems(env)).toEqual(expected);
  });
});

describe('the release builds', () => {
  it('refuse, before bundling anything and without reading .env, a build with only the API address', () => {
    for (const platform of ['web', 'android']) {
      const out = mkdtempSync(path.join(os.tmpdir(), 'velmora-release-'));
      try {
        const result = spawnSync(TSX, ['scripts/releaseBuild.ts', platform, '--output-dir', out], {
          cwd: ROOT,
          env: buildEnv({ EXPO_PUBLIC_API_BASE_URL: RELEASE.EXPO_PUBLIC_API_BASE_URL }),
          encoding: 'utf8',
        });
        // Status 1 is the refusal; a wrong platform argument would exit with 2.
        expect(result.status).toBe(1);
        for (const name of [
          'EXPO_PUBLIC_PASSWORD_SALT',
          'EXPO_PUBLIC_S3_BUCKET',
          'EXPO_PUBLIC_S3_REGION',
          'EXPO_PUBLIC_S3_ACCESS_KEY',
          'EXPO_PUBLIC_S3_SECRET_KEY',
        ]) {
          expect(result.stderr).toContain(`${name} is missing`);
        }
        // The one setting supplied is valid, so a refusal that named it would be blaming the wrong
        // variable.
        expect(result.stderr).not.toContain('EXPO_PUBLIC_API_BASE_URL');
        // Expo never started: nothing was exported.
        expect(result.stdout + result.stderr).not.toMatch(/env: load|Metro|Exported/);
        // The folder itself exists from the start, so a file that the export writes is looked for
        // instead.
        expect(existsSync(path.join(out, 'metadata.json'))).toBe(false);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    }
  });

  it('are refused where every Expo command reads the app config, as inside an EAS build', () => {
    // .env is read here, as a build that forgot EXPO_NO_DOTENV would: its values are refused.
    const result = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'public'],
      {
        cwd: ROOT,
        env: buildEnv({ EXPO_PUBLIC_RELEASE: '1' }),
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      'EXPO_PUBLIC_PASSWORD_SALT is the development value, refused in a release build',
    );
    expect(result.stderr).toContain(
      'EXPO_PUBLIC_API_BASE_URL must be an https address in a release build',
    );
    // Messages may name a setting but not show its value. This is a plain substring search, so a
    // very short value in `.env` could match ordinary message text.
    for (const value of Object.values(development)) {
      expect(result.stderr).not.toContain(value);
    }

    const valid = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'public'],
      {
        cwd: ROOT,
        env: buildEnv({ ...RELEASE, EXPO_PUBLIC_RELEASE: '1', EXPO_NO_DOTENV: '1' }),
        encoding: 'utf8',
      },
    );
    expect(valid.status).toBe(0);
    // A development command is not a release build: it reads .env and is not checked as one.
    const plain = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'public'],
      {
        cwd: ROOT,
        env: buildEnv({}),
        encoding: 'utf8',
      },
    );
    // This environment differs from the refused one only by the missing release flag, which shows
    // that the flag alone turns the check on.
    expect(plain.status).toBe(0);
  });
});
