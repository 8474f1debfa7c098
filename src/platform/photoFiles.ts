import { logLine } from '../core/log';
import { parseDataAddress } from './localPaths';
import type {
  CapturedPhoto,
  CryptoService,
  FileStorage,
  PhotoDigests,
  PhotoScaler,
  PhotoSource,
  PhotoSuffix,
} from './types';

export type { PhotoSource, PhotoSuffix } from './types';

const SUFFIX_OF_TYPE: Record<string, PhotoSuffix> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
};

function suffixOfName(name: string | null | undefined): PhotoSuffix | null | undefined {
  if (!name) return undefined;
  const clean = name.split(/[?#]/)[0];
  const match = /\.([a-z0-9]+)$/i.exec(clean);
  if (!match) return undefined;
  const extension = match[1].toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'jpg';
  if (extension === 'png') return 'png';
  return null;
}

/**
 * The suffix a kept picture gets: 'jpg' or 'png', or nothing when the picture is of
 * another type. The most trustworthy hint wins: a data: address's own type, then the
 * reported MIME type, then the file name, then the address itself.
 */
export function photoSuffixOf(source: PhotoSource): PhotoSuffix | null {
  const data = parseDataAddress(source.uri);
  if (data) return SUFFIX_OF_TYPE[data.mimeType] ?? null;
  if (source.mimeType) return SUFFIX_OF_TYPE[source.mimeType.toLowerCase()] ?? null;
  const fromName = suffixOfName(source.fileName);
  if (fromName !== undefined) return fromName;
  const fromUri = suffixOfName(source.uri.startsWith('blob:') ? null : source.uri);
  // A camera file without any hint is a JPEG: that is what the cameras write.
  return fromUri === undefined ? 'jpg' : fromUri;
}

/** The stable path of a kept picture: the pictures folder, "photo-", the UUID and the suffix. */
export function keptPhotoPath(
  picturesDirectory: string,
  uuid: string,
  suffix: PhotoSuffix,
): string {
  return `${picturesDirectory}/photo-${uuid}.${suffix}`;
}

/**
 * A picture that could not be written to the pictures folder (the device storage full, most
 * often). Its message and cause are the write's own error.
 */
export class PhotoWriteError extends Error {
  override readonly name = 'PhotoWriteError';
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.cause = cause;
  }
}

/**
 * Takes the MD5 of the file just kept (off the JavaScript thread) and hands it to `digests`, so
 * that its put need not hash it. A digest that could not be taken or kept only costs the hash
 * at the photo's first put: the photo itself is kept all the same.
 */
async function keepDigest(path: string, files: FileStorage, digests: PhotoDigests | undefined) {
  if (!digests) return;
  try {
    await digests.keep(path, await files.md5(path));
  } catch (error) {
    logLine('photos: no digest kept for the picture; its put will take it', path, error);
  }
}

/**
 * Copies a picture that the camera or the library reported into the pictures folder under
 * a name of its own and returns that path with the picture's size. Temporary addresses (a
 * cache file, a blob: or a data: address, which holds a ",") become a path that stays, free
 * of ",", with the type suffix by which the upload recognises photos. With a `photoScaler`
 * set to a longest edge, a larger picture is kept scaled to it; a picture the scaler cannot
 * read is kept as taken. The kept file's MD5 goes to `photoDigests`. A failed write throws a
 * PhotoWriteError.
 */
export async function keepPhoto(
  source: PhotoSource,
  parts: {
    files: FileStorage;
    crypto: CryptoService;
    photoScaler?: PhotoScaler;
    photoDigests?: PhotoDigests;
  },
): Promise<CapturedPhoto> {
  const suffix = photoSuffixOf(source);
  if (!suffix) {
    throw new Error(`unsupported picture type: ${source.mimeType ?? source.fileName ?? 'unknown'}`);
  }
  let kept = source;
  if (parts.photoScaler && parts.photoScaler.maxEdge !== null) {
    try {
      kept = await parts.photoScaler.fit(source, suffix);
    } catch (error) {
      logLine('photos: could not scale the picture, kept as taken', error);
    }
  }
  const path = keptPhotoPath(parts.files.picturesDirectory(), parts.crypto.randomUUID(), suffix);
  try {
    await parts.files.importFile(kept.uri, path);
  } catch (error) {
    throw new PhotoWriteError(error);
  }
  await keepDigest(path, parts.files, parts.photoDigests);
  return { uri: path, width: kept.width, height: kept.height };
}
