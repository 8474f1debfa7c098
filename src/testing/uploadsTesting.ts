/**
 * Shared set-up of the upload tests: a development server with its photo store on free ports,
 * the real table definitions on better-sqlite3, the real HTTP client and photo store client,
 * and in-memory fakes for the other device services, with a sync instance of their own built on
 * settings that point at the server.
 */
import { uploadLoopListener } from '../app/useAutoSync';
import type { UploadSummary } from '../sync/uploadRun';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { FaultSwitches } from '../../server/faults';
import type { DevServer } from '../../server/devServer';
import type { ResultKind } from '../../server/results';
import { startTestServer } from './testServer';
import { onBanner, type Banner } from '../core/banner';
import { captureLog } from '../core/log';
import type { Database } from '../database/Database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices, type PhotoStore, type PhotoStorePut, type Services } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { createHttp } from '../platform/http';
import { createGenericPhotoStore } from '../platform/photoStoreGeneric';
import { syncClock } from '../sync/clock';
import type { SyncConfig, SyncEnv } from '../sync/config';
import { createSync, type Sync } from '../sync/createSync';
import type { UploadService } from '../sync/uploads';
import { testSyncConfig } from './syncInstanceTesting';

/** Small real JPEG pictures. */
export const JPEG_BLUE = new Uint8Array(
  readFileSync(join(__dirname, '..', '..', 'server', 'fixtures', 'avaria-azul.jpg')),
);
export const JPEG_RED = new Uint8Array(
  readFileSync(join(__dirname, '..', '..', 'server', 'fixtures', 'avaria-vermelha.jpg')),
);

export const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface UploadEnv {
  server: DevServer;
  faults: FaultSwitches;
  db: Database;
  fake: FakeServices;
  services: Services;
  /** Every put asked of the photo store, in order (whatever its outcome). */
  puts: PhotoStorePut[];
  /** The settings of the environment's sync instances. */
  config: SyncConfig;
  /** The sync instance on the current database (built again by `resetDatabase`). */
  sync: Sync;
  /** `sync.uploads`. */
  uploads: UploadService;
  /** Another sync instance on the current database, with other settings or device services. */
  createSync(settings?: SyncEnv, services?: Partial<Services>): Sync;
  banners: Banner[];
  log: { lines: string[]; stop: () => void };
  /** Received records of one kind, oldest first. */
  received(kind: ResultKind): Record<string, any>[];
  /** A fresh, empty device database (the previous one is closed). */
  resetDatabase(): Promise<void>;
  close(): Promise<void>;
}

/** The test settings pointed at the server, with the given ones on top. */
export function settingsFor(server: Pick<DevServer, 'apiUrl' | 's3Url'>, settings: SyncEnv = {}) {
  return testSyncConfig({
    EXPO_PUBLIC_API_BASE_URL: server.apiUrl,
    EXPO_PUBLIC_S3_ENDPOINT: server.s3Url,
    ...settings,
  });
}

export function recordingPhotoStore(inner: PhotoStore, puts: PhotoStorePut[]): PhotoStore {
  return {
    putObject(put) {
      puts.push(put);
      return inner.putObject(put);
    },
  };
}

export async function startUploadEnv(settings: SyncEnv = {}): Promise<UploadEnv> {
  // Every put of the app carries If-None-Match: the store refuses one without it.
  const server = await startTestServer({ faults: true, requireIfNoneMatch: true });
  const config = settingsFor(server, settings);
  const fake = createFakeServices({ sequentialUuids: true, http: createHttp() });
  const puts: PhotoStorePut[] = [];
  const all: Services = {
    ...fake,
    photoStore: recordingPhotoStore(createGenericPhotoStore(fake.files), puts),
  };
  setServices(all);
  const banners: Banner[] = [];
  const stopBanners = onBanner((banner) => banners.push(banner));
  const log = captureLog();
  const build = (db: Database, with_: SyncConfig, replaced: Partial<Services> = {}) =>
    createSync({
      config: with_,
      services: { ...all, ...replaced },
      db,
      clock: syncClock(fake.clock),
    });
  const db = await openNodeDatabase();
  const sync = build(db, config);
  const env: UploadEnv = {
    server,
    faults: server.faults as FaultSwitches,
    db,
    fake,
    services: all,
    puts,
    config,
    sync,
    uploads: sync.uploads,
    createSync: (more = {}, replaced = {}) =>
      build(env.db, settingsFor(server, { ...settings, ...more }), replaced),
    banners,
    log,
    received: (kind) => server.received(kind).reverse(),
    async resetDatabase() {
      await env.db.close();
      env.db = await openNodeDatabase();
      env.sync = build(env.db, config);
      env.uploads = env.sync.uploads;
    },
    async close() {
      stopBanners();
      log.stop();
      await env.db.close();
      await server.close();
    },
  };
  return env;
}

