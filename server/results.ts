import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../src/sync/contract/endpoints';

// ---------------------------------------------------------------------------------------
// Body shapes of the four result endpoints

const isoDate = z.iso.datetime({ precision: 3 });
const id = z.int();
/** A photo address as the store gave it, or an empty text when there was none. */
const photoAddress = z.union([z.literal(''), z.url({ protocol: /^https?$/ })]);

const campoRecord = z.strictObject({
  id,
  idAtividade: id,
  idOcorrencia: id,
  valorCampo: z.string(),
  idUsuarioAlteracao: id,
  idUsuarioCadastro: id,
});

const activityRecord = z.strictObject({
  id,
  idReferenciaAtividade: id.nullable(),
  idReferenciaOcorrencia: id.nullable(),
  idCliente: id,
  idTipoCategoria: id,
  idTipoSubCategoria: id.nullable(),
  idPai: id,
  titulo: z.string(),
  flagTemFluxo: z.string().nullable(),
  flagFluxo: z.string().nullable(),
  dtCadastro: isoDate.nullable(),
  idUsuarioCadastro: id.nullable(),
  flagSync: z.boolean().nullable(),
  flagFinalizado: z.boolean().nullable(),
  dtInicioAtividade: isoDate.nullable(),
  latitudeInicio: z.number().nullable(),
  longitudeInicio: z.number().nullable(),
  campos: z.array(campoRecord),
});

export const occurrenceBody = z.strictObject({
  idApp: id,
  idTipoCategoria: id,
  idTipoSubCategoria: id.nullable(),
  idUsuarioCadastro: id,
  idUsuarioAlteracao: id,
  idLocalizacao: id,
  versao: z.string().min(1),
  dtOcorrencia: isoDate,
  dtChegada: isoDate,
  dtPrimeiraAtividade: isoDate,
  dtFinalizado: isoDate,
  latitudeOcorrencia: z.number(),
  longitudeOcorrencia: z.number(),
  latitudeChegada: z.number(),
  longitudeChegada: z.number(),
  latitudePrimeiraAtividade: z.number(),
  longitudePrimeiraAtividade: z.number(),
  latitudeFinalizado: z.number(),
  longitudeFinalizado: z.number(),
  uuid: z.uuid(),
  idControle: id.nullable(),
  items: z.array(activityRecord).min(1),
});

