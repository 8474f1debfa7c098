/*
 * Turns one received record into HTML, starting at `renderRecord`, which picks a renderer by the
 * record's kind and puts the title above it and the raw body below. The renderers read the body as
 * untyped data and pass each value through small formatters for names, times, positions and
 * photos, which test its type first and show a dash or the plain value when it does not fit. The
 * lookup maps and the time zone travel down in a `RecordContext`. Nothing here keeps state between
 * records, and ids without a known name are still shown by number.
 */
import { html, joinHtml, type Html } from './html';
import type { ReceivedRecord, ResultKind } from './results';
import type { EntryLabel, ReferenceNames } from './reviewNames';

// One received record as the review page shows it: the names of the reference data in place
// of ids, times in the operator's time zone, a map link for each position, photos as
// thumbnails, and the body as it came at the end.

export const KIND_TITLES: Record<ResultKind, string> = {
  ocorrencia: 'Ocorrência',
  checklist: 'Checklist',
  checklistPai: 'Checklist (cabeçalho)',
  checklistItem: 'Checklist (item)',
};

/**
 * What the renderers need besides the record itself; the same object serves all the records of a
 * page.
 */
export interface RecordContext {
  names: ReferenceNames;
  timeZone: string;
}

/**
 * Data as the app sent it: a field may be absent or of another type, so test it before use.
 */
type Body = Record<string, unknown>;

/**
 * Stands for a value that is absent, so that a label is never left with nothing beside it.
 */
const EMPTY = html`<span class="empty">—</span>`;

/** The photo addresses of a value ("," joins several), or none when it is not only addresses. */
export function photoAddresses(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  // Empty pieces are dropped, so a trailing comma does no harm, and a value of commas alone gives
  // an empty list.
  const pieces = value.split(',').filter((piece) => piece !== '');
  const addresses: string[] = [];
  for (const piece of pieces) {
    try {
      // `URL` throws for text that is not an absolute address, and one such piece empties the
      // whole result. That keeps an ordinary sentence with commas from being shown partly as
      // pictures; callers take the empty list as "not photos" and show the text.
      const url = new URL(piece);
      // Other schemes, such as `data:` or `javascript:`, also parse as URLs, so the scheme needs
      // its own test before the value becomes a link.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
      addresses.push(url.href);
    } catch {
      return [];
    }
  }
  return addresses;
}

/**
 * Only a number is looked up, since the maps are keyed by number. The text "12" or an id with no
 * entry is shown as, for example, "cliente nº 12", so the operator still sees what was sent.
 */
function named(map: Map<number, string>, id: unknown, what: string): Html {
  if (id === null || id === undefined || id === '') return EMPTY;
  const name = typeof id === 'number' ? map.get(id) : undefined;
  return name
    ? html`${name} <span class="id">nº ${String(id)}</span>`
    : html`${what} nº ${String(id)}`;
}

function agentName(context: RecordContext, id: unknown): Html {
  return named(context.names.users, id, 'usuário');
}

/** An ISO time as the operator reads it, in his zone; any other text as it came. */
export function localTime(value: unknown, timeZone: string): Html {
  if (typeof value !== 'string' || value === '') return EMPTY;
  // The pattern comes first because `Date.parse` accepts many other forms. A bare day such as
  // 2024-03-05 would be read as midnight UTC and could move to the day before in the operator's
  // zone; here it stays as it came.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) return html`${value}`;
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
  // The pt-BR format puts a comma between day and time; without it the text reads "05/03/2024
  // 14:30:00". The `datetime` attribute keeps the value as sent.
  return html`<time datetime="${value}">${text.replace(',', '')}</time>`;
}

/**
 * The value of a date entry: the app stores the typed day as midnight UTC of that day, so the
 * day shown is the UTC one (dd/mm/aaaa), whatever the operator's zone. Anything else as it came.
 */
