// The parts of the S3-compatible test store that the development server uses.
declare module '@20minutes/s3rver' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface BucketConfig {
    name: string;
    configs?: (string | Buffer)[];
  }

  interface S3rverOptions {
    directory: string;
    silent?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    resetOnClose?: boolean;
    configureBuckets?: BucketConfig[];
  }

  class S3rver {
    constructor(options: S3rverOptions);
    /**
     * Asynchronous, so a caller that needs the buckets in place has to await it before sending
     * requests.
     */
    configureBuckets(): Promise<unknown>;
    /**
     * Returns a plain Node request listener, so the store can sit behind an HTTP server the caller
     * owns.
     */
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    logger: { close(): void };
    store: { existsObject(bucket: string, key: string): Promise<boolean> };
  }

  // The class itself is the module's export, so the option interfaces above cannot be imported by
  // name.
  export = S3rver;
}

declare module '@20minutes/s3rver/lib/models/account' {
  interface Account {
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
    revokeAccessKey(accessKeyId: string): void;
  }
  // A single module-level object: a key pair created on it stays for other users of the module
  // until it is revoked.
  export const DUMMY_ACCOUNT: Account;
}
