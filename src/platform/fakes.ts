/**
 * In-memory services for tests: every part can be inspected and steered.
 *
 *   const fake = createFakeServices({ sequentialUuids: true });
 *   setServices(fake);
 *   fake.permissions.answer('location', 'denied');
 *   fake.network.emit({ isConnected: true, isInternetReachable: true });
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { limitsOf } from './fetchExchange';
import { watchTransfer } from './httpTimeout';
import { sha512Utf16leHex } from './sha512Utf16le';
import { uuidFromBytes } from './crypto';
import { assertSafeLocalPath, base64ToBytes, bytesToBase64, parseDataAddress } from './localPaths';
import { createPhotoDigests } from './photoDigests';
import { fittedSize } from './photoScale';
import { isFreshEnough, reportChanges } from './positionRequests';
import type {
  BackgroundTaskOutcome,
  BackgroundTaskRun,
  BackgroundTasks,
  CapturedPhoto,
  Clock,
  CryptoService,
  FileStorage,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LocationService,
  NetworkState,
  NetworkStatus,
  PermissionKind,
  PermissionRationale,
  PermissionResult,
  Permissions,
  PhotoLibrary,
  PhotoScaler,
  PhotoSource,
  PhotoStore,
  PhotoStoreAnswer,
  PhotoStorePut,
  PhotoSuffix,
  PositionFix,
  PositionRequest,
  Services,
  SettingsStore,
  Vibration,
} from './types';

type SettingsOperation = 'getItem' | 'setItem' | 'removeItem';

export class FakeSettings implements SettingsStore {
  readonly map = new Map<string, string>();
  private readonly failures = new Map<SettingsOperation, Error>();

  /** Makes the operations (all when none is named) reject with the error until `recover`. */
  fail(error: Error = new Error('settings failure'), ...operations: SettingsOperation[]) {
    const which: SettingsOperation[] = operations.length
      ? operations
      : ['getItem', 'setItem', 'removeItem'];
    which.forEach((operation) => this.failures.set(operation, error));
  }

  recover() {
    this.failures.clear();
  }

  private check(operation: SettingsOperation) {
    const error = this.failures.get(operation);
    if (error) throw error;
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }

  async setItem(key: string, value: string) {
    this.check('setItem');
    this.map.set(key, value);
  }

  async removeItem(key: string) {
    this.check('removeItem');
    this.map.delete(key);
  }
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  // A handler that never settles stands for a hung server; the request's time-out still ends it.
  /** Answers every request; the default rejects as an unreachable server would. */
  handler: HttpHandler = () => {
    throw new TypeError('Network request failed');
  };

  respondWith(handler: HttpHandler) {
    this.handler = handler;
  }

  send(request: HttpRequest) {
    this.requests.push(request);
    return watchTransfer(limitsOf(request), async () => this.handler(request));
  }
}

export class FakeFiles implements FileStorage {
  readonly files = new Map<string, Uint8Array>();
  /** Contents behind addresses that `importFile` may be given (camera or picker results). */
  readonly sources = new Map<string, Uint8Array>();
  private readonly failingPaths = new Set<string>();
  private writeError: (() => Error) | null = null;
  /** What freeBytes answers (unknown unless a test tells). */
  free: number | null = null;
  /** What requestPersistence answers, and how often it was asked. */
  persistence = { granted: true, requests: 0 };
  /** The paths `md5` was asked for, in order. */
  readonly md5Reads: string[] = [];

  constructor(private readonly pictures = '/fake/Pictures') {}

  /**
   * Makes writes to the path fail (or every write, when no path is given), with the error that
   * `error` makes (a plain "cannot write <path>" unless told).
   */
  failWritesTo(path = '*', error?: () => Error) {
    this.failingPaths.add(path);
    if (error) this.writeError = error;
  }

  private store(path: string, bytes: Uint8Array) {
    assertSafeLocalPath(path);
    if (this.failingPaths.has('*') || this.failingPaths.has(path)) {
      throw this.writeError ? this.writeError() : new Error(`cannot write ${path}`);
    }
    this.files.set(path, bytes);
  }

  picturesDirectory() {
    return this.pictures;
  }

  async writeBase64(path: string, base64: string) {
    this.store(path, base64ToBytes(base64));
  }

  async readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async fileSize(path: string) {
    return (await this.readFile(path)).byteLength;
  }

