/*
 * Builds the `/review` page and serves it through Fastify. For each request the query string goes
 * through `parseFilters`, the filters become a reader query, and the records that come back go to
 * `renderReviewPage`, which leaves the drawing of each one to `renderRecord`. The time zone, the
 * reference names and the reader are made once at registration and shared by the requests. The
 * page keeps its state in the address alone: the form and the pager links write the parameters
 * that `parseFilters` reads back, so the names used on both sides must stay the same.
 */
import type { FastifyInstance } from 'fastify';

import type { DemoData } from './demoData';
import { html, joinHtml, type Html } from './html';
import { ReceivedReader, type ReceivedRecord } from './results';
import { receivedFilter, parseFilters, type ReviewFilters } from './reviewFilters';
import { ReferenceNames } from './reviewNames';
import { KIND_TITLES, renderRecord, type RecordContext } from './reviewRecords';

// The operator's review page: what the app has sent, filtered and paged in SQL so that a long
// history stays quick to read. The records themselves are drawn in reviewRecords.ts.

export const DEFAULT_REVIEW_TIME_ZONE = 'America/Sao_Paulo';
/** The environment variable that sets the review page's time zone. */
export const REVIEW_TIME_ZONE_VARIABLE = 'VELMORA_REVIEW_TIME_ZONE';
export const REVIEW_PAGE_SIZE = 25;

/** Only pictures and the page's own style may load: the values shown are outside input. */
export const REVIEW_CSP =
  "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'";

/** The zone given, else the environment's, else São Paulo; an unknown zone is an error. */
export function reviewTimeZone(given?: string): string {
  // Read through a local name, as settings.ts does: this runs in Node, never in the app.
  const env = process.env;
  // `||` rather than `??`, so an empty string, given or in the environment, also falls through to
  // the next choice.
  const zone = given || env[REVIEW_TIME_ZONE_VARIABLE] || DEFAULT_REVIEW_TIME_ZONE;
  // The formatter is thrown away; it is built because its constructor throws a RangeError for a
  // zone it does not know, which becomes an error that names the variable to look at.
  try {
    new Intl.DateTimeFormat('pt-BR', { timeZone: zone });
  } catch {
    throw new Error(`${REVIEW_TIME_ZONE_VARIABLE}: unknown time zone "${zone}"`);
  }
  return zone;
}

/**
 * Writes only the filters that are set and leaves page 1 out, so kind `checklist` on page 3 gives
 * `/review?kind=checklist&pagina=3`, and no filters on page 1 give plain `/review`. `agente` is
 * compared with undefined because 0 is a number the filter can hold and a truth test would lose
 * it.
 */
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

function option(value: string, label: string, selected: boolean): Html {
  return html`<option value="${value}"${selected && html` selected`}>${label}</option>`;
}

function filterForm(context: RecordContext, filters: ReviewFilters): Html {
  // The spread copies the entries into an array, so sorting by name leaves the shared map in its
  // own order.
  const users = [...context.names.users.entries()].sort((a, b) =>
    a[1].localeCompare(b[1], 'pt-BR'),
  );
  const agentKnown = filters.agente === undefined || context.names.users.has(filters.agente);
  const kinds = Object.entries(KIND_TITLES).map(([value, title]) =>
    option(value, title, filters.kind === value),
  );
  const agents = users.map(([id, nome]) => option(String(id), nome, filters.agente === id));
  const unknownAgent =
    !agentKnown && option(String(filters.agente), `usuário nº ${filters.agente}`, true);
  return html`<form class="filters" method="get" action="/review">
<label>Tipo <select name="kind">${option('', 'Todos', !filters.kind)}${kinds}</select></label>
<label>Agente <select name="agente">${option('', 'Todos', filters.agente === undefined)}${agents}${unknownAgent}</select></label>
<label>Placa <input name="placa" value="${filters.placa ?? ''}" size="9" autocomplete="off"></label>
<label>Recebidos de <input type="date" name="de" value="${filters.de ?? ''}"></label>
<label>até <input type="date" name="ate" value="${filters.ate ?? ''}"></label>
<button type="submit">Filtrar</button> <a href="/review">Limpar</a>
</form>`;
}

/**
 * The backward links appear only after page 1 and the forward ones only before the last page, so a
 * single page shows just "Página 1 de 1". The links carry the current filters along through
 * `pageLink`.
 */
function pager(filters: ReviewFilters, pages: number): Html {
  const current = filters.pagina;
  const links: Html[] = [];
  if (current > 1) {
    links.push(html`<a href="${pageLink(filters, 1)}">« Primeira</a>`);
    links.push(html`<a href="${pageLink(filters, current - 1)}" rel="prev">‹ Anterior</a>`);
  }
  links.push(html`<span>Página ${current} de ${pages}</span>`);
  if (current < pages) {
    links.push(html`<a href="${pageLink(filters, current + 1)}" rel="next">Próxima ›</a>`);
    links.push(html`<a href="${pageLink(filters, pages)}">Última »</a>`);
  }
  return html`<nav class="pager">${joinHtml(links, html` `)}</nav>`;
}

/**
 * Kept inline because `REVIEW_CSP` allows inline styles and no stylesheet from an address; moving
 * these rules to a file of their own would need a change to that policy.
 */
