// Generates the Android native project the way a release build does (`expo prebuild`) in a
// temporary copy of the repository, so the working tree stays clean, and checks what it
// declares: every permission the app uses is there, with the storage ones limited to the
// Android versions on which the app asks for them, and every permission it never uses is
// removed, so that no library can bring it in at the manifest merge. The libraries' own
// manifests, which Gradle merges in only at build time, are read too (those of the native
// modules in node_modules; the Maven ones by a list kept here): every permission they bring must
// be one the app declares, removes or knowingly keeps. Also checks the package name, the version
// code and the adaptive icon.
//
//   node scripts/checkAndroidManifest.mjs                 prebuild into a temporary folder, check, clean up
//   node scripts/checkAndroidManifest.mjs --android DIR   only check an existing android/ folder
//   node scripts/checkAndroidManifest.mjs --keep          leave the temporary copy for a look
import { spawn, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PREBUILD_TIMEOUT_MS = 5 * 60 * 1000;

/** What the app uses, each with the Android versions (highest API level) where it is declared. */
export const REQUIRED = [
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.VIBRATE' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '28' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
  // The background upload task's WorkManager: holding the device awake while the task runs,
  // and scheduling it again after a restart of the phone.
  { name: 'android.permission.WAKE_LOCK' },
  { name: 'android.permission.RECEIVE_BOOT_COMPLETED' },
];

/** What the app never uses: removed at the merge even when a library declares it. */
export const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
];

/**
 * What the libraries' own manifests declare; Gradle merges it into the app's manifest at build
 * time, so the manifest that `expo prebuild` writes does not show it. Each one is declared by
 * the app (REQUIRED), removed at the merge (BLOCKED), or kept as the library declares it
 * (`kept`, with the reason).
 */