  async importFile(sourceUri: string, path: string) {
    const data = parseDataAddress(sourceUri);
    const bytes = data
      ? base64ToBytes(data.base64)
      : (this.sources.get(sourceUri) ?? this.files.get(sourceUri));
    if (!bytes) throw new Error(`no such file: ${sourceUri}`);
    this.store(path, bytes);
  }

  async listFiles(folder: string) {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async removeFile(path: string) {
    assertSafeLocalPath(path);
    this.files.delete(path);
  }

  async md5(path: string) {
    this.md5Reads.push(path);
    return bytesToHex(md5(await this.readFile(path)));
  }

  async displayUri(path: string) {
    if (!this.files.has(path)) throw new Error(`no such file: ${path}`);
    return `fake-display:${path}`;
  }

  async freeBytes() {
    return this.free;
  }

  async requestPersistence() {
    this.persistence.requests++;
    return this.persistence.granted;
  }

  /** The file's bytes as text (handy for small fixtures). */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
}

export type PhotoStoreHandler = (
  put: PhotoStorePut,
  bytes: Uint8Array,
) => PhotoStoreAnswer | Promise<PhotoStoreAnswer>;

export class FakePhotoStore implements PhotoStore {
  readonly puts: { put: PhotoStorePut; bytes: Uint8Array }[] = [];
  /** Decides each answer; the default accepts, as a store does, with an address and an ETag. */
  handler: PhotoStoreHandler = (put, bytes) => ({
    status: 200,
    location: `https://photo-store.test/${put.bucket}/${put.key}`,
    key: put.key,
    bucket: put.bucket,
    etag: `"fake-${bytes.byteLength}"`,
  });

  constructor(private readonly files: FileStorage) {}

  respondWith(handler: PhotoStoreHandler) {
    this.handler = handler;
  }

  async putObject(put: PhotoStorePut) {
    const bytes = await this.files.readFile(put.filePath);
    this.puts.push({ put, bytes });
    put.onProgress?.(bytes.byteLength, bytes.byteLength);
    return this.handler(put, bytes);
  }
}

type PickAnswer = CapturedPhoto | null | Error;

export class FakePhotoLibrary implements PhotoLibrary {
  permission = true;
  pickCount = 0;
  private readonly queue: (PickAnswer | Promise<PickAnswer>)[] = [];

  /** Answers of the next picks, in order; once used up a pick is cancelled (null). */
  willPick(...answers: PickAnswer[]) {
    this.queue.push(...answers);
  }

  /**
   * The next pick answers only when the returned function is called, as a picker still
   * copying a large file does.
   */
  willPickLater(): (answer: PickAnswer) => void {
    let answer!: (value: PickAnswer) => void;
    this.queue.push(new Promise<PickAnswer>((resolve) => (answer = resolve)));
    return answer;
  }

  async requestPermission() {
    return this.permission;
  }

  async pickImage() {
    this.pickCount += 1;
    const answer = (await this.queue.shift()) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Photo scaling without decoding: with a longest edge set, a picture whose reported size is
 * larger comes back as `scaled` gives it (a small JPEG data: address of that size unless
 * told), so a test sees which bytes were kept.
 */
export class FakePhotoScaler implements PhotoScaler {
  maxEdge: number | null = null;
  readonly calls: { source: PhotoSource; suffix: PhotoSuffix }[] = [];
  scaled: (source: PhotoSource, size: { width: number; height: number }) => PhotoSource = (
    _source,
    size,
  ) => ({ uri: `data:image/jpeg;base64,${bytesToBase64(SCALED_JPEG)}`, ...size });

  async fit(source: PhotoSource, suffix: PhotoSuffix) {
    this.calls.push({ source, suffix });
    if (this.maxEdge === null || source.width === undefined || source.height === undefined) {
      return source;
    }
    const size = fittedSize(source.width, source.height, this.maxEdge);
    return size ? this.scaled(source, size) : source;
  }
}

/** The bytes FakePhotoScaler keeps for a scaled picture: a JPEG's opening marker and a tag. */
export const SCALED_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x53, 0x43]);

export class FakeLocation implements LocationService {
  readonly requests: PositionRequest[] = [];
  private fix: PositionFix | null = null;
  private error: Error | null = new Error('no position yet');
  private enabled = true;
  private lastFix: PositionFix | null = null;
  private readonly watchers = new Set<(enabled: boolean) => void>();

  constructor(private readonly clock: Clock) {}

