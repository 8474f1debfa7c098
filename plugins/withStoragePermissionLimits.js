// Limits the shared-storage permissions to the Android versions on which the app asks for
// them: writing only below Android 10 (API 29), where the vehicle download still needs it,
// and reading up to Android 12 (API 32), where the photo library is read through it; from
// Android 13 the system photo picker needs no permission. The libraries that declare these
// permissions without a limit are overruled at the manifest merge by `tools:replace`.
const { withAndroidManifest } = require('expo/config-plugins');

const LIMITS = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

function withStoragePermissionLimits(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const declared = manifest['uses-permission'] ?? [];
    for (const [name, maxSdkVersion] of Object.entries(LIMITS)) {
      let entry = declared.find((item) => item.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        declared.push(entry);
      }
      entry.$['android:maxSdkVersion'] = maxSdkVersion;
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    manifest['uses-permission'] = declared;
    return config;
  });
}

module.exports = withStoragePermissionLimits;
