/**
 * The 27 tables of the device database, and four of the app's own bookkeeping, defined once.
 * The app's own tables and columns are named in English, keeping the Portuguese noun of the
 * agents' work they are about (`VeiculoRefresh`, `FotoUpload`), as the naming rule says.
 * Everything else (the schema step, the record operations, the record types) is derived from
 * these definitions, so a table or column name never comes from anywhere else.
 *
 * Members of a table's `columns` are listed in definition order (JavaScript keeps the insertion
 * order of string keys), which is the column order of CREATE TABLE.
 */

/**
 * Column kinds:
 * - number: INTEGER (fractional values are kept as REAL by SQLite's integer affinity);
 * - text: VARCHAR, no length limit;
 * - boolean: INTEGER 1/0, read back as a boolean;
 * - dateTime: DATETIME holding ISO 8601 text in UTC, read back as a Date;
 * - dateTimeText: declared DATETIME, but the record member is the stored text itself.
 */
export type ColumnType = 'number' | 'text' | 'boolean' | 'dateTime' | 'dateTimeText';

export type ColumnDefinition = { readonly type: ColumnType; readonly nullable: boolean };

/**
 * Key kinds:
 * - autoIncrement: `id` given by the record when present, otherwise assigned and never reused;
 * - rowId: `rowId` assigned by the database at insert, so rows keep their insertion order;
 *   saving always inserts;
 * - assigned: the writer supplies the key.
 */
export type KeyKind = 'autoIncrement' | 'rowId' | 'assigned';

export type TableDefinition = {
  readonly key: string;
  readonly keyKind: KeyKind;
  readonly columns: { readonly [column: string]: ColumnDefinition };
};

const number = { type: 'number', nullable: false } as const;
const numberNull = { type: 'number', nullable: true } as const;
const text = { type: 'text', nullable: false } as const;
const textNull = { type: 'text', nullable: true } as const;
const boolean = { type: 'boolean', nullable: false } as const;
const booleanNull = { type: 'boolean', nullable: true } as const;
const dateTime = { type: 'dateTime', nullable: false } as const;
const dateTimeNull = { type: 'dateTime', nullable: true } as const;
const dateTimeText = { type: 'dateTimeText', nullable: false } as const;

const atividadeColumns = {
  id: number,
  idReferenciaAtividade: numberNull,
  idReferenciaOcorrencia: numberNull,
  idCliente: number,
  idTipoCategoria: number,
  idTipoSubCategoria: numberNull,
  idPai: number,
  titulo: text,
  flagTemFluxo: textNull,
  flagFluxo: textNull,
  dtCadastro: dateTimeNull,
  idUsuarioCadastro: numberNull,
  flagSync: booleanNull,
  flagFinalizado: booleanNull,
  dtInicioAtividade: dateTimeNull,
} as const;

