/** @jest-environment node */
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';

import { ENDPOINTS } from '../src/sync/contract/endpoints';
import { postJson, startTestServer } from '../src/testing/testServer';
import type { DevServer } from './devServer';
import type { DemoData } from './demoData';
import { REVIEW_TIME_ZONE_VARIABLE, reviewTimeZone } from './review';
import { startOfDay } from './reviewFilters';
import { checklistSample, occurrenceSample } from './sampleBodies';

/**
 * The occurrence endpoint checks its query before its body and needs both ids as text of 1 to 15
 * digits. Without them the post in `beforeAll` would be answered 400.
 */
const OCCURRENCE_PATH = `${ENDPOINTS.newOccurrence}?idCliente=1&idContrato=1`;

/**
 * Checks the status and the content security policy before handing back the body, so each test
 * that loads a page through here also proves that the policy names no script source. Queries with
 * unreadable filters must answer 200 as well.
 */
async function reviewHtml(server: DevServer, query = ''): Promise<string> {
  const response = await fetch(`${server.reviewUrl}${query}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
  expect(response.headers.get('content-security-policy')).not.toMatch(/script-src/);
  return response.text();
}

/**
 * Cuts at the opening tag, left unclosed so that further attributes may follow. `slice(1)` drops
 * the page head and filter form before the first record, and a page without records gives an empty
 * list. The last piece runs on to the end of the document, so a `not.toContain` on it would also
 * cover the page footer.
 */
function sectionsOf(html: string): string[] {
  return html.split('<section class="record"').slice(1);
}

/** The demo ids of the "FURTO DE CARGA" protocol's entries, by their labels. */
function furtoIds(data: DemoData) {
  // Entries are looked up by their text, so the tests do not depend on the demo ids. The `!` only
  // quiets the type checker: a renamed entry makes `.element` throw here, in the setup.
  const categoria = data.categorias.find((c) => c.element.descricao === 'FURTO/ROUBO')!.element;
  const sub = data.subCategorias.find((s) => s.element.descricao === 'FURTO DE CARGA')!.element;
  // A flow entry belongs to one subcategory and holds its own list of fields. The lists of the
  // matching flows are joined so that `campo` can search them by label.
  const campos = data.fluxos
    .filter((f) => f.element.idTipoSubCategoria === sub.id)
    .flatMap((f) => f.element.listaCampos);
  const campo = (label: string) => campos.find((c) => c.label === label)!;
  return { categoria, sub, campo };
}

function userId(data: DemoData, nome: string): number {
  return data.users.find((user) => user.nome === nome)!.id;
}

describe('review page', () => {
  let server: DevServer;
  // Filled in `beforeAll` under a short name for each record. The tests use these uuids to tell
  // which records a page shows.
  const uuids: Record<string, string> = {};
  const photos = ['a', 'b'].map(
    (name) =>
      `http://127.0.0.1:4569/quendor-assets/ocorrencia_mobile_arquivo_campo/velmora-${name}`,
  );

  beforeAll(async () => {
    server = await startTestServer();
    const { data } = server;
    const { categoria, sub, campo } = furtoIds(data);
    const gravidade = campo('Gravidade');
    const servicos = campo('Serviços acionados');
    const occurrence = occurrenceSample();
    // These are references into `occurrence.items`, not copies, so the changes below alter the
    // body that is posted.
    const [first, second] = occurrence.items as Record<string, any>[];
    first.idTipoCategoria = second.idTipoCategoria = categoria.id;
    first.idTipoSubCategoria = second.idTipoSubCategoria = sub.id;
    // Spreading the sample's first field keeps the keys that the strict body schema demands; only
    // the id and the value differ. The values cover one case each: markup that must be escaped, a
    // date, an hour, a single choice, and a multiple choice stored as option ids joined by commas.
    // Options 0 and 2 are the ones expected later as "SAMU" and "Polícia Militar".
    first.campos = [
      {
        ...first.campos[0],
        id: campo('Responsável no local').id,
        valorCampo: '<b>Sr. Antônio</b>',
      },
      { ...first.campos[0], id: campo('Data do fato').id, valorCampo: '2026-12-24T00:00:00.000Z' },
      { ...first.campos[0], id: campo('Hora do fato').id, valorCampo: '23:40' },
      { ...first.campos[0], id: gravidade.id, valorCampo: 'Grave' },
      {
        ...first.campos[0],
        id: servicos.id,
        valorCampo: `${servicos.listaValores[0].id},${servicos.listaValores[2].id}`,
      },
    ];
    // Both photo addresses go into one field value, joined by a comma; the page is expected to
    // show them as two images.
    second.campos = [
      { ...second.campos[0], id: campo('Fotos do atendimento').id, valorCampo: photos.join(',') },
    ];
    // The occurrence carries its own category and subcategory beside those of its items, so they
    // are set here too.
    Object.assign(occurrence, {
      idTipoCategoria: categoria.id,
      idTipoSubCategoria: sub.id,
      idUsuarioCadastro: userId(data, 'Mariana Souza Lima'),
      idUsuarioAlteracao: userId(data, 'Mariana Souza Lima'),
    });
    const lataria = data.checklists
      .flatMap((c) => c.listaGrupos.flatMap((g) => g.listaItens))
      .find((item) => item.descricao === 'Lataria')!;
    const rotina = data.rotinas.find((r) => r.descricao === 'Ronda Noturna — Pátio e Docas')!;
    // The server refuses a checklist whose `qtdNaoConformidades` differs from the length of
    // `itens`. With one item listed here, the count in the finished body has to be 1.
    const vehicle = checklistSample({
      idUsuarioCadastro: userId(data, 'Carlos Eduardo Silva'),
      idRotina: rotina.id,
      idRotinaAtividade: rotina.listaAtividade[0].id,
      itens: [{ idApp: 9, idItem: lataria.id, foto: photos[0], naoConformidade: 'Amassado' }],
    });
    // Differs from the vehicle checklist in both agent and plate, so either filter alone can
    // separate the two.
    const other = checklistSample({
      idUsuarioCadastro: userId(data, 'João Pereira Santos'),
      placa: 'XYZ9K88',
      modelo: 'Honda CG 160 Titan',
    });
    // A routine's checklist of a catalogue entity: no plate, model, reading or odometer photo.
    const routine = checklistSample({
      idApp: 5,
      idUsuarioCadastro: userId(data, 'Mariana Souza Lima'),
      idRotina: rotina.id,
      idRotinaAtividade: rotina.listaAtividade[0].id,
      placa: null,
      modelo: null,
      km: null,
      fotoKM: '',
      qtdNaoConformidades: 0,
      itens: [],
    });
    // The order matters: the store numbers records as they arrive, so these become 1, 2, 3 and 4,
    // and the titles expected below quote those numbers. Each post is awaited before the next one
    // starts.
    for (const [name, endpoint, body] of [
      ['occurrence', OCCURRENCE_PATH, occurrence],
      ['vehicle', ENDPOINTS.newChecklist, vehicle],
      ['other', ENDPOINTS.newChecklist, other],
      ['routine', ENDPOINTS.newChecklist, routine],
    ] as const) {
      const answer = await postJson(server, endpoint, body);
      expect(answer.status).toBe(200);
      // The server keeps the uuid of the body. A uuid sent twice would also be answered 200 but
      // not stored again, so the four bodies need different ones.
      uuids[name] = body.uuid as string;
    }
  });

  afterAll(() => server.close());

  it('tells an occurrence with the names of the reference data, local times, maps and photos', async () => {
    const html = await reviewHtml(server, '?kind=ocorrencia');
    const [section] = sectionsOf(html);
    for (const shown of [
      'Ocorrência nº 1 (nº no aparelho: 7) — FURTO/ROUBO › FURTO DE CARGA',
      'Mariana Souza Lima',
      'Grupo Horizonte Logística S.A.',
      'Vigilância Patrimonial — CD Guarulhos',
      'CD Guarulhos — Portaria Principal',
      '<th scope="row">Gravidade</th><td>Grave</td>',
      // A date entry is the typed day, stored as midnight UTC: the day, whatever the zone.
      '<th scope="row">Data do fato</th><td><time datetime="2026-12-24">24/12/2026</time></td>',
      '<th scope="row">Hora do fato</th><td>23:40</td>',
      '<th scope="row">Responsável no local</th><td>&lt;b&gt;Sr. Antônio&lt;/b&gt;</td>',
      '<span class="option">SAMU</span> <span class="option">Polícia Militar</span>',
      '<th scope="row">Fotos do atendimento</th>',
      // dtOcorrencia 2026-03-05T13:58:00.000Z in São Paulo (UTC−3).
      '<time datetime="2026-03-05T13:58:00.000Z">05/03/2026 10:58:00</time>',
      'href="https://www.openstreetmap.org/?mlat=-23.435600&amp;mlon=-46.473100#map=18/-23.435600/-46.473100"',
      'sem posição',
      uuids.occurrence,
    ]) {
      expect(section).toContain(shown);
    }
    expect(html).toContain('Horários no fuso America/Sao_Paulo');
    for (const photo of photos) {
      expect(section).toContain(
        `<a href="${photo}" target="_blank" rel="noreferrer noopener"><img src="${photo}"`,
      );
    }
    // Looks at the whole page, since the typed markup must not appear unescaped anywhere, not just
    // outside the answer's cell.
    expect(html).not.toContain('<b>Sr.');
    expect(html).not.toMatch(/<script/i);
  });

  it('tells a checklist with its agent, routine, catalogue and item names', async () => {
    // The plate leaves one checklist: the other vehicle has a different plate and the routine's
    // checklist has none.
    const html = await reviewHtml(server, '?kind=checklist&placa=ABC1D23');
    const sections = sectionsOf(html);
    expect(sections).toHaveLength(1);
    for (const shown of [
      'Checklist nº 2 (nº no aparelho: 3) — ABC1D23 · Fiat Strada Endurance 1.3',
      'Carlos Eduardo Silva',
      'Ronda Noturna — Pátio e Docas',
      'Ronda do pátio',
      'Checklist de Viatura',
      '<summary>Lataria</summary>',
      'Parte externa',
      'Amassado',
      '48.900 km',
      `<img src="${photos[0]}"`,
    ]) {
      expect(sections[0]).toContain(shown);
    }
  });

  it('shows the vehicle lines only for a vehicle checklist', async () => {
    const sections = sectionsOf(await reviewHtml(server, '?kind=checklist'));
    const routine = sections.find((section) => section.includes(uuids.routine))!;
    const vehicle = sections.find((section) => section.includes(uuids.vehicle))!;
    // The `</h2>` right after the device number proves that no dash, plate or model is added to
    // the title when the checklist has none.
    expect(routine).toContain('Checklist nº 4 (nº no aparelho: 5)</h2>');
    expect(routine).toContain('Ronda Noturna — Pátio e Docas');
    for (const label of ['Placa', 'Modelo', 'Hodômetro', 'Foto do hodômetro']) {
      expect(routine).not.toContain(`<span class="key">${label}</span>`);
      expect(vehicle).toContain(`<span class="key">${label}</span>`);
    }
  });

  it('filters by kind, agent, plate as typed and days of arrival', async () => {
    const [occurrence] = server.received('ocorrencia');
    // The `en-CA` locale writes dates as year-month-day, the form the `de` and `ate` filters take.
    // The zone must be the page's own: an arrival at 01:30 UTC on the 6th is still the 5th in São
    // Paulo.
    const dayOf = (instant: string) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(instant));
    const arrival = dayOf(occurrence.receivedAt);
    // Starts from noon UTC and goes back 24 hours, staying in UTC throughout, so the result is the
    // previous calendar date: 2026-03-01 gives 2026-02-28.
    const dayBefore = new Date(Date.parse(`${arrival}T12:00:00Z`) - 86_400_000)
      .toISOString()
      .slice(0, 10);
    const joao = userId(server.data, 'João Pereira Santos');
    // Each case pairs a query with the names of the records it must show. Plates match in part and
    // whatever their case or separators, the `+` being a space in a query. `ate` includes its
    // whole day, so the same day in both bounds finds everything. An unknown kind or impossible
    // date shows no records instead of dropping the filter.
    const cases: [string, string[]][] = [
      ['', ['routine', 'other', 'vehicle', 'occurrence']],
      ['?kind=checklist', ['routine', 'other', 'vehicle']],
      ['?kind=ocorrencia', ['occurrence']],
      [`?agente=${joao}`, ['other']],
      ['?placa=abc-1d23', ['vehicle']],
      ['?placa=xyz+9k', ['other']],
      [`?kind=checklist&agente=${joao}&placa=ABC`, []],
      [`?de=${arrival}&ate=${arrival}`, ['routine', 'other', 'vehicle', 'occurrence']],
      [`?ate=${dayBefore}`, []],
      [`?de=${dayBefore}&kind=ocorrencia`, ['occurrence']],
      ['?kind=nada', []],
      ['?de=31/12/2026', []],
      ['?de=2026-02-31', []],
      ['?ate=2026-12-32', []],
      ['?de=2026-02-29', []],
    ];
    for (const [query, expected] of cases) {
      const html = await reviewHtml(server, query);
      const shown = Object.entries(uuids)
        .filter(([, uuid]) => html.includes(uuid))
        .map(([name]) => name);
      // The query is part of the compared value so that a failure names its case. Both lists are
      // sorted, so this does not check the order of the records.
      expect({ query, shown: shown.sort() }).toEqual({ query, shown: [...expected].sort() });
      // Catches what the uuid search cannot: a section for a record that is not in `uuids`.
      expect(sectionsOf(html)).toHaveLength(expected.length);
    }
    expect(await reviewHtml(server, '?kind=nada')).toContain('Tipo desconhecido: nada');
    for (const day of ['2026-02-31', '2026-12-32', '2026-02-29', '2026-13-01']) {
      expect(await reviewHtml(server, `?de=${day}`)).toContain(`<li>Data inválida: ${day}</li>`);
    }
    // 2028 is a leap year, so this date is real; it shows that the 29th of February is not refused
    // outright.
    expect(await reviewHtml(server, '?ate=2028-02-29')).not.toContain('Data inválida');
    expect(await reviewHtml(server, `?agente=${joao}`)).toContain(
      `<option value="${joao}" selected>João Pereira Santos</option>`,
    );
  });
});