  /** The next requests get this fix, stamped with the clock's time unless it has its own. */
  setPosition(
    latitude: number,
    longitude: number,
    accuracy: number | null = 5,
    timestamp?: number,
  ) {
    this.fix = { coords: { latitude, longitude, accuracy }, timestamp: timestamp ?? NaN };
    this.error = null;
  }

  /** The next requests reject with the error (a time-out, a refusal, location off). */
  failWith(error: Error) {
    this.error = error;
  }

  /** Switches location services; watchers hear of a change. */
  setServicesEnabled(enabled: boolean) {
    this.enabled = enabled;
    this.watchers.forEach((watcher) => watcher(enabled));
  }

  get watcherCount() {
    return this.watchers.size;
  }

  async getCurrentPosition(request: PositionRequest) {
    this.requests.push(request);
    const now = this.clock.now().getTime();
    if (isFreshEnough(this.lastFix, request, now)) return this.lastFix as PositionFix;
    if (!this.enabled) throw new Error('Location services are disabled');
    if (this.error || !this.fix) throw this.error ?? new Error('no position');
    const fix = {
      ...this.fix,
      timestamp: Number.isNaN(this.fix.timestamp) ? now : this.fix.timestamp,
    };
    this.lastFix = fix;
    return fix;
  }

  async servicesEnabled() {
    return this.enabled;
  }

  watchServicesEnabled(listener: (enabled: boolean) => void) {
    const report = reportChanges(listener);
    this.watchers.add(report);
    report(this.enabled);
    return () => {
      this.watchers.delete(report);
    };
  }
}

export class FakeNetwork implements NetworkState {
  status: NetworkStatus = { isConnected: true, isInternetReachable: true };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  /** Sets the status and tells every subscriber. */
  emit(status: NetworkStatus) {
    this.status = status;
    this.listeners.forEach((listener) => listener(status));
  }

  get listenerCount() {
    return this.listeners.size;
  }

  async current() {
    return this.status;
  }