export const tables = {
  Cliente: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, nome: text },
  },
  User: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      idPerfil: text,
      nome: text,
      login: text,
      senha: text,
      idClienteEquipe: number,
      nomeEquipe: text,
    },
  },
  Contrato: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, idCliente: number, descricao: text },
  },
  Categoria: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, idCliente: number, descricao: text },
  },
  SubCategoria: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      idCliente: number,
      idTipoCategoria: number,
      descricao: text,
      flagLocalizacao: boolean,
    },
  },
  Checklist: {
    key: 'rowId',
    keyKind: 'rowId',
    columns: { rowId: number, id: number, idPadrao: number, descricao: text },
  },
  ListaGrupo: {
    key: 'rowId',
    keyKind: 'rowId',
    columns: { rowId: number, id: number, idEntidade: number, descricao: text },
  },
  ListaItem: {
    key: 'rowId',
    keyKind: 'rowId',
    columns: {
      rowId: number,
      id: number,
      idEntidade: number,
      idGrupo: number,
      descricao: text,
      flagExibirUsuario: booleanNull,
    },
  },
  ListaTipoOcorrencia: {
    key: 'rowId',
    keyKind: 'rowId',
    columns: { rowId: number, id: number, idItem: numberNull, descricao: text },
  },
  ListaCampo: {
    key: 'id',
    keyKind: 'assigned',
    columns: { id: number, idPai: number, idAtividade: number, label: text, tipo: text },
  },
  ListaValores: {
    key: 'id',
    keyKind: 'assigned',
    columns: { id: number, idFluxoCampo: number, descricao: text },
  },
  ListaCampoTabela: {
    key: 'id',
    keyKind: 'assigned',
    columns: { id: number, idPai: number, idAtividade: number, label: text, tipo: text },
  },
  Atividade: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: atividadeColumns,
  },
  Veiculo: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      placa: text,
      modelo: textNull,
      idChecklistEntidade: number,
      ultimoKm: number,
    },
  },
  ListaNaoConformidades: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      idVeiculo: number,
      idItem: number,
      descricaoItem: text,
      descricaoGrupo: text,
      descricaoNaoConformidade: text,
      data: dateTime,
      nomeUsuario: text,
      foto: text,
    },
  },
  Localizacao: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, descricao: textNull, latitude: numberNull, longitude: numberNull },
  },
  Rotina: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, idContrato: number, idPlantao: numberNull, descricao: text },
  },
  RotinaUsuario: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, idRotina: number, idUsuario: number, nome: text },
  },
  RotinaAtividade: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      idRotina: number,
      descricao: text,
      hrInicio: text,
      hrFim: text,
      dtInicio: dateTimeText,
    },
  },
  RotinaAtividadeItem: {
    key: 'idLinha',
    keyKind: 'assigned',
    columns: {
      idLinha: number,
      id: number,
      descricao: text,
      idAtividade: number,
      referencia: text,
      idEntidadeReferencia: number,
    },
  },
  Ocorrencia: {
    key: 'id',
    keyKind: 'assigned',
    columns: {
      id: number,
      data: dateTime,
      dtCadastro: dateTime,
      flagFluxo: textNull,
      flagSync: boolean,
      idTipoCategoria: number,
      dtChegada: dateTimeNull,
      idTipoSubCategoria: numberNull,
      idUsuarioCadastro: number,
      idControle: numberNull,
      flagFinalizado: booleanNull,
      latitudeOcorrencia: numberNull,
      longitudeOcorrencia: numberNull,
      latitudeChegada: numberNull,
      longitudeChegada: numberNull,
      latitudeFinalizado: numberNull,
      longitudeFinalizado: numberNull,
      // Given on the first sending attempt and sent with every retry, so that the server can
      // drop a repeated record; empty until then.
      uuid: textNull,
      // Why the last sending attempt failed, in the agent's words; empty once sent.
      uploadFailure: textNull,
      // The client and contract chosen when the occurrence was registered, which it is sent
      // under whoever is signed in then; empty on rows from before these columns.
      idCliente: numberNull,
      idContrato: numberNull,
    },
  },
  AtividadeRealizada: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { ...atividadeColumns, latitudeInicio: numberNull, longitudeInicio: numberNull },
  },
  Campo: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      // The row's own key, so each occurrence keeps its answers to the same entry.
      id: number,
      idAtividade: number,
      idOcorrencia: number,
      valorCampo: text,
      idUsuarioAlteracao: number,
      idUsuarioCadastro: number,
      // The entry's `ListaCampo.id`, sent to the server as the value's `id`; empty in rows
      // written before it existed, whose key was the entry's id.
      idListaCampo: numberNull,
    },
  },
  ChecklistFinalizado: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      userId: number,
      idRotina: numberNull,
      idRotinaAtividade: numberNull,
      idRotinaAtividadeChecklistEntidade: numberNull,
      idChecklistEntidade: numberNull,
      veiculoId: numberNull,
      veiculoModelo: textNull,
      veiculoPlaca: textNull,
      veiculoKm: numberNull,
      fotoKM: textNull,
      qtdNaoConformidade: textNull,
      versao: textNull,
      checklistPaiId: numberNull,
      checklistPaiNome: textNull,
      dtInicio: text,
      dtFim: textNull,
      flagSinc: boolean,
      dtSinc: booleanNull,
      latitude: numberNull,
      longitude: numberNull,
      // As in Ocorrencia: the header's one uuid over all attempts, and the last failure.
      uuid: textNull,
      uploadFailure: textNull,
    },
  },
  ChecklistItemFinalizado: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      userId: number,
      idPai: numberNull,
      idRotina: number,
      idRotinaAtividade: number,
      idRotinaAtividadeChecklistEntidade: numberNull,
      foto: textNull,
      naoConformidade: textNull,
      idItem: number,
      flagSinc: boolean,
      dtSinc: textNull,
    },
  },
  Plantao: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      userId: number,
      hrInicioPlantao: text,
      hrFimPlantao: textNull,
      dtInicioPlantao: text,
      dtFimPlantao: textNull,
      flagPlantaoAtivo: boolean,
    },
  },
  Sincronizacao: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, tipoSincronizacao: text, flagSinc: boolean },
  },
  // Our own: the validator (ETag) of the last answer stored per download request (`request`:
  // path and query), with the tables that answer filled, each name between commas, and the
  // digests of its elements, comma-separated (empty when not kept). The database drops a row on
  // any other write to those tables (downloadedTables.ts).
  DownloadValidator: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, request: text, tableNames: text, etag: text, elementDigests: text },
  },
  /**
   * Our own: when each vehicle's open non-conformities were last taken from the server (the
   * refresh of the kilometre screen, or the plate search's download of that one vehicle).
   * Apart from `Veiculo`, which the full download replaces whole.
   */
  VeiculoRefresh: {
    key: 'idVeiculo',
    keyKind: 'assigned',
    columns: { idVeiculo: number, naoConformidadesRefreshedAt: dateTime },
  },
  /**
   * Our own: the object key each photo of a finished record goes up under, chosen once before
   * its first put, and its address once the store confirmed it. `owner` names the photo's place
   * (see `photoOwner` in the uploads); `localPath` is the file the key was chosen for.
   */
  FotoUpload: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: {
      id: number,
      owner: text,
      localPath: text,
      objectKey: text,
      address: textNull,
    },
  },
  /**
   * Our own: the MD5 (lower-case hex) of a photo file the app kept, taken once as the file was
   * written, or at its first put for a photo kept before digests were, so that a put checks the
   * store's ETag against it without hashing the file again. `localPath` is the file.
   */
  FotoDigest: {
    key: 'id',
    keyKind: 'autoIncrement',
    columns: { id: number, localPath: text, md5: text },
  },
} as const satisfies { readonly [table: string]: TableDefinition };