export function entryDate(value: string): Html {
  // Only an exact midnight UTC counts as a typed day: 2024-03-05T00:00:00.000Z gives 05/03/2024.
  // Passed through `localTime` with São Paulo's zone it would show the evening of 04/03.
  const match = /^(\d{4})-(\d{2})-(\d{2})T00:00:00(?:\.000)?Z$/.exec(value);
  // The pattern checks only digits, so the parse is still needed to turn away a month such as 13.
  if (!match || Number.isNaN(Date.parse(value))) return html`${value}`;
  const [, year, month, day] = match;
  return html`<time datetime="${`${year}-${month}-${day}`}">${`${day}/${month}/${year}`}</time>`;
}

/** A position with a link to a map; 0/0 is how the app writes a position it did not have. */
export function positionLink(latitude: unknown, longitude: unknown): Html {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return EMPTY;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return EMPTY;
  // Both must be zero: a latitude of 0 with another longitude is a real place on the equator and
  // gets its link.
  if (latitude === 0 && longitude === 0) return html`<span class="empty">sem posição</span>`;
  // Rounded once, so the text, the marker and the centre of the map all show the same point.
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
  return html`<a class="map" href="${href}" rel="noreferrer noopener" target="_blank">${`${lat}, ${lon}`} (mapa)</a>`;
}

/** Photos as thumbnails, each a link to the picture at full size. */
function thumbnails(addresses: string[]): Html {
  const links = addresses.map(
    (src, index) =>
      html`<a href="${src}" target="_blank" rel="noreferrer noopener"><img src="${src}" alt="foto ${index + 1}" loading="lazy"></a>`,
  );
  return html`<div class="photos">${links}</div>`;
}

function photoCount(photos: string[]): Html {
  return html`${thumbnails(photos)}<span class="count">${photos.length} foto(s)</span>`;
}

/**
 * Three outcomes: thumbnails with a count for addresses, the text itself when it is something
 * else, and "sem foto" when it is empty or not a string.
 */
function photoValue(value: unknown): Html {
  const photos = photoAddresses(value);
  if (photos.length > 0) return photoCount(photos);
  return typeof value === 'string' && value !== ''
    ? html`${value}`
    : html`<span class="empty">sem foto</span>`;
}

/**
 * `wide` adds the class that stretches the field over the whole row of the grid, as photos need.
 */
function field(label: string, value: Html, wide = false): Html {
  return html`<div class="field${wide && ' wide'}"><span class="key">${label}</span> ${value}</div>`;
}

/**
 * Only null, undefined and the empty string count as absent, so 0 and false are shown. Values
 * other than strings are written as JSON, which keeps objects and lists readable.
 */
function text(value: unknown): Html {
  if (value === null || value === undefined || value === '') return EMPTY;
  return html`${typeof value === 'string' ? value : JSON.stringify(value)}`;
}

/** The value of one protocol entry: option texts for choices, thumbnails for photos, days. */
function entryValue(entry: EntryLabel | undefined, value: unknown): Html {
  // Tested before the entry's type, so photos show as thumbnails even when the entry is not in the
  // reference data.
  const photos = photoAddresses(value);
  if (photos.length > 0) return photoCount(photos);
  if (typeof value !== 'string' || value === '') return EMPTY;
  if (entry?.tipo === 'date') return entryDate(value);
  if (entry && (entry.tipo === 'select' || entry.tipo === 'checkbox') && entry.options.size > 0) {
    // A choice arrives as option numbers joined by commas. If option 1 is "Bom" and 9 is unknown,
    // "1,9" shows Bom and 9 as separate labels, followed by the original (1,9).
    const pieces = value.split(',').filter(Boolean);
    const texts = pieces.map((piece) =>
      /^\d+$/.test(piece) ? (entry.options.get(Number(piece)) ?? piece) : piece,
    );
    // When no piece was translated, the labels would only repeat the value, so it falls through to
    // the plain text below.
    if (texts.some((t, i) => t !== pieces[i])) {
      const options = texts.map((t) => html`<span class="option">${t}</span>`);
      return html`${joinHtml(options, html` `)} <span class="id">(${value})</span>`;
    }
  }
  return html`${value}`;
}