  subscribe(listener: (status: NetworkStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export class FakePermissions implements Permissions {
  readonly requests: { kind: PermissionKind; rationale?: PermissionRationale }[] = [];
  private readonly granted = new Set<PermissionKind>();
  private readonly answers = new Map<PermissionKind, PermissionResult[]>();
  private readonly failures = new Map<PermissionKind, Error>();

  constructor(grantedAtStart: PermissionKind[] = []) {
    grantedAtStart.forEach((kind) => this.granted.add(kind));
  }

  /** Grants or withdraws a permission without a request. */
  set(kind: PermissionKind, granted: boolean) {
    if (granted) this.granted.add(kind);
    else this.granted.delete(kind);
  }

  /**
   * Answers of the next requests for the kind, in order; the last one repeats. Without
   * answers a request is granted.
   */
  answer(kind: PermissionKind, ...results: PermissionResult[]) {
    this.answers.set(kind, results);
  }

  /** Makes requests for the kind reject (as a platform error while asking). */
  failRequests(kind: PermissionKind, error: Error = new Error('permission request failed')) {
    this.failures.set(kind, error);
  }

  requestsFor(kind: PermissionKind) {
    return this.requests.filter((request) => request.kind === kind);
  }

  async check(kind: PermissionKind) {
    return this.granted.has(kind);
  }

  async request(kind: PermissionKind, rationale?: PermissionRationale) {
    this.requests.push(rationale ? { kind, rationale } : { kind });
    const failure = this.failures.get(kind);
    if (failure) throw failure;
    const queue = this.answers.get(kind) ?? [];
    const result: PermissionResult = (queue.length > 1 ? queue.shift() : queue[0]) ?? 'granted';
    this.set(kind, result === 'granted');
    return result;
  }
}

export class FakeVibration implements Vibration {
  readonly calls: (number | undefined)[] = [];

  vibrate(durationMs?: number) {
    this.calls.push(durationMs);
  }
}

export class FakeClock implements Clock {
  private time: number;

  constructor(start: Date | string | number = '2024-03-04T12:00:00.000Z') {
    this.time = new Date(start).getTime();
  }

  now() {
    return new Date(this.time);
  }

  set(date: Date | string | number) {
    this.time = new Date(date).getTime();
  }

  advance(ms: number) {
    this.time += ms;
  }
}

export class FakeCrypto implements CryptoService {
  private counter = 0;
  readonly uuids: string[] = [];

  constructor(private readonly sequential: boolean) {}

  sha512Utf16leHex(text: string) {
    return sha512Utf16leHex(text);
  }

  randomUUID() {
    this.counter += 1;
    const uuid = this.sequential
      ? `00000000-0000-4000-8000-${this.counter.toString(16).padStart(12, '0')}`
      : uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
    this.uuids.push(uuid);
    return uuid;
  }
}

/**
 * Background tasks kept in memory: the registrations (as the system would keep them, across
 * sync instances), every call in order, and the defined tasks, which `run` starts as the system
 * would.
 */
export class FakeBackgroundTasks implements BackgroundTasks {
  readonly registered = new Map<string, { minimumIntervalMinutes: number }>();
  /** "register <name> <minutes>" and "unregister <name>", in the order they were asked. */
  readonly calls: string[] = [];
  private readonly defined = new Map<string, BackgroundTaskRun>();
  private failure: Error | null = null;

  /** Stands for `defineBackgroundTask` of the platform. */
  define(name: string, run: BackgroundTaskRun) {
    this.defined.set(name, run);
  }

  /** Runs a defined task as the system does; it must be registered, as the system requires. */
  async run(name: string): Promise<BackgroundTaskOutcome> {
    const task = this.defined.get(name);
    if (!task) throw new Error(`background task ${name} is not defined`);
    if (!this.registered.has(name)) throw new Error(`background task ${name} is not registered`);
    return task();
  }

  /** Makes registering and unregistering reject with the error until `recover`. */
  fail(error: Error = new Error('background task failure')) {
    this.failure = error;
  }

  recover() {
    this.failure = null;
  }

  async register(name: string, options: { minimumIntervalMinutes: number }) {
    this.calls.push(`register ${name} ${options.minimumIntervalMinutes}`);
    if (this.failure) throw this.failure;
    if (!this.registered.has(name)) this.registered.set(name, { ...options });
  }

  async unregister(name: string) {
    this.calls.push(`unregister ${name}`);
    if (this.failure) throw this.failure;
    this.registered.delete(name);
  }

  async isRegistered(name: string) {
    return this.registered.has(name);
  }

  async runForTesting() {
    return false;
  }
}

export interface FakeServices extends Services {
  settings: FakeSettings;
  http: FakeHttp;
  photoStore: FakePhotoStore;
  files: FakeFiles;
  photoLibrary: FakePhotoLibrary;
  photoScaler: FakePhotoScaler;
  location: FakeLocation;
  network: FakeNetwork;
  permissions: FakePermissions;
  vibration: FakeVibration;
  crypto: FakeCrypto;
  clock: FakeClock;
  backgroundTasks: FakeBackgroundTasks;
}

export interface FakeServicesOptions {
  /** UUIDs 00000000-0000-4000-8000-000000000001, ...002 and so on, instead of random ones. */
  sequentialUuids?: boolean;
  /** The fixed clock's start. */
  now?: Date | string | number;
  /** Permissions granted from the start (nothing is, by default). */
  granted?: PermissionKind[];
  picturesDirectory?: string;
}

const SERVICE_NAMES: (keyof Services)[] = [
  'settings',
  'http',
  'photoStore',
  'files',
  'photoLibrary',
  'photoScaler',
  'photoDigests',
  'location',
  'network',
  'permissions',
  'vibration',
  'crypto',
  'clock',
  'backgroundTasks',
];

/**
 * A full set of in-memory services. Service members among the options replace those parts
 * (for instance the real HTTP client against a local server); the fake parts stay typed as
 * fakes, so a test reaches their controls without casts.
 */
export function createFakeServices(
  options: FakeServicesOptions & Partial<Services> = {},
): FakeServices {
  const clock = new FakeClock(options.now);
  const files = new FakeFiles(options.picturesDirectory);
  const all: FakeServices = {
    settings: new FakeSettings(),
    http: new FakeHttp(),
    photoStore: new FakePhotoStore(files),
    files,
    photoLibrary: new FakePhotoLibrary(),
    photoScaler: new FakePhotoScaler(),
    photoDigests: createPhotoDigests(),
    location: new FakeLocation(clock),
    network: new FakeNetwork(),
    permissions: new FakePermissions(options.granted),
    vibration: new FakeVibration(),
    crypto: new FakeCrypto(options.sequentialUuids ?? false),
    clock,
    backgroundTasks: new FakeBackgroundTasks(),
  };
  const record = all as unknown as Record<string, unknown>;
  for (const name of SERVICE_NAMES) {
    if (options[name]) record[name] = options[name];
  }
  return all;
}