/**
 * One environment for the tests of a file: started before the first, closed after the last and
 * reset before each, with `photos` (path → bytes) on the device and the network up. `started`
 * gets it once; it stays the same object through every reset.
 */
export function shareUploadEnv(
  started: (env: UploadEnv) => void,
  photos: Readonly<Record<string, Uint8Array>> = {},
): void {
  let env: UploadEnv | undefined;
  beforeAll(async () => {
    env = await startUploadEnv();
    started(env);
  });
  afterAll(async () => {
    await env?.close();
  });
  // A failed test must not leave a hung request holding its records for the next one.
  afterEach(() => env?.faults.releaseHung());
  beforeEach(async () => {
    if (!env) throw new Error('the upload environment has not started');
    await resetEnv(env);
    for (const [path, bytes] of Object.entries(photos)) env.fake.files.files.set(path, bytes);
    env.fake.network.status = { isConnected: true, isInternetReachable: true };
  });
}

/**
 * Empties what a test may have left: fault switches, received records, stored photos (the
 * fixed clock gives the next test's photos the same keys), captures, files.
 */
export async function resetEnv(env: UploadEnv) {
  env.faults.clear();
  await fetch(`${env.server.apiUrl}/_dev/received`, { method: 'DELETE' });
  await env.server.clearPhotos();
  env.puts.length = 0;
  env.banners.length = 0;
  env.log.lines.length = 0;
  env.fake.files.files.clear();
  env.fake.files.md5Reads.length = 0;
  await env.resetDatabase();
}

// ---------------------------------------------------------------------------------------------
// Device rows

const BASE_TIME = Date.parse('2024-03-04T11:00:00.000Z');
const minutes = (n: number) => new Date(BASE_TIME + n * 60_000);

/** The author of the fixtures' records, unless a fixture names another. */
export const FIXTURE_AUTHOR = 7;

export interface OcorrenciaFixture {
  id: number;
  /** The agent who registered it (and answered its forms). */
  author?: number;
  /** The client and contract kept with it; absent on a row from before they were kept. */
  idCliente?: number | null;
  idContrato?: number | null;
  /** The client of its activities (the one a row from before is sent under). */
  activityClient?: number;
  finished?: boolean;
  dtChegada?: Date | null;
  /** One entry per activity: the values of its form answers. */
  activities?: string[][];
  firstActivityStart?: Date | null;
}

/** Inserts an occurrence with its activities and form answers, as the protocol screens do. */
export async function addOcorrencia(db: Database, fixture: OcorrenciaFixture) {
  const { id } = fixture;
  const author = fixture.author ?? FIXTURE_AUTHOR;
  await db.insert('Ocorrencia', {
    id,
    data: minutes(0),
    dtCadastro: minutes(1),
    flagFluxo: null,
    flagSync: false,
    idTipoCategoria: 2,
    dtChegada: fixture.dtChegada === undefined ? minutes(5) : fixture.dtChegada,
    idTipoSubCategoria: 3,
    idUsuarioCadastro: author,
    idControle: 4321,
    flagFinalizado: fixture.finished ?? true,
    latitudeOcorrencia: -23.5,
    longitudeOcorrencia: -46.6,
    latitudeChegada: null,
    longitudeChegada: null,
    latitudeFinalizado: null,
    longitudeFinalizado: null,
    idCliente: fixture.idCliente ?? null,
    idContrato: fixture.idContrato ?? null,
  });
  const activities = fixture.activities ?? [['Portão aberto']];
  for (const [index, values] of activities.entries()) {
    const idAtividade = await db.insert('AtividadeRealizada', {
      idReferenciaAtividade: 100 + index,
      idReferenciaOcorrencia: id,
      idCliente: fixture.activityClient ?? 1,
      idTipoCategoria: 2,
      idTipoSubCategoria: 3,
      idPai: index,
      titulo: `Atividade ${index + 1}`,
      flagTemFluxo: 'N',
      flagFluxo: null,
      dtCadastro: minutes(6 + index),
      idUsuarioCadastro: author,
      flagSync: false,
      flagFinalizado: true,
      dtInicioAtividade:
        index === 0 && fixture.firstActivityStart !== undefined
          ? fixture.firstActivityStart
          : minutes(6 + index),
      latitudeInicio: index === 0 ? -23.51 : null,
      longitudeInicio: index === 0 ? -46.61 : null,
    });
    for (const valorCampo of values) {
      await db.insert('Campo', {
        idAtividade,
        idOcorrencia: id,
        valorCampo,
        idUsuarioAlteracao: author,
        idUsuarioCadastro: author,
      });
    }
  }
}

