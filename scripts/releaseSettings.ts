/**
 * The check a release build makes of its settings before it bundles anything: the app's own
 * check (`readSyncConfig`) of the values in the build's environment, as a release build reads
 * them at start. Used by `app.config.js`, which every Expo command evaluates (also inside the
 * EAS build's Gradle run), and by the release scripts, which stop before they start Expo.
 */
import { SYNC_SETTING_NAMES, SyncConfigError, readSyncConfig } from '../src/sync/config';

/** Marks a build as a release build; only the release scripts and EAS profiles set it. */
export const RELEASE_FLAG = 'EXPO_PUBLIC_RELEASE';

/** The build's environment, as the scripts and the app config see it. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Every setting of `env` that a release build refuses, by name (values are never given). */
export function releaseSettingsProblems(env: BuildEnv): string[] {
  const settings: Record<string, string | undefined> = {};
  for (const name of SYNC_SETTING_NAMES) settings[name] = env[name];
  try {
    readSyncConfig({ ...settings, release: true, development: false });
    return [];
  } catch (error) {
    if (error instanceof SyncConfigError) return [...error.problems];
    throw error;
  }
}

/** The message a refused release build ends with. */
export function releaseRefusal(problems: readonly string[]): string {
  return [
    'Release build refused: these settings are missing or invalid in the build environment',
    '(a release build never reads .env; see "Release builds" in README.md):',
    ...problems.map((problem) => `  - ${problem}`),
  ].join('\n');
}
