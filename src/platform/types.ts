/**
 * One small interface per device service. Operations and screens reach the device
 * only through these (see `services` in ./index), never through an Expo module.
 */

/** Key-value settings (text keys, text values). */
import type { ListRun, ListSummary } from './listGroups';

export interface SettingsStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What every form of an HTTP request carries: the request itself and its time limits. */
export interface HttpRequestBase {
  method: HttpMethod;
  url: string;
  /** Sent in the order given. */
  headers: [string, string][];
  body?: string;
  /**
   * The whole exchange, body included, ends within this time: the request is aborted and the
   * call rejects with an error named "TimeoutError". With `stallTimeoutMs`, this bounds only the
   * wait for the answer to start. No limit when both are absent.
   */
  timeoutMs?: number;
  /**
   * For answers that may be large (downloads): once the answer has started, its body may take
   * as long as it needs while it arrives, but the request fails (a "TimeoutError") when no byte
   * of it arrives for this long.
   */
  stallTimeoutMs?: number;
}

export interface HttpRequest extends HttpRequestBase {
  /** Called as the answer's bytes arrive, with the bytes so far and the whole size when known. */
  onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
  /**
   * For answers listing rows in `listaResultados`: the body is parsed where it is read (in the
   * browser, in the request worker) and given back as `runs` of elements (see listGroups.ts)
   * with the `list` summary, instead of as text.
   */
  asListRuns?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text. */
  body: string;
  /** The final address of the answer, where the platform gives it (after any redirect). */
  url?: string;
  /** Whether the answer came after a redirect, where the platform tells. */
  redirected?: boolean;
  /** The answer's `ETag` header, where it has one (and, across origins, the server exposes it). */
  etag?: string;
  /** The answer's `Date` header, where it has one (and, across origins, the server exposes it). */
  date?: string;
  /** With `asListRuns`: the list's runs in order (the body is then empty), and the summary. */
  runs?: ListRun[];
  list?: ListSummary;
}

/**
 * HTTP: one request, the answer body read whole. Rejects on a transport failure or when a
 * limit of the request passes.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PhotoStorePut {
  /** Local path of the file to put (as stored in the photo columns). */
  filePath: string;
  bucket: string;
  region: string;
  /** Object key: prefix and name. */
  key: string;
  contentType: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Endpoint of an S3-compatible store; empty for AWS. */
  endpoint?: string;
  /** The time the put is signed with; the platform's own time when absent. */
  signedAt?: Date;
  /**
   * The put fails (an error named "TimeoutError") when its upload reports no progress for this
   * long, or when no answer comes within this long after the last byte went out. There is no
   * limit on the whole put: a slow link is not a dead one. No limit when absent.
   */
  stallTimeoutMs?: number;
  /**
   * The slowest upload rate allowed for, in bytes per second: once the last byte went out, the
   * wait for the answer is the stall time plus the file's size at this rate, since the device's
   * and the network's buffers may still hold all of it. Only the stall time when absent.
   */
  minUploadRate?: number;
  /** Called as the upload goes, with the bytes sent so far and the file's size. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /**
   * The file's MD5 (lower-case hex) when it is known already (taken as the photo was kept): the
   * platform then does not hash the file, and gives this one back as the answer's `md5`.
   */
  md5?: string;
}

export interface PhotoStoreAnswer {
  status: number;
  /** The object's address (the URL it was put to), present only when the store accepted it. */
  location?: string;
  key?: string;
  bucket?: string;
  etag?: string;
  /**
   * The store's time (ms since the epoch), from the refusal's `<ServerTime>` or the answer's
   * `Date` header, where the platform can read them.
   */
  serverTime?: number;
  /** The store refused the put because its signing time was too far from the store's. */
  timeSkewed?: boolean;
  /**
   * Lower-case hex MD5 of the local file: the put's own `md5` when it had one, otherwise the
   * platform's, taken without hashing on the page's thread (natively on the phone, in a digest
   * worker in the browser).
   */
  md5?: string;
}

/**
 * Puts one local file into the photo store, signed with AWS Signature V4. Any HTTP answer
 * resolves (a refusal has no `location`, nor has an answer that came from another address);
 * a failed transfer, a stall (an error named "TimeoutError") or an unreadable file rejects.
 */
export interface PhotoStore {
  putObject(put: PhotoStorePut): Promise<PhotoStoreAnswer>;
}

/** Files on the device. Paths are plain paths or file:// URIs, never with a ",". */
export interface FileStorage {
  /** The folder for pictures (no trailing slash). */
  picturesDirectory(): string;
  /**
   * Writes Base64-decoded bytes to the path, creating missing folders, replacing a file. A
   * write that fails leaves no new file behind (no empty or partial file under the path).
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Reads a whole file. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes (without reading it). */
  fileSize(path: string): Promise<number>;
  /**
   * Copies the file at an address the camera or the photo library reported (file://,
   * content://, blob: or a data: address, which is decoded) to the path, creating missing
   * folders and replacing a file of that name. A copy that fails leaves no file under the path.
   */
  importFile(sourceUri: string, path: string): Promise<void>;
  /**
   * The names of the files directly in the folder (no sub-folders, no paths); an empty list
   * when the folder does not exist.
   */
  listFiles(folder: string): Promise<string[]>;
  /** Removes the file at the path; a file that is not there is no failure. */
  removeFile(path: string): Promise<void>;
  /**
   * The file's MD5 in lower-case hex, taken off the JavaScript thread (natively on the phone, in
   * a digest worker in the browser); rejects when the file cannot be read.
   */
  md5(path: string): Promise<string>;
  /**
   * An address that an <Image> can show for the path. Screens use this rather than
   * prefixing a scheme themselves: paths differ between the phone and the browser.
   */
  displayUri(path: string): Promise<string>;
  /** Bytes still free for the app's files and database, or null where the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /**
   * Asks that the app's files and database be kept under storage pressure (the browser may
   * evict an origin's storage otherwise); true when granted. The phone's app storage is kept.
   */
  requestPersistence(): Promise<boolean>;
}