describe('review page with 10,000 records', () => {
  let server: DevServer;
  const TOTAL = 10_000;

  beforeAll(async () => {
    // In UTC the noon timestamps written below fall on the same day as their date text, so the day
    // filters can be counted by hand.
    server = await startTestServer({ timeZone: 'UTC' });
    // Written straight into the store's file in one transaction; the page only reads it.
    const db = new Database(path.join(server.dataDir, 'received.db'));
    const insert = db.prepare(
      'INSERT INTO received (kind, endpoint, uuid, received_at, query, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // `transaction` returns a function, which is called at once. The rows share one commit instead
    // of 10,000 separate ones.
    db.transaction(() => {
      // Counting from 1 in an empty table makes each record's number equal to `n`, which the
      // expected titles rely on.
      for (let n = 1; n <= TOTAL; n++) {
        const uuid = randomUUID();
        const placa = n % 2 ? 'ABC1D23' : 'QWE4R56';
        const body = checklistSample({ uuid, placa, km: n });
        // `n % 28` runs from 0 to 27, giving days 01 to 28, all of which February has. Record 1
        // falls on the 2nd, record 2 on the 3rd and record 28 on the 1st.
        const day = String(1 + (n % 28)).padStart(2, '0');
        insert.run(
          'checklist',
          ENDPOINTS.newChecklist,
          uuid,
          `2026-02-${day}T12:00:00.000Z`,
          '{}',
          JSON.stringify(body),
        );
      }
    })();
    db.close();
  });

  afterAll(() => server.close());

  it('shows them a page at a time, newest first, with links that keep the filters', async () => {
    const first = await reviewHtml(server);
    expect(first).toContain('10000 registro(s), 1 a 25 nesta página');
    expect(first).toContain('Página 1 de 400');
    expect(first).toContain('Horários no fuso UTC');
    const sections = sectionsOf(first);
    expect(sections).toHaveLength(25);
    expect(sections[0]).toContain('Checklist nº 10000');
    // With 25 records to a page, the first page runs from 10000 down to 9976, and 10,000 records
    // fill exactly 400 pages.
    expect(sections[24]).toContain('Checklist nº 9976');
    expect(first).toContain('href="/review?pagina=2" rel="next"');
    expect(first).toContain('href="/review?pagina=400"');

    const last = await reviewHtml(server, '?pagina=400');
    expect(sectionsOf(last)).toHaveLength(25);
    // The text after the number matters: "Checklist nº 1" alone would also match numbers 10 to 19.
    expect(sectionsOf(last)[24]).toContain('Checklist nº 1 (nº no aparelho: 3) —');
    expect(last).not.toContain('rel="next"');

    // A page past the end is the last one, with its own numbers and links.
    for (const query of ['?pagina=401', '?pagina=99999']) {
      // The reader limits the page number to the last page: 401 becomes 400, whose offset is 399 ×
      // 25 = 9975, leaving the 25 oldest records.
      const past = await reviewHtml(server, query);
      expect(past).toContain('10000 registro(s), 9976 a 10000 nesta página');
      expect(past).toContain('Página 400 de 400');
      expect(sectionsOf(past)).toHaveLength(25);
      expect(sectionsOf(past)[24]).toContain('Checklist nº 1 (nº no aparelho: 3) —');
      expect(past).toContain('href="/review?pagina=399" rel="prev"');
      expect(past).not.toContain('rel="next"');
    }
    const fewPast = await reviewHtml(
      server,
      '?placa=qwe-4r56&de=2026-02-03&ate=2026-02-03&pagina=99',
    );
    // 358 records make 15 pages of up to 25. Page 99 becomes page 15, which skips 350 and shows
    // the remaining 8.
    expect(fewPast).toContain('358 registro(s), 351 a 358 nesta página');
    expect(fewPast).toContain('Página 15 de 15');
    expect(sectionsOf(fewPast)).toHaveLength(8);

    const filtered = await reviewHtml(
      server,
      '?placa=qwe-4r56&de=2026-02-02&ate=2026-02-02&pagina=2',
    );
    // QWE4R56 is on the even records, and the 2nd of February only on odd ones (n % 28 = 1).
    expect(filtered).toContain('0 registro(s)');
    const third = await reviewHtml(server, '?placa=qwe-4r56&de=2026-02-03&ate=2026-02-03');
    // The 3rd: n % 28 = 2, all even: 2, 30, 58, … 9998.
    expect(third).toContain('358 registro(s)');
    expect(third).toContain('Página 1 de 15');
    // The link carries the plate in its normalised form, not as typed, and its `&` signs are
    // escaped for the attribute.
    expect(third).toContain(
      'href="/review?placa=QWE4R56&amp;de=2026-02-03&amp;ate=2026-02-03&amp;pagina=2"',
    );
  });
});

describe('review time zone', () => {
  const env = process.env;
  const saved = env[REVIEW_TIME_ZONE_VARIABLE];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete env[REVIEW_TIME_ZONE_VARIABLE];
    else env[REVIEW_TIME_ZONE_VARIABLE] = saved;
  });

  // Shows the order of precedence: the zone given, then the environment variable, then São Paulo.
  it.each([
    [undefined, undefined, 'America/Sao_Paulo'],
    [undefined, 'Europe/Lisbon', 'Europe/Lisbon'],
    ['UTC', 'Europe/Lisbon', 'UTC'],
  ])('given %s with the variable %s is %s', (given, variable, expected) => {
    if (variable === undefined) delete env[REVIEW_TIME_ZONE_VARIABLE];
    else env[REVIEW_TIME_ZONE_VARIABLE] = variable;
    expect(reviewTimeZone(given)).toBe(expected);
  });

  it('refuses an unknown zone', () => {
    expect(() => reviewTimeZone('Marte/Olympus')).toThrow(/unknown time zone "Marte\/Olympus"/);
  });

  // Midnight in São Paulo (UTC−3) is 03:00 UTC, and in Tokyo (UTC+9) 15:00 UTC of the day before.
  // Lisbon's clocks go forward during 2026-03-29: that day still begins at UTC+0, while the next
  // begins at UTC+1, so the offset has to be the one in force at midnight.
  it.each([
    ['2026-03-05', 'America/Sao_Paulo', '2026-03-05T03:00:00.000Z'],
    ['2026-03-05', 'UTC', '2026-03-05T00:00:00.000Z'],
    ['2026-03-05', 'Asia/Tokyo', '2026-03-04T15:00:00.000Z'],
    ['2026-03-29', 'Europe/Lisbon', '2026-03-29T00:00:00.000Z'],
    ['2026-03-30', 'Europe/Lisbon', '2026-03-29T23:00:00.000Z'],
  ])('the day %s begins in %s at %s', (day, zone, instant) => {
    expect(startOfDay(day, zone).toISOString()).toBe(instant);
  });
});