/**
 * `flagFluxo` adds an answer to the heading only for S or N; any other value adds nothing. A
 * `campos` that is not a list is drawn as an activity with no fields.
 */
function renderActivity(context: RecordContext, activity: Body): Html {
  const answer = activity.flagFluxo === 'S' ? ' — Sim' : activity.flagFluxo === 'N' ? ' — Não' : '';
  const campos = Array.isArray(activity.campos) ? (activity.campos as Body[]) : [];
  const rows = campos.map((campo) => {
    // An entry missing from the reference data is labelled with its number, and its value is still
    // drawn, without option texts or the date form.
    const entry = typeof campo.id === 'number' ? context.names.entries.get(campo.id) : undefined;
    const label = entry ? entry.label : `Campo ${String(campo.id)}`;
    return html`<tr><th scope="row">${label}</th><td>${entryValue(entry, campo.valorCampo)}</td></tr>`;
  });
  const entries = rows.length
    ? html`<table class="entries"><tbody>${rows}</tbody></table>`
    : html`<p class="empty">Sem campos.</p>`;
  return html`<details open><summary>${String(activity.titulo ?? 'Atividade')}${answer}</summary>
<div class="fields">${field('Início', localTime(activity.dtInicioAtividade, context.timeZone))}${field('Posição', positionLink(activity.latitudeInicio, activity.longitudeInicio))}</div>
${entries}
</details>`;
}

/**
 * The third part is a suffix, not a field name: "Chegada" makes `renderOccurrence` read
 * `latitudeChegada` and `longitudeChegada`. The rows appear in this order.
 */
const MOMENTS: [label: string, date: string, position: string][] = [
  ['Ocorrência', 'dtOcorrencia', 'Ocorrencia'],
  ['Chegada', 'dtChegada', 'Chegada'],
  ['Primeira atividade', 'dtPrimeiraAtividade', 'PrimeiraAtividade'],
  ['Finalizada', 'dtFinalizado', 'Finalizado'],
];

function renderOccurrence(context: RecordContext, record: ReceivedRecord): Html {
  const b = record.body;
  const { names, timeZone } = context;
  // Client and contract come from the query of the request, not from its body. They are converted
  // because `named` looks up numbers only.
  const idCliente = Number(record.query.idCliente);
  const idContrato = Number(record.query.idContrato);
  const items = Array.isArray(b.items) ? (b.items as Body[]) : [];
  const moments = MOMENTS.map(
    ([label, date, position]) =>
      html`<tr><th scope="row">${label}</th><td>${localTime(b[date], timeZone)}</td><td>${positionLink(b[`latitude${position}`], b[`longitude${position}`])}</td></tr>`,
  );
  const activities = items.map((item) => renderActivity(context, item));
  // Shown only when the user who changed the occurrence differs from the one who registered it;
  // otherwise the line would repeat the agent.
  const changedBy =
    b.idUsuarioAlteracao !== b.idUsuarioCadastro &&
    field('Alterada por', agentName(context, b.idUsuarioAlteracao));
  // `idLocalizacao` is tested for truth, so a 0 shows the dash instead of "local nº 0".
  return html`<div class="fields">
${field('Categoria', named(names.categorias, b.idTipoCategoria, 'categoria'))}
${field('Subcategoria', named(names.subCategorias, b.idTipoSubCategoria, 'subcategoria'))}
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${changedBy}
${field('Cliente', named(names.clientes, idCliente, 'cliente'))}
${field('Contrato', named(names.contratos, idContrato, 'contrato'))}
${field('Controle', text(b.idControle))}
${field('Local', b.idLocalizacao ? named(names.localizacoes, b.idLocalizacao, 'local') : EMPTY)}
${field('Versão do app', text(b.versao))}
</div>
<table class="moments"><thead><tr><th>Momento</th><th>Hora</th><th>Posição</th></tr></thead><tbody>
${joinHtml(moments, html`\n`)}
</tbody></table>
<div class="list"><h4>Atividades (${items.length})</h4>${joinHtml(activities, html`\n`)}</div>`;
}

