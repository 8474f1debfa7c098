import type { ReceivedRecord, ResultKind } from './results';

const KIND_TITLES: Record<ResultKind, string> = {
  ocorrencia: 'Ocorrência',
  checklist: 'Checklist',
  checklistPai: 'Checklist (cabeçalho)',
  checklistItem: 'Checklist (item)',
};

/** Nested lists shown as their own sections, with the title of each entry. */
const LIST_TITLES: Record<string, string> = {
  items: 'Atividades',
  campos: 'Valores',
  itens: 'Itens (não conformidades)',
};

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

function renderValue(value: unknown): string {
  if (value === null || value === undefined) return '<span class="empty">null</span>';
  const photos = photoAddresses(value);
  if (photos.length > 0) {
    return (
      '<div class="photos">' +
      photos
        .map(
          (src) =>
            `<a href="${escapeHtml(src)}"><img src="${escapeHtml(src)}" alt="foto" loading="lazy"></a>`,
        )
        .join('') +
      `</div><div class="address">${escapeHtml(value)}</div>`
    );
  }
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

function renderObject(object: Record<string, unknown>): string {
  const rows: string[] = [];
  const lists: string[] = [];
  for (const [key, value] of Object.entries(object)) {
    if (Array.isArray(value)) {
      lists.push(renderList(key, value));
    } else {
      const wide = photoAddresses(value).length > 0 ? ' wide' : '';
      rows.push(
        `<div class="field${wide}"><span class="key">${escapeHtml(key)}</span> ${renderValue(value)}</div>`,
      );
    }
  }
  return `<div class="fields">${rows.join('')}</div>${lists.join('')}`;
}

function entryTitle(key: string, entry: Record<string, unknown>, index: number): string {
  if (key === 'items' && typeof entry.titulo === 'string') return entry.titulo;
  if (key === 'campos') return `Campo ${String(entry.id)}`;
  if (key === 'itens') return `Item ${String(entry.idItem)}`;
  return `${key} ${index + 1}`;
}

function renderList(key: string, list: unknown[]): string {
  const title = LIST_TITLES[key] ?? key;
  if (list.length === 0) {
    return `<div class="list"><h4>${escapeHtml(title)} (0)</h4></div>`;
  }
  const entries = list.map((entry, index) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? `<details open><summary>${escapeHtml(entryTitle(key, entry as Record<string, unknown>, index))}</summary>${renderObject(entry as Record<string, unknown>)}</details>`
      : `<div>${renderValue(entry)}</div>`,
  );
  return `<div class="list"><h4>${escapeHtml(title)} (${list.length})</h4>${entries.join('')}</div>`;
}

function renderRecord(record: ReceivedRecord): string {
  const query = Object.keys(record.query).length
    ? '?' + new URLSearchParams(record.query).toString()
    : '';
  return `<section class="record">
<h2>${escapeHtml(KIND_TITLES[record.kind])} nº ${escapeHtml(record.id)}</h2>
<p class="meta">Recebido em <time>${escapeHtml(record.receivedAt)}</time> · uuid <code>${escapeHtml(record.uuid)}</code> · <code>POST ${escapeHtml(record.endpoint + query)}</code></p>
${renderObject(record.body)}
</section>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; background: #f6f7f9; }
h1 { margin-top: 0; }
.record { background: #fff; border: 1px solid #d8dce3; border-radius: 8px; padding: 1rem; margin-bottom: 1.25rem; }
.record h2 { margin: 0 0 .25rem; font-size: 1.2rem; }
.meta { color: #555; margin-top: 0; font-size: .9rem; }
.fields { display: grid; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); gap: .15rem 1rem; margin: .25rem 0 .5rem; }
.field { word-break: break-word; font-size: .9rem; }
.field.wide { grid-column: 1 / -1; }
.key { font-weight: 600; color: #444; }
.key::after { content: ':'; }
.list { margin-left: 1rem; border-left: 3px solid #e3e7ee; padding-left: .75rem; }
.list h4 { margin: .5rem 0 .25rem; }
summary { cursor: pointer; font-weight: 600; }
.photos img { max-height: 160px; max-width: 240px; margin: .25rem .5rem .25rem 0; border: 1px solid #ccc; }
.address { font-size: .75rem; color: #777; }
.empty { color: #999; }
nav a { margin-right: 1rem; }
`;

/** The review page: received results, newest first. */
export function renderReviewPage(records: ReceivedRecord[], kind?: ResultKind): string {
  const filters = [
    '<a href="/review">Todos</a>',
    ...Object.entries(KIND_TITLES).map(
      ([value, title]) => `<a href="/review?kind=${value}">${escapeHtml(title)}</a>`,
    ),
  ].join('');
  const body = records.length
    ? records.map(renderRecord).join('\n')
    : '<p>Nenhum registro recebido ainda.</p>';
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Registros recebidos${kind ? ' — ' + escapeHtml(KIND_TITLES[kind]) : ''}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Registros recebidos</h1>
<nav>${filters}</nav>
<p>${records.length} registro(s), do mais recente ao mais antigo.</p>
${body}
</body>
</html>`;
}

/** Only pictures and the page's own style may load: the values shown are outside input. */
export const REVIEW_CSP =
  "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";
