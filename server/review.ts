import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { DemoData, ListaCampoElement, ListaValoresElement } from './demoData';
import {
  RESULT_KINDS,
  toRecord,
  type ReceivedRecord,
  type ReceivedRow,
  type ResultKind,
} from './results';

// The operator's review page: what the app has sent, told with the names of the reference
// data, times in the operator's time zone, a map link for each position and the photos as
// thumbnails; filtered and paged in SQL so that a long history stays quick to read.

const KIND_TITLES: Record<ResultKind, string> = {
  ocorrencia: 'Ocorrência',
  checklist: 'Checklist',
  checklistPai: 'Checklist (cabeçalho)',
  checklistItem: 'Checklist (item)',
};

export const DEFAULT_REVIEW_TIME_ZONE = 'America/Sao_Paulo';
/** The environment variable that sets the review page's time zone. */
export const REVIEW_TIME_ZONE_VARIABLE = 'VELMORA_REVIEW_TIME_ZONE';
export const REVIEW_PAGE_SIZE = 25;

/** Only pictures and the page's own style may load: the values shown are outside input. */
export const REVIEW_CSP =
  "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'";

/** Everything shown comes from outside: every text goes through here. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The photo addresses of a value ("," joins several), or none when it is not only addresses. */
export function photoAddresses(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  const pieces = value.split(',').filter((piece) => piece !== '');
  const addresses: string[] = [];
  for (const piece of pieces) {
    try {
      const url = new URL(piece);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
      addresses.push(url.href);
    } catch {
      return [];
    }
  }
  return addresses;
}

/** The zone given, else the environment's, else São Paulo; an unknown zone is an error. */
export function reviewTimeZone(given?: string): string {
  // Read through a local name, as settings.ts does: this runs in Node, never in the app.
  const env = process.env;
  const zone = given || env[REVIEW_TIME_ZONE_VARIABLE] || DEFAULT_REVIEW_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('pt-BR', { timeZone: zone });
  } catch {
    throw new Error(`${REVIEW_TIME_ZONE_VARIABLE}: unknown time zone "${zone}"`);
  }
  return zone;
}

// ---------------------------------------------------------------------------------------
// Names from the reference data

interface EntryLabel {
  label: string;
  tipo: string;
  options: Map<number, string>;
}

/** The names the page shows in place of the ids that records carry. */
export class ReferenceNames {
  readonly users = new Map<number, string>();
  readonly clientes = new Map<number, string>();
  readonly contratos = new Map<number, string>();
  readonly categorias = new Map<number, string>();
  readonly subCategorias = new Map<number, string>();
  readonly entries = new Map<number, EntryLabel>();
  readonly localizacoes = new Map<number, string>();
  readonly rotinas = new Map<number, string>();
  readonly rotinaAtividades = new Map<number, string>();
  readonly checklists = new Map<number, string>();
  readonly checklistItems = new Map<number, { descricao: string; grupo: string }>();
  readonly vehicleChecklists = new Map<string, number>();

  constructor(data: DemoData) {
    for (const user of data.users) this.users.set(user.id, user.nome);
    for (const cliente of data.clientes) this.clientes.set(cliente.id, cliente.nome);
    for (const contrato of data.contratos) this.contratos.set(contrato.id, contrato.descricao);
    for (const { element } of data.categorias) this.categorias.set(element.id, element.descricao);
    for (const { element } of data.subCategorias) {
      this.subCategorias.set(element.id, element.descricao);
    }
    const addEntry = (
      campo: Pick<ListaCampoElement, 'id' | 'label' | 'tipo'>,
      options: ListaValoresElement[] = [],
    ) =>
      this.entries.set(campo.id, {
        label: campo.label,
        tipo: campo.tipo,
        options: new Map(options.map((o) => [o.id, o.descricao])),
      });
    for (const { element } of data.fluxos) {
      for (const campo of element.listaCampos) {
        addEntry(campo, campo.listaValores);
        for (const column of campo.listaCampos) addEntry(column);
      }
    }
    for (const { element } of data.localizacoes) {
      if (element.descricao) this.localizacoes.set(element.id, element.descricao);
    }
    for (const rotina of data.rotinas) {
      this.rotinas.set(rotina.id, rotina.descricao);
      for (const atividade of rotina.listaAtividade) {
        this.rotinaAtividades.set(atividade.id, atividade.descricao);
      }
    }
    for (const checklist of data.checklists) {
      this.checklists.set(checklist.id, checklist.descricao);
      for (const grupo of checklist.listaGrupos) {
        for (const item of grupo.listaItens) {
          this.checklistItems.set(item.id, { descricao: item.descricao, grupo: grupo.descricao });
        }
      }
    }
    for (const veiculo of data.veiculos) {
      this.vehicleChecklists.set(veiculo.placa, veiculo.idChecklistEntidade);
    }
  }
}