/**
 * Gives plain strings, because the title is used both in HTML and in the text of `recordTitle`. An
 * empty `detail` marks an item not found in the catalogue, and `renderChecklistItem` then leaves
 * the "Item" line out, as the title already holds the number.
 */
function catalogueItem(context: RecordContext, idItem: unknown): { title: string; detail: string } {
  const item = typeof idItem === 'number' ? context.names.checklistItems.get(idItem) : undefined;
  return item
    ? { title: item.descricao, detail: `Item ${String(idItem)} · ${item.grupo}` }
    : { title: `Item ${String(idItem)}`, detail: '' };
}

function checklistName(context: RecordContext, b: Body): Html {
  // The checklist named in the body wins. When it is absent or 0, the one tied to the vehicle's
  // plate is used, looked up with the plate exactly as it was sent; with neither, the dash is
  // shown.
  const own = typeof b.idChecklistEntidade === 'number' ? b.idChecklistEntidade : 0;
  const fromPlate =
    typeof b.placa === 'string' ? context.names.vehicleChecklists.get(b.placa) : undefined;
  const id = own || fromPlate;
  return id ? named(context.names.checklists, id, 'checklist') : EMPTY;
}

/**
 * The grouped form is for reading and the plain number for comparing: 12345 gives "12.345 km
 * (12345)". A reading of 0 is shown as such.
 */
function kilometres(value: unknown): Html {
  return typeof value === 'number'
    ? html`${value.toLocaleString('pt-BR')} km <span class="id">(${value})</span>`
    : EMPTY;
}

/**
 * Whether a checklist is a vehicle's: it carries the plate, the reading or the odometer photo.
 * A routine's checklist of a catalogue entity sends none of them.
 */
export function isVehicleChecklist(b: Body): boolean {
  // Any one of the three is enough. A `km` of 0 counts, because its type is tested and not its
  // value, while an empty plate or photo does not.
  return (
    (typeof b.placa === 'string' && b.placa !== '') ||
    typeof b.km === 'number' ||
    (typeof b.fotoKM === 'string' && b.fotoKM !== '')
  );
}

function renderChecklistHeader(context: RecordContext, b: Body): Html {
  const { names } = context;
  const vehicle = isVehicleChecklist(b);
  const vehicleLines =
    vehicle &&
    html`${field('Placa', text(b.placa))}
${field('Modelo', text(b.modelo))}
${field('Hodômetro', kilometres(b.km))}`;
  // Goes by the presence of the key: a vehicle's body with an empty `fotoKM` shows "sem foto", and
  // one without the key gets no line at all.
  const odometerPhoto =
    vehicle && 'fotoKM' in b && field('Foto do hodômetro', photoValue(b.fotoKM), true);
  return html`<div class="fields">
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${field('Rotina', named(names.rotinas, b.idRotina, 'rotina'))}
${field('Atividade da rotina', named(names.rotinaAtividades, b.idRotinaAtividade, 'atividade'))}
${field('Checklist', checklistName(context, b))}
${vehicleLines}
${field('Não conformidades', text(b.qtdNaoConformidades))}
${field('Início do preenchimento', localTime(b.dtInicioPreenchimento, context.timeZone))}
${field('Fim do preenchimento', localTime(b.dtFimPreenchimento, context.timeZone))}
${field('Posição', positionLink(b.latitude, b.longitude))}
${field('Versão do app', text(b.versao))}
${odometerPhoto}
</div>`;
}

/**
 * Serves both the items inside a checklist and an item sent as a record of its own, so it reads
 * only the fields found in both: `idItem`, `naoConformidade` and `foto`.
 */
function renderChecklistItem(context: RecordContext, entry: Body): Html {
  const item = catalogueItem(context, entry.idItem);
  const detail = item.detail !== '' && field('Item', html`${item.detail}`);
  return html`<details open><summary>${item.title}</summary>
<div class="fields">${detail}${field('Não conformidade', text(entry.naoConformidade))}${field('Foto', photoValue(entry.foto), true)}</div>
</details>`;
}