export type Tables = typeof tables;
export type TableName = keyof Tables;
export const tableNames = Object.keys(tables) as TableName[];

export type ColumnName<T extends TableName> = Extract<keyof Tables[T]['columns'], string>;
export type KeyColumn<T extends TableName> = Tables[T]['key'];

type MemberType<C> = C extends { type: 'number' }
  ? number
  : C extends { type: 'boolean' }
    ? boolean
    : C extends { type: 'dateTime' }
      ? Date
      : string;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ColumnsOf<T extends TableName> = Tables[T]['columns'];
type RequiredColumns<T extends TableName> = {
  [K in keyof ColumnsOf<T>]: ColumnsOf<T>[K] extends { nullable: true } ? never : K;
}[keyof ColumnsOf<T>];
type NullableColumns<T extends TableName> = Exclude<keyof ColumnsOf<T>, RequiredColumns<T>>;

/** A row as read from a table: NOT NULL columns present, nullable ones possibly null or absent. */
export type TableRecord<T extends TableName> = Simplify<
  { -readonly [K in RequiredColumns<T>]: MemberType<ColumnsOf<T>[K]> } & {
    -readonly [K in NullableColumns<T>]?: MemberType<ColumnsOf<T>[K]> | null;
  }
>;

/** Keys that the database assigns when a record carries none. */
type GeneratedKey<T extends TableName> = Tables[T]['keyKind'] extends 'assigned'
  ? never
  : Extract<KeyColumn<T>, keyof TableRecord<T>>;

/**
 * A record to write: like the row, but the generated key (`id` of auto-increment tables, `rowId`)
 * may be left out. Date-time members also accept ISO text, as the server sends them.
 */
export type NewRecord<T extends TableName> = Simplify<
  Omit<WritableMembers<T>, GeneratedKey<T>> & Partial<Pick<WritableMembers<T>, GeneratedKey<T>>>
>;

type Writable<V> = V extends Date ? Date | string : V;
type WritableMembers<T extends TableName> = {
  [K in keyof TableRecord<T>]: Writable<TableRecord<T>[K]>;
};

/** Members to change on a row (update by key, or the columns that an upsert merges). */
export type RecordChanges<T extends TableName> = Partial<WritableMembers<T>>;

export type Cliente = TableRecord<'Cliente'>;
export type User = TableRecord<'User'>;
export type Contrato = TableRecord<'Contrato'>;
export type Categoria = TableRecord<'Categoria'>;
export type SubCategoria = TableRecord<'SubCategoria'>;
export type Checklist = TableRecord<'Checklist'>;
export type ListaGrupo = TableRecord<'ListaGrupo'>;
export type ListaItem = TableRecord<'ListaItem'>;
export type ListaTipoOcorrencia = TableRecord<'ListaTipoOcorrencia'>;
export type ListaCampo = TableRecord<'ListaCampo'>;
export type ListaValores = TableRecord<'ListaValores'>;
export type ListaCampoTabela = TableRecord<'ListaCampoTabela'>;
export type Atividade = TableRecord<'Atividade'>;
export type Veiculo = TableRecord<'Veiculo'>;
export type ListaNaoConformidades = TableRecord<'ListaNaoConformidades'>;
export type Localizacao = TableRecord<'Localizacao'>;
export type Rotina = TableRecord<'Rotina'>;
export type RotinaUsuario = TableRecord<'RotinaUsuario'>;
export type RotinaAtividade = TableRecord<'RotinaAtividade'>;
export type RotinaAtividadeItem = TableRecord<'RotinaAtividadeItem'>;
export type Ocorrencia = TableRecord<'Ocorrencia'>;
export type AtividadeRealizada = TableRecord<'AtividadeRealizada'>;
export type Campo = TableRecord<'Campo'>;
export type ChecklistFinalizado = TableRecord<'ChecklistFinalizado'>;
export type ChecklistItemFinalizado = TableRecord<'ChecklistItemFinalizado'>;
export type Plantao = TableRecord<'Plantao'>;
export type Sincronizacao = TableRecord<'Sincronizacao'>;