export const LIBRARY_PERMISSIONS = [
  { name: 'android.permission.CAMERA', from: 'expo-camera' },
  { name: 'android.permission.CAMERA', from: 'expo-image-picker' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', from: 'expo-image-picker' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', from: 'expo-image-picker' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', from: 'expo-location' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', from: 'expo-location' },
  { name: 'android.permission.INTERNET', from: 'expo-file-system' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', from: 'expo-file-system' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', from: 'expo-file-system' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', from: '@react-native-community/netinfo' },
  {
    name: 'android.permission.ACCESS_WIFI_STATE',
    from: '@react-native-community/netinfo',
    kept: 'tells Wi-Fi from mobile data; it needs no prompt',
  },
  // expo-background-task's WorkManager (from Maven: see MAVEN_LIBRARIES).
  { name: 'android.permission.WAKE_LOCK', from: 'androidx.work:work-runtime' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', from: 'androidx.work:work-runtime' },
  { name: 'android.permission.RECEIVE_BOOT_COMPLETED', from: 'androidx.work:work-runtime' },
  // Only for work run as a foreground service, which the upload task never is.
  { name: 'android.permission.FOREGROUND_SERVICE', from: 'androidx.work:work-runtime' },
];

/**
 * The libraries from Maven whose manifests are listed above by hand (they are not in
 * node_modules), with the version that list was read from and the build file that asks for it.
 * When the version there changes, the list must be read again.
 */
export const MAVEN_LIBRARIES = [
  {
    from: 'androidx.work:work-runtime',
    dependency: 'androidx.work:work-runtime-ktx:2.9.1',
    buildFile: 'node_modules/expo-background-task/android/build.gradle',
  },
];

/** The permissions the native modules among the app's dependencies declare in their manifests. */
export function nodeModulePermissions(root = ROOT) {
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const found = [];
  for (const name of Object.keys(dependencies).sort()) {
    const manifest = path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const element of usesPermissions(readFileSync(manifest, 'utf8'))) {
      if (element['tools:node'] !== 'remove')
        found.push({ name: element['android:name'], from: name });
    }
  }
  return found;
}

/**
 * Everything wrong with what the libraries bring in at the merge, as lines: a permission a
 * native module declares that the list above does not know, a listed one that is neither
 * declared, removed nor kept, and a Maven library whose version moved.
 */
export function libraryProblems(found = nodeModulePermissions(), root = ROOT) {
  const problems = [];
  const listed = (name, from) =>
    LIBRARY_PERMISSIONS.some((p) => p.name === name && p.from === from);
  for (const { name, from } of found) {
    if (!listed(name, from))
      problems.push(`${from} merges ${name}, which LIBRARY_PERMISSIONS does not list`);
  }
  const required = new Set(REQUIRED.map((r) => r.name));
  for (const { name, from, kept } of LIBRARY_PERMISSIONS) {
    const handled = [required.has(name), BLOCKED.includes(name), Boolean(kept)].filter(Boolean);
    if (handled.length !== 1) {
      problems.push(
        `${name} (merged from ${from}) must be exactly one of declared, removed or kept`,
      );
    }
  }
  for (const { from, dependency, buildFile } of MAVEN_LIBRARIES) {
    const file = path.join(root, buildFile);
    if (!existsSync(file)) {
      problems.push(`${buildFile} is missing: where does ${from} come from now?`);
    } else if (!readFileSync(file, 'utf8').includes(dependency)) {
      problems.push(
        `${buildFile} no longer asks for ${dependency}: read that version's manifest and update LIBRARY_PERMISSIONS`,
      );
    }
  }
  return problems;
}

/** The `<uses-permission>` elements of a manifest, with their attributes. */
export function usesPermissions(xml) {
  const elements = [];
  for (const match of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attributes = {};
    for (const [, key, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[key] = value;
    }
    elements.push(attributes);
  }
  return elements;
}

/** Everything wrong with a manifest's permissions, as lines; empty when it is right. */
export function permissionProblems(xml) {
  const elements = usesPermissions(xml);
  const problems = [];
  const declared = (name) =>
    elements.filter((e) => e['android:name'] === name && e['tools:node'] !== 'remove');
  const removed = (name) =>
    elements.some((e) => e['android:name'] === name && e['tools:node'] === 'remove');
  for (const { name, maxSdkVersion } of REQUIRED) {
    const found = declared(name);
    if (found.length === 0) {
      problems.push(`${name} is missing`);
      continue;
    }
    if (removed(name)) problems.push(`${name} is both declared and removed`);
    for (const element of found) {
      if ((element['android:maxSdkVersion'] ?? undefined) !== maxSdkVersion) {
        problems.push(
          `${name} has maxSdkVersion ${element['android:maxSdkVersion'] ?? 'none'}, expected ${maxSdkVersion ?? 'none'}`,
        );
      }
      if (maxSdkVersion && element['tools:replace'] !== 'android:maxSdkVersion') {
        problems.push(`${name} does not replace the libraries' maxSdkVersion at the merge`);
      }
    }
  }
  for (const name of BLOCKED) {
    if (declared(name).length > 0) problems.push(`${name} is declared but never used`);
    if (!removed(name)) problems.push(`${name} is not removed (tools:node="remove")`);
  }
  const known = new Set([...REQUIRED.map((r) => r.name), ...BLOCKED]);
  for (const element of elements) {
    if (!known.has(element['android:name'])) {
      problems.push(`${element['android:name']} is declared but not in the expected list`);
    }
  }
  return problems;
}

function readAppConfig() {
  return JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
}

/** The checks of the generated project beside the manifest: ids, version and icon. */
function projectProblems(androidDir, expo) {
  const problems = [];
  const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${expo.android.package}'`)) {
    problems.push(`build.gradle has no applicationId '${expo.android.package}'`);
  }
  if (!new RegExp(`versionCode ${expo.android.versionCode}\\b`).test(gradle)) {
    problems.push(`build.gradle has no versionCode ${expo.android.versionCode}`);
  }
  if (!gradle.includes(`versionName "${expo.version}"`)) {
    problems.push(`build.gradle has no versionName "${expo.version}"`);
  }
  const res = path.join(androidDir, 'app', 'src', 'main', 'res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive)) {
    problems.push('no adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml)');
  } else {
    const xml = readFileSync(adaptive, 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!xml.includes(`<${layer} `)) problems.push(`the adaptive icon has no ${layer} layer`);
    }
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const foreground = path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp');
    if (!existsSync(foreground)) problems.push(`no launcher foreground for ${density}`);
  }
  return problems;
}

/** The repository's own files (tracked, and new ones that are not ignored) copied to `target`. */
function copyProject(target) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  for (const file of new Set(listed.split('\0').filter(Boolean))) {
    const from = path.join(ROOT, file);
    if (!existsSync(from)) continue; // deleted in the working tree
    mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    cpSync(from, path.join(target, file));
  }
  // The installed packages are only read (config plugins and the template in `expo`).
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function prebuild(projectDir) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
      detached: true,
    });
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      reject(new Error(`expo prebuild did not finish within ${PREBUILD_TIMEOUT_MS / 1000} s`));
    }, PREBUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo prebuild failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main() {
  const { values } = parseArgs({
    options: { android: { type: 'string' }, keep: { type: 'boolean' } },
    strict: true,
  });
  let androidDir = values.android ? path.resolve(values.android) : undefined;
  let temporary;
  try {
    if (!androidDir) {
      temporary = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
      copyProject(temporary);
      const started = Date.now();
      await prebuild(temporary);
      console.log(`expo prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
      androidDir = path.join(temporary, 'android');
    }
    const manifestPath = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
    const problems = [
      ...permissionProblems(readFileSync(manifestPath, 'utf8')),
      ...libraryProblems(),
      ...projectProblems(androidDir, readAppConfig()),
    ];
    if (problems.length > 0) {
      console.error(`${manifestPath}:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android manifest: ${REQUIRED.length} permissions declared, ${BLOCKED.length} removed, ` +
        `${LIBRARY_PERMISSIONS.length} merged from libraries known, as expected`,
    );
  } finally {
    if (temporary && !values.keep) rmSync(temporary, { recursive: true, force: true });
    else if (temporary) console.log(`kept ${temporary}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
