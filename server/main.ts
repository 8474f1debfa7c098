// `npm run server`: the development stand-in for the operator's server and photo store,
// in the foreground until SIGINT or SIGTERM.
import { parseArgs } from 'node:util';

import {
  DEFAULT_API_PORT,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_S3_PORT,
  startDevServer,
} from './devServer';
import { isWildcardHost, lanAddresses } from './lanAddresses';

/**
 * The ports and the host are filled in from the constants, but the data folder's default is
 * written out by hand, so a new DEFAULT_DATA_DIR has to be repeated here.
 */
const USAGE = `Usage: npm run server -- [options]
  --port N       API port (default ${DEFAULT_API_PORT}; 0 for a free one)
  --s3-port N    photo store port (default ${DEFAULT_S3_PORT}; 0 for a free one)
  --host ADDR    address to listen on (default ${DEFAULT_HOST}; 0.0.0.0: every interface,
                 so that a phone on this machine's network reaches it)
  --data DIR     where received records and photos are kept (default .data/server)
  --scale N      add a benchmark contract of size N (N = 1 gives over 50,000 rows)
  --seed N       seed of the demo data
  --faults       enable the fault switches and the /_dev admin endpoints
  --help         show this text`;

/**
 * An option that was not given yields the fallback. Only digits pass, so "0" is accepted (a free
 * port, or no benchmark contract), while "-1", "1.5" and an empty value end the process.
 */
function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) {
    console.error(`--${name} must be a whole number, not "${value}"\n\n${USAGE}`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values;
  try {
    // The outer parentheses are needed: a statement that began with a brace would be read as a
    // block. With `strict`, an unknown option or a missing value throws, which leads to the usage
    // text.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        's3-port': { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        scale: { type: 'string' },
        seed: { type: 'string' },
        faults: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Status 2 marks a wrong command line; failures while starting or stopping exit with 1.
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  // Kept in a variable because the benchmark line printed after the start needs it again.
  const scale = wholeNumber('scale', values.scale, 0);
  const host = values.host ?? DEFAULT_HOST;
  // The numbers are checked while this argument is being built, so a malformed one ends the
  // process before anything listens. An absent seed stays undefined, which leaves the choice to
  // startDevServer.
  const server = await startDevServer({
    port: wholeNumber('port', values.port, DEFAULT_API_PORT),
    s3Port: wholeNumber('s3-port', values['s3-port'], DEFAULT_S3_PORT),
    host,
    dataDir: values.data ?? DEFAULT_DATA_DIR,
    scale,
    seed: values.seed === undefined ? undefined : wholeNumber('seed', values.seed, 0),
    faults: values.faults ?? false,
    // As the release bucket's policy does: no put may replace an object.
    requireIfNoneMatch: true,
    log: (line) => console.log(`[${new Date().toISOString()}] ${line}`),
  });

  // Addresses are read from the running server, not from the options: a port given as 0 is known
  // only once it listens.
  console.log(`API:            ${server.apiUrl}`);
  console.log(`Photo store:    ${server.s3Url} (bucket ${server.bucket}, region ${server.region})`);
  console.log(`Review page:    ${server.reviewUrl}`);
  if (isWildcardHost(host)) {
    // The addresses a phone on the same network uses.
    for (const address of lanAddresses()) {
      // On a wildcard host the photo store gives its address as loopback, which a phone cannot
      // use. Only the host part is exchanged, so the port stays.
      const swap = (url: string) => url.replace('//127.0.0.1:', `//${address}:`);
      console.log(`On the network: API ${swap(server.apiUrl)}, photo store ${swap(server.s3Url)}`);
    }
  }
  console.log(`Received JSON:  ${server.apiUrl}/_dev/received`);
  console.log(`Data folder:    ${server.dataDir}`);
  if (scale > 0)
    console.log(`Benchmark contract: id ${server.data.scaleContractId} (scale ${scale})`);
  console.log(
    server.faults
      ? `Fault switches: ${server.apiUrl}/_dev/faults`
      : 'Fault switches: off (--faults)',
  );

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, of either kind, is ignored, so the server is closed once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered after the start has finished; until then a signal ends the process in Node's
  // default way.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start ends here, for example when a port is already in use. An Error is shown by its
// message alone, without the stack.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
