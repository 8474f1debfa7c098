// Metro settings for the app. expo-sqlite's web build loads SQLite as a .wasm asset and runs it in
// a worker; its synchronous calls need SharedArrayBuffer, which browsers only give to
// cross-origin isolated pages. The headers below reach everything Metro serves (bundles, worker,
// wasm); Expo CLI answers the HTML page itself, ahead of Metro. The app uses only the
// asynchronous calls, which work without isolation, and the exported build is served with the
// headers on every response (scripts/serveWeb.ts).
//
// Exports inline the EXPO_PUBLIC_ values while they transform a file, and Metro's transform cache
// (in the system's temporary folder, shared by every build on the machine) is keyed by the file and
// the transform options only. The cache version below is a digest of the EXPO_PUBLIC_ values in
// effect (Expo has loaded `.env` by the time this file is read), so a build with other values
// never reuses another build's transforms, and warm rebuilds with the same values stay fast.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { buildRequestWorker } = require('./scripts/requestWorkerBuild');

// The browser's request worker is bundled from TypeScript into a module the app imports; every
// Metro run (expo start, expo export) builds it first.
buildRequestWorker();

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16),
].join(':');

config.resolver.assetExts.push('wasm');

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    return inner(req, res, next);
  };
};

module.exports = config;