export interface ChecklistFixture {
  /** The agent who filled it in (header and items). */
  author?: number;
  fotoKM?: string | null;
  /** One entry per non-conformity item: its photo path, or null. */
  items?: (string | null)[];
}

/** Inserts a finished checklist header and its items; returns the header's id. */
export async function addChecklist(db: Database, fixture: ChecklistFixture = {}): Promise<number> {
  const author = fixture.author ?? FIXTURE_AUTHOR;
  const id = await db.insert('ChecklistFinalizado', {
    userId: author,
    idRotina: 11,
    idRotinaAtividade: 12,
    idRotinaAtividadeChecklistEntidade: 13,
    idChecklistEntidade: 14,
    veiculoId: 15,
    veiculoModelo: 'Gol',
    veiculoPlaca: 'ABC1D23',
    veiculoKm: 45678,
    fotoKM: fixture.fotoKM ?? null,
    qtdNaoConformidade: String(fixture.items?.length ?? 0),
    versao: '2.1.0',
    checklistPaiId: null,
    checklistPaiNome: null,
    dtInicio: '04/03/2024 08:00:00',
    dtFim: '04/03/2024 08:10:00',
    flagSinc: false,
    dtSinc: null,
    latitude: -23.5,
    longitude: -46.6,
  });
  for (const [index, foto] of (fixture.items ?? []).entries()) {
    await db.insert('ChecklistItemFinalizado', {
      userId: author,
      idPai: id,
      idRotina: 11,
      idRotinaAtividade: 12,
      idRotinaAtividadeChecklistEntidade: 13,
      foto,
      naoConformidade: `Avaria ${index + 1}`,
      idItem: 200 + index,
      flagSinc: false,
      dtSinc: null,
    });
  }
  return id;
}

/**
 * Every device row of the upload tables, to show that a run removed or changed nothing but the
 * sending state (the sent flag, the record's uuid and the reason of its last failure).
 */
export async function deviceRows(db: Database) {
  const strip = <T extends object>(rows: T[]) =>
    rows.map((row) => {
      const copy = { ...row } as Record<string, unknown>;
      delete copy.flagSync;
      delete copy.flagSinc;
      delete copy.uuid;
      delete copy.uploadFailure;
      return copy;
    });
  return {
    Ocorrencia: strip(await db.find('Ocorrencia')),
    AtividadeRealizada: await db.find('AtividadeRealizada'),
    Campo: await db.find('Campo'),
    ChecklistFinalizado: strip(await db.find('ChecklistFinalizado')),
    ChecklistItemFinalizado: strip(await db.find('ChecklistItemFinalizado')),
  };
}

export async function sentFlags(db: Database) {
  return {
    ocorrencias: (await db.find('Ocorrencia')).map((row) => [row.id, row.flagSync]),
    checklists: (await db.find('ChecklistFinalizado')).map((row) => [row.id, row.flagSinc]),
    items: (await db.find('ChecklistItemFinalizado')).map((row) => [row.id, row.flagSinc]),
  };
}

/** The bytes and content type served at a photo's address. */
export async function storedObject(location: string) {
  const response = await fetch(location);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

export { until } from './until';

/**
 * A run's summary as the app shows it for a run the agent started: its alerts become banners
 * (through the upload loop's own listener); gives the summary back.
 */
export function shownAsAgentRun<S extends UploadSummary>(summary: S): S {
  if (summary.alerts && summary.alerts.length > 0) {
    uploadLoopListener(() => undefined as never)({
      type: 'agentAlerts',
      alerts: summary.alerts,
      online: true,
    });
  }
  return summary;
}
