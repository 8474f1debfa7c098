// Jest's global set-up: the tests run the request worker's built script (as the browser does),
// so it is built from its current sources first.
const { buildRequestWorker } = require('./requestWorkerBuild');

module.exports = async function globalSetup() {
  buildRequestWorker();
};
