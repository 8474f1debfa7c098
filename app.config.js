// The app's configuration is app.json. This file adds one thing to it: a release build
// (EXPO_PUBLIC_RELEASE=1) checks its settings here, where every Expo command evaluates the
// configuration (the export, prebuild, and the bundling inside an EAS build's Gradle run), and
// fails before anything is bundled, naming every setting that is missing or invalid.
module.exports = ({ config }) => {
  if (process.env.EXPO_PUBLIC_RELEASE === '1') {
    // The check is the app's own (TypeScript), loaded through tsx.
    const { require: requireTs } = require('tsx/cjs/api');
    const { releaseSettingsProblems, releaseRefusal } = requireTs(
      './scripts/releaseSettings.ts',
      __filename,
    );
    const problems = releaseSettingsProblems(process.env);
    if (problems.length > 0) throw new Error(releaseRefusal(problems));
  }
  return config;
};