const STYLE = html`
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
.id, .count { color: #767676; font-size: .8rem; }
.option { display: inline-block; background: #eef1f6; border-radius: 4px; padding: 0 .35rem; margin: 0 .15rem .15rem 0; }
table { border-collapse: collapse; margin: .25rem 0 .5rem; font-size: .9rem; }
th, td { text-align: left; vertical-align: top; padding: .2rem .75rem .2rem 0; border-bottom: 1px solid #eef0f4; }
.list { margin-left: 1rem; border-left: 3px solid #e3e7ee; padding-left: .75rem; }
.list h4 { margin: .5rem 0 .25rem; }
summary { cursor: pointer; font-weight: 600; }
.photos img { width: 120px; height: 90px; object-fit: cover; margin: .25rem .5rem .25rem 0; border: 1px solid #ccc; }
.raw summary { font-weight: normal; color: #555; font-size: .85rem; }
.raw pre { font-size: .75rem; background: #f6f7f9; padding: .5rem; overflow-x: auto; white-space: pre-wrap; word-break: break-all; }
.empty { color: #767676; }
.filters { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: end; background: #fff; border: 1px solid #d8dce3; border-radius: 8px; padding: .75rem; margin-bottom: 1rem; }
.filters label { display: flex; flex-direction: column; font-size: .85rem; color: #444; }
.pager { margin: .75rem 0; }
.pager a, .pager span { margin-right: .75rem; }
.problems { color: #a10000; }
`;

/**
 * The review page of one page of records. `filters.pagina` is the page shown: a page asked for
 * past the end has already become the last one.
 */
export function renderReviewPage(args: {
  records: ReceivedRecord[];
  /**
   * Records that match the filters over all pages, not the length of `records`; the number of
   * pages is worked out from it.
   */
  total: number;
  filters: ReviewFilters;
  problems?: string[];
  names: ReferenceNames;
  timeZone: string;
  /**
   * Must be the size the records were fetched with, or the page count and the range shown will not
   * fit them.
   */
  pageSize?: number;
}): string {
  const { records, total, filters, names, timeZone } = args;
  const pageSize = args.pageSize ?? REVIEW_PAGE_SIZE;
  const context: RecordContext = { names, timeZone };
  const problems = args.problems ?? [];
  // At least 1, so that an empty result still has a page to name. With 25 to a page, 50 records
  // make 2 pages and 51 make 3.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const body = records.length
    ? joinHtml(
        records.map((record) => renderRecord(context, record)),
        html`\n`,
      )
    : html`<p>Nenhum registro recebido com estes filtros.</p>`;
  // Positions counted from 1 over the whole result: page 3 of 51 records, 25 to a page, starts at
  // 2 × 25 + 1 = 51.
  const first = (filters.pagina - 1) * pageSize + 1;
  // Uses the records really present, since the last page may be short: 50 + 1 = 51 in the same
  // example. With no records this falls below `first`, which is why the range is printed only when
  // there are some.
  const last = (filters.pagina - 1) * pageSize + records.length;
  const problemList =
    problems.length > 0 &&
    html`<ul class="problems" role="alert">${problems.map((p) => html`<li>${p}</li>`)}</ul>`;
  return html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Registros recebidos${filters.kind && ` — ${KIND_TITLES[filters.kind]}`}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Registros recebidos</h1>
${filterForm(context, filters)}
${problemList}
<p>${total} registro(s)${records.length > 0 && `, ${first} a ${last} nesta página`}, do mais recente ao mais antigo. Horários no fuso ${timeZone}.</p>
${pager(filters, pages)}
${body}
${records.length > 0 && pager(filters, pages)}
</body>
</html>`.text;
}

/** Serves `/review` from the result store's file, with the names of the demo data. */
export function registerReviewPage(
  app: FastifyInstance,
  options: { dataDir: string; data: DemoData; timeZone?: string; pageSize?: number },
): void {
  // Resolved before the route exists, so an unknown zone stops the registration instead of failing
  // on each request.
  const timeZone = reviewTimeZone(options.timeZone);
  const names = new ReferenceNames(options.data);
  const reader = ReceivedReader.inDataDir(options.dataDir);
  const pageSize = options.pageSize ?? REVIEW_PAGE_SIZE;
  // The one reader serves every request and is closed only when the app itself closes.
  app.addHook('onClose', async () => reader.close());
  app.get('/review', async (request, reply) => {
    // Unusable parameters do not throw; they come back as `problems` and are listed above an empty
    // result, while the filters that could be read still fill the form. `page.pagina` then
    // replaces the page asked for, so that the pager and the range describe the records really
    // shown.
    const { filters, problems } = parseFilters(request.query as Record<string, unknown>);
    // A filter that could not be read shows nothing rather than everything.
    const page = problems.length
      ? { total: 0, pagina: 1, records: [] }
      : reader.page(receivedFilter(filters, timeZone), filters.pagina, pageSize);
    // Returned, so that the answer waits for the hooks that compress it.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', REVIEW_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(
        renderReviewPage({
          records: page.records,
          total: page.total,
          filters: { ...filters, pagina: page.pagina },
          problems,
          names,
          timeZone,
          pageSize,
        }),
      );
  });
}