const checklistHeader = {
  idApp: id,
  idUsuarioCadastro: id,
  idRotina: id.nullish(),
  idRotinaAtividade: id.nullish(),
  idEntidade: id.nullish(),
  idRotinaAtividadeChecklistEntidade: id.nullish(),
  placa: z.string().nullish(),
  modelo: z.string().nullish(),
  km: z.number().nullish(),
  idChecklistEntidade: id.nullish(),
  qtdNaoConformidades: z.int().min(0),
  versao: z.string().min(1),
  dtInicioPreenchimento: z.string().min(1),
  dtFimPreenchimento: z.string().nullable(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  uuid: z.uuid(),
  idEscala: z.null(),
  idPlantao: z.null(),
  idPlantaoRealizado: z.null(),
};

const checklistItemRecord = z.strictObject({
  idApp: id,
  idItem: id,
  foto: photoAddress,
  naoConformidade: z.string().nullish(),
});

export const checklistBody = z
  .strictObject({ ...checklistHeader, fotoKM: photoAddress, itens: z.array(checklistItemRecord) })
  .refine((body) => body.qtdNaoConformidades === body.itens.length, {
    message: 'qtdNaoConformidades must equal the number of itens',
    path: ['qtdNaoConformidades'],
  });

/** The two-request form: the header alone, sent only once its odometer photo has an address. */
export const checklistParentBody = z.strictObject({
  ...checklistHeader,
  fotoKM: z.url({ protocol: /^https?$/ }),
});

export const checklistItemBody = z.strictObject({
  idApp: id,
  idAppPai: id,
  idUsuarioCadastro: id,
  idRotina: id,
  idRotinaAtividade: id,
  idRotinaAtividadeChecklistEntidade: id.nullish(),
  idItem: id,
  foto: photoAddress,
  naoConformidade: z.string().nullish(),
});

const occurrenceQuery = z.object({
  idCliente: z.string().regex(/^\d{1,15}$/),
  idContrato: z.string().regex(/^\d{1,15}$/),
});

// ---------------------------------------------------------------------------------------
// Storage

export const RESULT_KINDS = ['ocorrencia', 'checklist', 'checklistPai', 'checklistItem'] as const;
export type ResultKind = (typeof RESULT_KINDS)[number];

export interface ReceivedRecord {
  /** The server's own number of the record, in order of arrival. */
  id: number;
  kind: ResultKind;
  endpoint: string;
  /** The body's `uuid`, or one made by the server for bodies that carry none. */
  uuid: string;
  receivedAt: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
}

/** The kinds of result that carry a vehicle's plate and odometer reading. */
const KM_KINDS: readonly ResultKind[] = ['checklist', 'checklistPai'];

/** A row of the `received` table, as SQLite gives it. */
export interface ReceivedRow {
  id: number;
  kind: ResultKind;
  endpoint: string;
  uuid: string;
  received_at: string;
  query: string;
  body: string;
}

/** A stored row as the record it holds. */
export const toRecord = (row: ReceivedRow): ReceivedRecord => ({
  id: row.id,
  kind: row.kind,
  endpoint: row.endpoint,
  uuid: row.uuid,
  receivedAt: row.received_at,
  query: JSON.parse(row.query),
  body: JSON.parse(row.body),
});

/** The name of the result store's file in its data folder. */
export const RESULT_FILE = 'received.db';

/** Every accepted result, kept in one SQLite file of the data folder. */
export class ResultStore {
  private readonly db: Database.Database;
  private readonly insertRow: Database.Statement;
  private readonly findUuid: Database.Statement;
  /** Highest odometer reading per plate, kept as checklists arrive (read once at open). */
  private readonly kmByPlate = new Map<string, number>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, RESULT_FILE));
    this.db.pragma('journal_mode = WAL');
    // An accepted record is on disk before its answer goes out.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      endpoint TEXT NOT NULL,
      uuid TEXT NOT NULL,
      received_at TEXT NOT NULL,
      query TEXT NOT NULL,
      body TEXT NOT NULL
    )`);
    // Repeated records are found by their uuid (not unique: files of older runs may hold copies).
    this.db.exec('CREATE INDEX IF NOT EXISTS received_uuid ON received (uuid)');
    this.findUuid = this.db.prepare('SELECT * FROM received WHERE uuid = ? ORDER BY id LIMIT 1');
    this.insertRow = this.db.prepare(
      'INSERT INTO received (kind, endpoint, uuid, received_at, query, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const readings = this.db
      .prepare(
        `SELECT json_extract(body, '$.placa') AS placa, json_extract(body, '$.km') AS km
         FROM received WHERE kind IN (${KM_KINDS.map((kind) => `'${kind}'`).join(', ')})`,
      )
      .all() as { placa: unknown; km: unknown }[];
    for (const { placa, km } of readings) this.noteKm(placa, km);
  }

  private noteKm(placa: unknown, km: unknown): void {
    if (typeof placa !== 'string' || typeof km !== 'number' || !Number.isFinite(km)) return;
    const known = this.kmByPlate.get(placa);
    if (known === undefined || km > known) this.kmByPlate.set(placa, km);
  }

  insert(
    kind: ResultKind,
    endpoint: string,
    query: Record<string, string>,
    body: Record<string, unknown>,
  ): ReceivedRecord {
    const uuid = typeof body.uuid === 'string' ? body.uuid : randomUUID();
    const receivedAt = new Date().toISOString();
    const result = this.insertRow.run(
      kind,
      endpoint,
      uuid,
      receivedAt,
      JSON.stringify(query),
      JSON.stringify(body),
    );
    if (KM_KINDS.includes(kind)) this.noteKm(body.placa, body.km);
    return { id: Number(result.lastInsertRowid), kind, endpoint, uuid, receivedAt, query, body };
  }

  /** The first record stored with this uuid, if any. */
  byUuid(uuid: string): ReceivedRecord | undefined {
    const row = this.findUuid.get(uuid) as ReceivedRow | undefined;
    return row && toRecord(row);
  }

  /** Newest first; all kinds when none is given. */
  list(kind?: ResultKind): ReceivedRecord[] {
    const rows = kind
      ? this.db.prepare('SELECT * FROM received WHERE kind = ? ORDER BY id DESC').all(kind)
      : this.db.prepare('SELECT * FROM received ORDER BY id DESC').all();
    return (rows as ReceivedRow[]).map(toRecord);
  }

  /** Highest odometer reading received in a checklist of this plate. */
  maxKm(placa: string): number | undefined {
    return this.kmByPlate.get(placa);
  }

  clear(): void {
    this.db.exec('DELETE FROM received');
    this.kmByPlate.clear();
  }

  close(): void {
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------
// Reading them back

/** Which received records to read; every field left out lets all records through. */
export interface ReceivedFilter {
  kind?: ResultKind;
  /** The `idUsuarioCadastro` of the body. */
  agente?: number;
  /** Letters and digits, upper case, found anywhere in the body's plate typed in any way. */
  placa?: string;
  /** Received at or after this instant. */
  receivedFrom?: Date;
  /** Received before this instant. */
  receivedBefore?: Date;
}

/** One page of records, newest first; a page past the end is the last one. */
export interface ReceivedPage {
  total: number;
  /** The page given, or the last page when the one asked for is past the end. */
  pagina: number;
  records: ReceivedRecord[];
}

/** Reads the received records from the result store's file, on a connection of its own. */
export class ReceivedReader {
  private db: Database.Database | undefined;

  constructor(private readonly file: string) {}

  static inDataDir(dataDir: string): ReceivedReader {
    return new ReceivedReader(path.join(dataDir, RESULT_FILE));
  }

  private connection(): Database.Database {
    this.db ??= new Database(this.file, { readonly: true, fileMustExist: true });
    return this.db;
  }

  /** Page `pagina` (from 1) of the records that pass the filter, and how many pass. */
  page(filter: ReceivedFilter, pagina: number, pageSize: number): ReceivedPage {
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (filter.kind) {
      where.push('kind = ?');
      values.push(filter.kind);
    }
    if (filter.agente !== undefined) {
      where.push("json_extract(body, '$.idUsuarioCadastro') = ?");
      values.push(filter.agente);
    }
    if (filter.placa) {
      // The key holds only letters and digits, so it needs no escaping inside LIKE.
      where.push(
        "replace(replace(replace(upper(coalesce(json_extract(body, '$.placa'), '')), '-', ''), ' ', ''), '.', '') LIKE ?",
      );
      values.push(`%${filter.placa}%`);
    }
    if (filter.receivedFrom) {
      where.push('received_at >= ?');
      values.push(filter.receivedFrom.toISOString());
    }
    if (filter.receivedBefore) {
      where.push('received_at < ?');
      values.push(filter.receivedBefore.toISOString());
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const db = this.connection();
    const { total } = db
      .prepare(`SELECT count(*) AS total FROM received ${clause}`)
      .get(...values) as { total: number };
    const last = Math.max(1, Math.ceil(total / pageSize));
    const current = Math.min(Math.max(1, pagina), last);
    const rows = db
      .prepare(`SELECT * FROM received ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...values, pageSize, (current - 1) * pageSize) as ReceivedRow[];
    return { total, pagina: current, records: rows.map(toRecord) };
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}