// ---------------------------------------------------------------------------------------
// Filters and the paged query

export interface ReviewFilters {
  kind?: ResultKind;
  agente?: number;
  /** Letters and digits of the plate, upper case: "abc-1d23" is ABC1D23. */
  placa?: string;
  /** Days in the operator's time zone, YYYY-MM-DD, both included. */
  de?: string;
  ate?: string;
  pagina: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function single(value: unknown): string {
  if (Array.isArray(value)) return single(value[0]);
  return typeof value === 'string' ? value.trim() : '';
}

/** Letters and digits of a typed plate, upper case. */
export function plateKey(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The filters of a query string, and what in it could not be used. */
export function parseFilters(query: Record<string, unknown>): {
  filters: ReviewFilters;
  problems: string[];
} {
  const problems: string[] = [];
  const filters: ReviewFilters = { pagina: 1 };
  const kind = single(query.kind);
  if (kind) {
    if (RESULT_KINDS.includes(kind as ResultKind)) filters.kind = kind as ResultKind;
    else problems.push(`Tipo desconhecido: ${kind}`);
  }
  const agente = single(query.agente);
  if (agente) {
    if (/^\d{1,15}$/.test(agente)) filters.agente = Number(agente);
    else problems.push(`Agente inválido: ${agente}`);
  }
  const placa = plateKey(single(query.placa));
  if (placa) filters.placa = placa;
  for (const key of ['de', 'ate'] as const) {
    const day = single(query[key]);
    if (!day) continue;
    if (DAY.test(day) && !Number.isNaN(Date.parse(`${day}T00:00:00Z`))) filters[key] = day;
    else problems.push(`Data inválida: ${day}`);
  }
  const pagina = single(query.pagina);
  if (pagina) {
    if (/^\d{1,9}$/.test(pagina) && Number(pagina) >= 1) filters.pagina = Number(pagina);
    else problems.push(`Página inválida: ${pagina}`);
  }
  return { filters, problems };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which a day (YYYY-MM-DD) begins in a time zone. */
export function startOfDay(day: string, timeZone: string): Date {
  const midnightUtc = Date.parse(`${day}T00:00:00.000Z`);
  let instant = midnightUtc - zoneOffset(midnightUtc, timeZone);
  // Once more, for a day on which the zone's offset changes.
  instant = midnightUtc - zoneOffset(instant, timeZone);
  return new Date(instant);
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** Reads the received records from the result store's file, on a connection of its own. */
export class ReceivedReader {
  private db: Database.Database | undefined;

  constructor(private readonly file: string) {}

  static inDataDir(dataDir: string): ReceivedReader {
    // The file the result store keeps (results.ts).
    return new ReceivedReader(path.join(dataDir, 'received.db'));
  }

  private connection(): Database.Database {
    this.db ??= new Database(this.file, { readonly: true, fileMustExist: true });
    return this.db;
  }

  /** One page of the records that pass the filters, newest first, and how many pass. */
  page(
    filters: ReviewFilters,
    timeZone: string,
    pageSize = REVIEW_PAGE_SIZE,
  ): { total: number; records: ReceivedRecord[] } {
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (filters.kind) {
      where.push('kind = ?');
      values.push(filters.kind);
    }
    if (filters.agente !== undefined) {
      where.push("json_extract(body, '$.idUsuarioCadastro') = ?");
      values.push(filters.agente);
    }
    if (filters.placa) {
      // The key holds only letters and digits, so it needs no escaping inside LIKE.
      where.push(
        "replace(replace(replace(upper(coalesce(json_extract(body, '$.placa'), '')), '-', ''), ' ', ''), '.', '') LIKE ?",
      );
      values.push(`%${filters.placa}%`);
    }
    if (filters.de) {
      where.push('received_at >= ?');
      values.push(startOfDay(filters.de, timeZone).toISOString());
    }
    if (filters.ate) {
      where.push('received_at < ?');
      values.push(startOfDay(nextDay(filters.ate), timeZone).toISOString());
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const db = this.connection();
    const { total } = db
      .prepare(`SELECT count(*) AS total FROM received ${clause}`)
      .get(...values) as { total: number };
    const rows = db
      .prepare(`SELECT * FROM received ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...values, pageSize, (filters.pagina - 1) * pageSize) as ReceivedRow[];
    return {
      total,
      records: rows.map(toRecord),
    };
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}

// ---------------------------------------------------------------------------------------
// Rendering

interface Context {
  names: ReferenceNames;
  timeZone: string;
}

const EMPTY = '<span class="empty">—</span>';

function named(map: Map<number, string>, id: unknown, what: string): string {
  if (id === null || id === undefined || id === '') return EMPTY;
  const name = typeof id === 'number' ? map.get(id) : undefined;
  return name
    ? `${escapeHtml(name)} <span class="id">nº ${escapeHtml(id)}</span>`
    : `${escapeHtml(what)} nº ${escapeHtml(id)}`;
}

function agentName(context: Context, id: unknown): string {
  return named(context.names.users, id, 'usuário');
}

/** An ISO time as the operator reads it; any other text as it came. */
export function localTime(value: unknown, timeZone: string): string {
  if (typeof value !== 'string' || value === '') return EMPTY;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) {
    return escapeHtml(value);
  }
  const text = new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(value));
  return `<time datetime="${escapeHtml(value)}">${escapeHtml(text.replace(',', ''))}</time>`;
}

/** A position with a link to a map; 0/0 is how the app writes a position it did not have. */
export function positionLink(latitude: unknown, longitude: unknown): string {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return EMPTY;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return EMPTY;
  if (latitude === 0 && longitude === 0) return '<span class="empty">sem posição</span>';
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
  return `<a class="map" href="${escapeHtml(href)}" rel="noreferrer noopener" target="_blank">${escapeHtml(`${lat}, ${lon}`)} (mapa)</a>`;
}

/** Photos as thumbnails, each a link to the picture at full size. */
function thumbnails(addresses: string[]): string {
  return (
    '<div class="photos">' +
    addresses
      .map(
        (src, index) =>
          `<a href="${escapeHtml(src)}" target="_blank" rel="noreferrer noopener"><img src="${escapeHtml(src)}" alt="foto ${index + 1}" loading="lazy"></a>`,
      )
      .join('') +
    '</div>'
  );
}

function photoValue(value: unknown): string {
  const photos = photoAddresses(value);
  if (photos.length === 0) {
    return typeof value === 'string' && value !== ''
      ? escapeHtml(value)
      : '<span class="empty">sem foto</span>';
  }
  return `${thumbnails(photos)}<span class="count">${photos.length} foto(s)</span>`;
}

function field(label: string, html: string, wide = false): string {
  return `<div class="field${wide ? ' wide' : ''}"><span class="key">${escapeHtml(label)}</span> ${html}</div>`;
}

function text(value: unknown): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

/** The value of one protocol entry: option texts for choices, thumbnails for photos. */
function entryValue(entry: EntryLabel | undefined, value: unknown): string {
  const photos = photoAddresses(value);
  if (photos.length > 0)
    return `${thumbnails(photos)}<span class="count">${photos.length} foto(s)</span>`;
  if (typeof value !== 'string' || value === '') return EMPTY;
  if (entry && (entry.tipo === 'select' || entry.tipo === 'checkbox') && entry.options.size > 0) {
    const pieces = value.split(',').filter(Boolean);
    const texts = pieces.map((piece) =>
      /^\d+$/.test(piece) ? (entry.options.get(Number(piece)) ?? piece) : piece,
    );
    if (texts.some((t, i) => t !== pieces[i])) {
      return `${texts.map((t) => `<span class="option">${escapeHtml(t)}</span>`).join(' ')} <span class="id">(${escapeHtml(value)})</span>`;
    }
  }
  return escapeHtml(value);
}

function renderActivity(context: Context, activity: Record<string, unknown>): string {
  const answer = activity.flagFluxo === 'S' ? ' — Sim' : activity.flagFluxo === 'N' ? ' — Não' : '';
  const campos = Array.isArray(activity.campos) ? activity.campos : [];
  const rows = campos.map((raw) => {
    const campo = raw as Record<string, unknown>;
    const entry = typeof campo.id === 'number' ? context.names.entries.get(campo.id) : undefined;
    const label = entry ? entry.label : `Campo ${String(campo.id)}`;
    return `<tr><th scope="row">${escapeHtml(label)}</th><td>${entryValue(entry, campo.valorCampo)}</td></tr>`;
  });
  return `<details open><summary>${escapeHtml(String(activity.titulo ?? 'Atividade'))}${escapeHtml(answer)}</summary>
<div class="fields">${field('Início', localTime(activity.dtInicioAtividade, context.timeZone))}${field('Posição', positionLink(activity.latitudeInicio, activity.longitudeInicio))}</div>
${rows.length ? `<table class="entries"><tbody>${rows.join('')}</tbody></table>` : '<p class="empty">Sem campos.</p>'}
</details>`;
}

function renderOccurrence(context: Context, record: ReceivedRecord): string {
  const b = record.body;
  const { names, timeZone } = context;
  const idCliente = Number(record.query.idCliente);
  const idContrato = Number(record.query.idContrato);
  const moments: [string, string, string][] = [
    ['Ocorrência', 'dtOcorrencia', 'Ocorrencia'],
    ['Chegada', 'dtChegada', 'Chegada'],
    ['Primeira atividade', 'dtPrimeiraAtividade', 'PrimeiraAtividade'],
    ['Finalizada', 'dtFinalizado', 'Finalizado'],
  ];
  const items = Array.isArray(b.items) ? (b.items as Record<string, unknown>[]) : [];
  return `<div class="fields">
${field('Categoria', named(names.categorias, b.idTipoCategoria, 'categoria'))}
${field('Subcategoria', named(names.subCategorias, b.idTipoSubCategoria, 'subcategoria'))}
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${b.idUsuarioAlteracao !== b.idUsuarioCadastro ? field('Alterada por', agentName(context, b.idUsuarioAlteracao)) : ''}
${field('Cliente', named(names.clientes, idCliente, 'cliente'))}
${field('Contrato', named(names.contratos, idContrato, 'contrato'))}
${field('Controle', text(b.idControle))}
${field('Local', b.idLocalizacao ? named(names.localizacoes, b.idLocalizacao, 'local') : EMPTY)}
${field('Versão do app', text(b.versao))}
</div>
<table class="moments"><thead><tr><th>Momento</th><th>Hora</th><th>Posição</th></tr></thead><tbody>
${moments
  .map(
    ([label, date, position]) =>
      `<tr><th scope="row">${escapeHtml(label)}</th><td>${localTime(b[date], timeZone)}</td><td>${positionLink(b[`latitude${position}`], b[`longitude${position}`])}</td></tr>`,
  )
  .join('\n')}
</tbody></table>
<div class="list"><h4>Atividades (${items.length})</h4>${items.map((item) => renderActivity(context, item)).join('\n')}</div>`;
}

function catalogueItem(context: Context, idItem: unknown): { title: string; detail: string } {
  const item = typeof idItem === 'number' ? context.names.checklistItems.get(idItem) : undefined;
  return item
    ? { title: item.descricao, detail: `Item ${String(idItem)} · ${item.grupo}` }
    : { title: `Item ${String(idItem)}`, detail: '' };
}

function checklistName(context: Context, b: Record<string, unknown>): string {
  const own = typeof b.idChecklistEntidade === 'number' ? b.idChecklistEntidade : 0;
  const fromPlate =
    typeof b.placa === 'string' ? context.names.vehicleChecklists.get(b.placa) : undefined;
  const id = own || fromPlate;
  return id ? named(context.names.checklists, id, 'checklist') : EMPTY;
}

function kilometres(value: unknown): string {
  return typeof value === 'number'
    ? `${escapeHtml(value.toLocaleString('pt-BR'))} km <span class="id">(${escapeHtml(value)})</span>`
    : EMPTY;
}

function renderChecklistHeader(context: Context, b: Record<string, unknown>): string {
  const { names } = context;
  return `<div class="fields">
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${field('Rotina', named(names.rotinas, b.idRotina, 'rotina'))}
${field('Atividade da rotina', named(names.rotinaAtividades, b.idRotinaAtividade, 'atividade'))}
${field('Checklist', checklistName(context, b))}
${field('Placa', text(b.placa))}
${field('Modelo', text(b.modelo))}
${field('Hodômetro', kilometres(b.km))}
${field('Não conformidades', text(b.qtdNaoConformidades))}
${field('Início do preenchimento', localTime(b.dtInicioPreenchimento, context.timeZone))}
${field('Fim do preenchimento', localTime(b.dtFimPreenchimento, context.timeZone))}
${field('Posição', positionLink(b.latitude, b.longitude))}
${field('Versão do app', text(b.versao))}
${'fotoKM' in b ? field('Foto do hodômetro', photoValue(b.fotoKM), true) : ''}
</div>`;
}

function renderChecklistItem(context: Context, entry: Record<string, unknown>): string {
  const item = catalogueItem(context, entry.idItem);
  return `<details open><summary>${escapeHtml(item.title)}</summary>
<div class="fields">${item.detail ? field('Item', escapeHtml(item.detail)) : ''}${field('Não conformidade', text(entry.naoConformidade))}${field('Foto', photoValue(entry.foto), true)}</div>
</details>`;
}

function renderChecklist(context: Context, record: ReceivedRecord): string {
  const b = record.body;
  const itens = Array.isArray(b.itens) ? (b.itens as Record<string, unknown>[]) : [];
  const list =
    record.kind === 'checklist'
      ? `<div class="list"><h4>Itens (não conformidades) (${itens.length})</h4>${itens.map((entry) => renderChecklistItem(context, entry)).join('\n')}</div>`
      : '';
  return renderChecklistHeader(context, b) + list;
}

function renderSingleItem(context: Context, record: ReceivedRecord): string {
  const b = record.body;
  const { names } = context;
  return `<div class="fields">
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${field('Checklist do aparelho', text(b.idAppPai))}
${field('Rotina', named(names.rotinas, b.idRotina, 'rotina'))}
${field('Atividade da rotina', named(names.rotinaAtividades, b.idRotinaAtividade, 'atividade'))}
</div>${renderChecklistItem(context, b)}`;
}

function recordTitle(context: Context, record: ReceivedRecord): string {
  const b = record.body;
  const title = `${KIND_TITLES[record.kind]} nº ${record.id}`;
  if (record.kind === 'ocorrencia') {
    const categoria =
      typeof b.idTipoCategoria === 'number' ? context.names.categorias.get(b.idTipoCategoria) : '';
    const sub =
      typeof b.idTipoSubCategoria === 'number'
        ? context.names.subCategorias.get(b.idTipoSubCategoria)
        : '';
    return [title, [categoria, sub].filter(Boolean).join(' › ')].filter(Boolean).join(' — ');
  }
  if (record.kind === 'checklistItem')
    return `${title} — ${catalogueItem(context, b.idItem).title}`;
  const vehicle = [b.placa, b.modelo].filter((v) => typeof v === 'string' && v).join(' · ');
  return vehicle ? `${title} — ${vehicle}` : title;
}

function renderRecord(context: Context, record: ReceivedRecord): string {
  const query = Object.keys(record.query).length
    ? '?' + new URLSearchParams(record.query).toString()
    : '';
  const content =
    record.kind === 'ocorrencia'
      ? renderOccurrence(context, record)
      : record.kind === 'checklistItem'
        ? renderSingleItem(context, record)
        : renderChecklist(context, record);
  return `<section class="record" id="registro-${escapeHtml(record.id)}">
<h2>${escapeHtml(recordTitle(context, record))}</h2>
<p class="meta">Recebido em ${localTime(record.receivedAt, context.timeZone)} · uuid <code>${escapeHtml(record.uuid)}</code> · <code>POST ${escapeHtml(record.endpoint + query)}</code></p>
${content}
<details class="raw"><summary>Dados recebidos</summary><pre>${escapeHtml(JSON.stringify(record.body, null, 2))}</pre></details>
</section>`;
}

function pageLink(filters: ReviewFilters, pagina: number): string {
  const params = new URLSearchParams();
  if (filters.kind) params.set('kind', filters.kind);
  if (filters.agente !== undefined) params.set('agente', String(filters.agente));
  if (filters.placa) params.set('placa', filters.placa);
  if (filters.de) params.set('de', filters.de);
  if (filters.ate) params.set('ate', filters.ate);
  if (pagina > 1) params.set('pagina', String(pagina));
  const query = params.toString();
  return `/review${query ? '?' + query : ''}`;
}

function filterForm(context: Context, filters: ReviewFilters): string {
  const option = (value: string, label: string, selected: boolean) =>
    `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
  const users = [...context.names.users.entries()].sort((a, b) =>
    a[1].localeCompare(b[1], 'pt-BR'),
  );
  const agentKnown = filters.agente === undefined || context.names.users.has(filters.agente);
  return `<form class="filters" method="get" action="/review">
<label>Tipo <select name="kind">${option('', 'Todos', !filters.kind)}${Object.entries(KIND_TITLES)
    .map(([value, title]) => option(value, title, filters.kind === value))
    .join('')}</select></label>
<label>Agente <select name="agente">${option('', 'Todos', filters.agente === undefined)}${users
    .map(([id, nome]) => option(String(id), nome, filters.agente === id))
    .join(
      '',
    )}${agentKnown ? '' : option(String(filters.agente), `usuário nº ${filters.agente}`, true)}</select></label>
<label>Placa <input name="placa" value="${escapeHtml(filters.placa ?? '')}" size="9" autocomplete="off"></label>
<label>Recebidos de <input type="date" name="de" value="${escapeHtml(filters.de ?? '')}"></label>
<label>até <input type="date" name="ate" value="${escapeHtml(filters.ate ?? '')}"></label>
<button type="submit">Filtrar</button> <a href="/review">Limpar</a>
</form>`;
}

function pager(filters: ReviewFilters, total: number, pageSize: number): string {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const current = Math.min(filters.pagina, pages);
  const links: string[] = [];
  if (current > 1) {
    links.push(`<a href="${escapeHtml(pageLink(filters, 1))}">« Primeira</a>`);
    links.push(`<a href="${escapeHtml(pageLink(filters, current - 1))}" rel="prev">‹ Anterior</a>`);
  }
  links.push(`<span>Página ${current} de ${pages}</span>`);
  if (current < pages) {
    links.push(`<a href="${escapeHtml(pageLink(filters, current + 1))}" rel="next">Próxima ›</a>`);
    links.push(`<a href="${escapeHtml(pageLink(filters, pages))}">Última »</a>`);
  }
  return `<nav class="pager">${links.join(' ')}</nav>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; background: #f6f7f9; }
h1 { margin-top: 0; }
.record { background: #fff; border: 1px solid #d8dce3; border-radius: 8px; padding: 1rem; margin-bottom: 1.25rem; }
.record h2 { margin: 0 0 .25rem; font-size: 1.2rem; }
.meta { color: #555; margin-top: 0; font-size: .9rem; }
.fields { display: grid; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); gap: .15rem 1rem; margin: .25rem 0 .5rem; }
.field { word-break: break-word; font-size: .9rem; }
.field.wide { grid-column: 1 / -1; }
.key { font-weight: 600; color: #444; }
.key::after { content: ':'; }
.id, .count { color: #777; font-size: .8rem; }
.option { display: inline-block; background: #eef1f6; border-radius: 4px; padding: 0 .35rem; margin: 0 .15rem .15rem 0; }
table { border-collapse: collapse; margin: .25rem 0 .5rem; font-size: .9rem; }
th, td { text-align: left; vertical-align: top; padding: .2rem .75rem .2rem 0; border-bottom: 1px solid #eef0f4; }
.list { margin-left: 1rem; border-left: 3px solid #e3e7ee; padding-left: .75rem; }
.list h4 { margin: .5rem 0 .25rem; }
summary { cursor: pointer; font-weight: 600; }
.photos img { width: 120px; height: 90px; object-fit: cover; margin: .25rem .5rem .25rem 0; border: 1px solid #ccc; }
.raw summary { font-weight: normal; color: #555; font-size: .85rem; }
.raw pre { font-size: .75rem; background: #f6f7f9; padding: .5rem; overflow-x: auto; white-space: pre-wrap; word-break: break-all; }
.empty { color: #999; }
.filters { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: end; background: #fff; border: 1px solid #d8dce3; border-radius: 8px; padding: .75rem; margin-bottom: 1rem; }
.filters label { display: flex; flex-direction: column; font-size: .85rem; color: #444; }
.pager { margin: .75rem 0; }
.pager a, .pager span { margin-right: .75rem; }
.problems { color: #a10000; }
`;

/** The review page of one page of records. */
export function renderReviewPage(args: {
  records: ReceivedRecord[];
  total: number;
  filters: ReviewFilters;
  problems?: string[];
  names: ReferenceNames;
  timeZone: string;
  pageSize?: number;
}): string {
  const { records, total, filters, names, timeZone } = args;
  const pageSize = args.pageSize ?? REVIEW_PAGE_SIZE;
  const context: Context = { names, timeZone };
  const problems = args.problems ?? [];
  const body = records.length
    ? records.map((record) => renderRecord(context, record)).join('\n')
    : `<p>${total > 0 ? 'Nenhum registro nesta página.' : 'Nenhum registro recebido com estes filtros.'}</p>`;
  const first = total === 0 ? 0 : (filters.pagina - 1) * pageSize + 1;
  const last = Math.min(total, (filters.pagina - 1) * pageSize + records.length);
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Registros recebidos${filters.kind ? ' — ' + escapeHtml(KIND_TITLES[filters.kind]) : ''}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Registros recebidos</h1>
${filterForm(context, filters)}
${problems.length ? `<ul class="problems">${problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` : ''}
<p>${total} registro(s)${total > 0 ? `, ${first} a ${last} nesta página` : ''}, do mais recente ao mais antigo. Horários no fuso ${escapeHtml(timeZone)}.</p>
${pager(filters, total, pageSize)}
${body}
${records.length ? pager(filters, total, pageSize) : ''}
</body>
</html>`;
}

/** Serves `/review` from the result store's file, with the names of the demo data. */
export function registerReviewPage(
  app: FastifyInstance,
  options: { dataDir: string; data: DemoData; timeZone?: string; pageSize?: number },
): void {
  const timeZone = reviewTimeZone(options.timeZone);
  const names = new ReferenceNames(options.data);
  const reader = ReceivedReader.inDataDir(options.dataDir);
  app.addHook('onClose', async () => reader.close());
  app.get('/review', async (request, reply) => {
    const { filters, problems } = parseFilters(request.query as Record<string, unknown>);
    // A filter that could not be read shows nothing rather than everything.
    const { total, records } = problems.length
      ? { total: 0, records: [] }
      : reader.page(filters, timeZone, options.pageSize);
    // Returned, so that the answer waits for the hooks that compress it.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', REVIEW_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(
        renderReviewPage({
          records,
          total,
          filters,
          problems,
          names,
          timeZone,
          pageSize: options.pageSize,
        }),
      );
  });
}
