/**
 * Why an exchange with the operator's server or the photo store gave nothing usable (or, for
 * `device`, why what came could not be kept), as the sync services report it and the screens
 * tell the agent.
 */
export type SyncFailure =
  /** The server could not be reached: no connection, no name, a refused connection. */
  | { kind: 'no-connection' }
  /** No answer within the time-out, or the answer stopped arriving. */
  | { kind: 'timeout' }
  /** The server answered with a status that is not a success. */
  | { kind: 'refused'; status: number }
  /** The answer is not what was asked: not JSON, not the expected shape, or from elsewhere. */
  | { kind: 'invalid'; status?: number }
  /** The device could not keep what came: a database or file write failed. */
  | { kind: 'device' };

export type SyncFailureKind = SyncFailure['kind'];

/** Which far end a failure came from: the operator's server or the photo store. */
export type SyncFailureSource = 'server' | 'photos';