/** What the camera or the photo library reports for one picture. */
export interface PhotoSource {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  width?: number;
  height?: number;
}

export type PhotoSuffix = 'jpg' | 'png';

/** Makes new photos smaller before they are kept, when the app is set to. */
export interface PhotoScaler {
  /** The longest edge, in pixels, that new photos are kept at; null keeps them as taken. */
  readonly maxEdge: number | null;
  /**
   * The picture scaled so that its longer edge is `maxEdge`, encoded in its own type
   * (`suffix`) at full quality, with its new size; the source itself when no edge is set or
   * the picture is no larger.
   */
  fit(source: PhotoSource, suffix: PhotoSuffix): Promise<PhotoSource>;
}

/**
 * Where the MD5 of each photo the app keeps goes as the photo is kept, so that its put need not
 * hash it: the uploads keep it, once the database is open. A photo kept while nothing takes the
 * digests gets its MD5 at its first put instead.
 */
export interface PhotoDigests {
  /** Hands the digest of the photo kept at `path` to the keeper attached, if any. */
  keep(path: string, md5: string): Promise<void>;
  /** Hands the digests from now on to `keeper`; the returned call detaches it again. */
  attach(keeper: (path: string, md5: string) => Promise<void>): () => void;
}

export interface CapturedPhoto {
  /** Local path, free of "," and ending in ".jpg" or ".png". */
  uri: string;
  width?: number;
  height?: number;
}

/**
 * Photo library picker (photos only). The picked photo is copied into the pictures folder,
 * so its uri follows the rule of `CapturedPhoto`. Returns nothing when the agent cancels;
 * rejects when the library fails or the picture is neither JPEG nor PNG.
 */
export interface PhotoLibrary {
  requestPermission(): Promise<boolean>;
  pickImage(): Promise<CapturedPhoto | null>;
}

export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}

export interface LocationService {
  /**
   * A fix no older than `maximumAgeMs` (the last one is reused while fresh enough), or a
   * rejection after `timeoutMs`, when location is off or when the permission is missing.
   */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** Whether the device's location services can serve a high-accuracy request. */
  servicesEnabled(): Promise<boolean>;
  /** Reports the services' state now and on every change; returns the unsubscribe. */
  watchServicesEnabled(listener: (enabled: boolean) => void): () => void;
}

export interface NetworkStatus {
  isConnected: boolean;
  isInternetReachable: boolean | null;
}

export interface NetworkState {
  current(): Promise<NetworkStatus>;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}

export type PermissionKind = 'location' | 'camera' | 'storage' | 'photoLibrary';
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** The texts of a permission request, shown where the platform shows a rationale. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative?: string;
  buttonPositive: string;
}

/**
 * Run-time permissions. 'location' means precise location. Where a platform needs no
 * permission for a kind (the app's own folders, the system photo picker), it is granted.
 */
export interface Permissions {
  check(kind: PermissionKind): Promise<boolean>;
  request(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionResult>;
}

export interface Vibration {
  /** One vibration; does nothing where the device cannot vibrate. */
  vibrate(durationMs?: number): void;
}

export interface CryptoService {
  /** SHA-512 over the UTF-16LE encoding of the text, lower-case hex. */
  sha512Utf16leHex(text: string): string;
  /** A random UUID version 4 in its hyphenated form. */
  randomUUID(): string;
}

export interface Clock {
  now(): Date;
}

/** How one run of a background task ended, as the system is told. */
export type BackgroundTaskOutcome = 'success' | 'failed';

/** What the system runs for a background task. */
export type BackgroundTaskRun = () => Promise<BackgroundTaskOutcome>;

/**
 * Work the system runs while the app is in the background or closed (WorkManager on Android),
 * never while it is in front. A task's work is defined once, at the top level of the entry
 * module (`defineBackgroundTask`), so that a start by the system without a screen finds it; a
 * registration outlives the app's process. Nothing happens in the browser.
 */
export interface BackgroundTasks {
  /**
   * Asks the system to run the task now and then, no sooner than `minimumIntervalMinutes`
   * apart (15 at the least); nothing when it is registered already.
   */
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  /** The system no longer runs the task; nothing when it was not registered. */
  unregister(name: string): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
  /**
   * Development builds only: runs the registered tasks now, as the system would (the app must
   * be in the background for them to run); false where the platform cannot.
   */
  runForTesting(): Promise<boolean>;
}

export interface Services {
  settings: SettingsStore;
  http: HttpClient;
  photoStore: PhotoStore;
  files: FileStorage;
  photoLibrary: PhotoLibrary;
  photoScaler: PhotoScaler;
  photoDigests: PhotoDigests;
  location: LocationService;
  network: NetworkState;
  permissions: Permissions;
  vibration: Vibration;
  crypto: CryptoService;
  clock: Clock;
  backgroundTasks: BackgroundTasks;
}
