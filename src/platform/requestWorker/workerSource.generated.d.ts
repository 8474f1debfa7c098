/**
 * The request worker's whole script (./worker.ts bundled), built by
 * scripts/requestWorkerBuild.js into workerSource.generated.js before every build and test run.
 */
export declare const REQUEST_WORKER_SOURCE: string;
