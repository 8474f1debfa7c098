import { AwsClient } from 'aws4fetch';

import { objectUrl } from '../src/platform/photoStoreSigning';

export interface StoreSettings {
  bucket: string;
  region: string;
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Presigned PUT addresses (an hour's validity, `image/jpeg`) for the upload floors' objects,
 * signed before any clock starts: `count` keys named `<keyPrefix>-<n>`, from n = 2.
 */
export function presignedPuts(
  store: StoreSettings,
  keyPrefix: string,
  count: number,
): Promise<string[]> {
  const signer = new AwsClient({
    accessKeyId: store.accessKeyId,
    secretAccessKey: store.secretAccessKey,
    service: 's3',
    region: store.region,
  });
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const url = new URL(
        objectUrl({
          bucket: store.bucket,
          region: store.region,
          endpoint: store.endpoint,
          key: `${keyPrefix}-${i + 2}`,
        }),
      );
      url.searchParams.set('X-Amz-Expires', '3600');
      const signed = await signer.sign(url.href, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        aws: { signQuery: true, allHeaders: true },
      });
      return signed.url;
    }),
  );
}