// ---------------------------------------------------------------------------------------
// Endpoints

const RECORD_ENDPOINTS: { path: string; kind: ResultKind; schema: z.ZodType; query?: z.ZodType }[] =
  [
    {
      path: ENDPOINTS.newOccurrence,
      kind: 'ocorrencia',
      schema: occurrenceBody,
      query: occurrenceQuery,
    },
    { path: ENDPOINTS.newChecklist, kind: 'checklist', schema: checklistBody },
    { path: ENDPOINTS.newChecklistParent, kind: 'checklistPai', schema: checklistParentBody },
    { path: ENDPOINTS.newChecklistItem, kind: 'checklistItem', schema: checklistItemBody },
  ];

function describeIssues(error: z.ZodError): string[] {
  return error.issues.map((issue) => `${issue.path.join('.') || '(corpo)'}: ${issue.message}`);
}

/** The POST endpoints: a body of the right shape is stored and acknowledged, any other refused. */
export function registerResultEndpoints(
  app: FastifyInstance,
  store: ResultStore,
  log?: (line: string) => void,
): void {
  for (const endpoint of RECORD_ENDPOINTS) {
    app.post(endpoint.path, async (request, reply) => {
      const rawQuery = (request.query ?? {}) as Record<string, string>;
      if (endpoint.query) {
        const query = endpoint.query.safeParse(rawQuery);
        if (!query.success) {
          log?.(`refused ${endpoint.path}: bad query`);
          return reply.code(400).send({
            sucesso: false,
            erro: 'Parâmetros inválidos',
            detalhes: describeIssues(query.error),
          });
        }
      }
      const body = endpoint.schema.safeParse(request.body);
      if (!body.success) {
        log?.(`refused ${endpoint.path}: ${describeIssues(body.error).slice(0, 3).join('; ')}`);
        return reply.code(400).send({
          sucesso: false,
          erro: 'Corpo da requisição inválido',
          detalhes: describeIssues(body.error),
        });
      }
      const query: Record<string, string> = {};
      for (const [key, value] of Object.entries(rawQuery)) query[key] = String(value);
      const raw = request.body as Record<string, unknown>;
      // A record sent again (its answer was lost on the way) is answered as the first time and
      // not stored twice.
      const repeated = typeof raw.uuid === 'string' ? store.byUuid(raw.uuid) : undefined;
      const record = repeated ?? store.insert(endpoint.kind, endpoint.path, query, raw);
      log?.(
        repeated
          ? `repeated ${endpoint.kind} #${record.id} uuid ${record.uuid}: not stored again`
          : `received ${endpoint.kind} #${record.id} uuid ${record.uuid}`,
      );
      return reply.code(200).send({
        sucesso: true,
        mensagem: 'Registro recebido com sucesso',
        id: record.id,
        uuid: record.uuid,
        recebidoEm: record.receivedAt,
      });
    });
  }
}