function renderChecklist(context: RecordContext, record: ReceivedRecord): Html {
  const b = record.body;
  const itens = Array.isArray(b.itens) ? (b.itens as Body[]) : [];
  const rendered = itens.map((entry) => renderChecklistItem(context, entry));
  // A `checklistPai` record shares this renderer but is a header alone; without the test on the
  // kind it would show an empty list with a count of 0.
  const list =
    record.kind === 'checklist' &&
    html`<div class="list"><h4>Itens (não conformidades) (${itens.length})</h4>${joinHtml(rendered, html`\n`)}</div>`;
  return html`${renderChecklistHeader(context, b)}${list}`;
}

/**
 * Here the body is header and item at once, so the same object is passed on to
 * `renderChecklistItem`.
 */
function renderSingleItem(context: RecordContext, record: ReceivedRecord): Html {
  const b = record.body;
  const { names } = context;
  return html`<div class="fields">
${field('Agente', agentName(context, b.idUsuarioCadastro))}
${field('Checklist do aparelho', text(b.idAppPai))}
${field('Rotina', named(names.rotinas, b.idRotina, 'rotina'))}
${field('Atividade da rotina', named(names.rotinaAtividades, b.idRotinaAtividade, 'atividade'))}
</div>${renderChecklistItem(context, b)}`;
}

function recordTitle(context: RecordContext, record: ReceivedRecord): string {
  const b = record.body;
  // The server's number, and beside it the record's own number on the device, which the agent
  // sees.
  const deviceId =
    typeof b.idApp === 'number' || (typeof b.idApp === 'string' && b.idApp !== '')
      ? ` (nº no aparelho: ${b.idApp})`
      : '';
  const title = `${KIND_TITLES[record.kind]} nº ${record.id}${deviceId}`;
  if (record.kind === 'ocorrencia') {
    const categoria =
      typeof b.idTipoCategoria === 'number' ? context.names.categorias.get(b.idTipoCategoria) : '';
    const sub =
      typeof b.idTipoSubCategoria === 'number'
        ? context.names.subCategorias.get(b.idTipoSubCategoria)
        : '';
    // Unknown names are filtered out before joining, so no separator is left hanging: with only
    // the category known the title ends in " — " and its name, and with neither it stops after the
    // numbers.
    return [title, [categoria, sub].filter(Boolean).join(' › ')].filter(Boolean).join(' — ');
  }
  if (record.kind === 'checklistItem')
    return `${title} — ${catalogueItem(context, b.idItem).title}`;
  // Plate and model are joined when they are non-empty strings; a routine's checklist that has
  // neither keeps the bare title.
  const vehicle = [b.placa, b.modelo].filter((v) => typeof v === 'string' && v).join(' · ');
  return vehicle ? `${title} — ${vehicle}` : title;
}

/** One record: its title, when and how it came, what it says, and its body as received. */
export function renderRecord(context: RecordContext, record: ReceivedRecord): Html {
  // The question mark is added only when there are parameters, so that a request without any shows
  // just its endpoint.
  const query = Object.keys(record.query).length
    ? '?' + new URLSearchParams(record.query).toString()
    : '';
  // Both `checklist` and `checklistPai` reach the last branch, and a kind added later would land
  // there too unless it gets a branch of its own.
  const content =
    record.kind === 'ocorrencia'
      ? renderOccurrence(context, record)
      : record.kind === 'checklistItem'
        ? renderSingleItem(context, record)
        : renderChecklist(context, record);
  // The section's id holds the record's number, so an address ending in `#registro-5` leads to
  // record 5 when it is on the page shown.
  return html`<section class="record" id="registro-${record.id}">
<h2>${recordTitle(context, record)}</h2>
<p class="meta">Recebido em ${localTime(record.receivedAt, context.timeZone)} · uuid <code>${record.uuid}</code> · <code>POST ${record.endpoint + query}</code></p>
${content}
<details class="raw"><summary>Dados recebidos</summary><pre>${JSON.stringify(record.body, null, 2)}</pre></details>
</section>`;
}
