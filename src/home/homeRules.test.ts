/*
 * Checks the home screen's rules as plain functions, mostly with tables whose rows hold an input
 * and the expected result. Nothing is rendered, and neither store nor database is involved. Dates
 * are built from local clock fields, so the expected texts hold in whatever time zone the tests
 * run.
 */
import {
  greetingLine,
  greetingOfHour,
  newShiftRecord,
  refreshesPositionOnTick,
  shiftEndDate,
  shiftEndTime,
  shiftStartDate,
  shiftStartTime,
  shiftEndUnsentLine,
  unsentRecordsLine,
  uploadRunShare,
  shownShift,
  tabHighlighted,
  type TabItem,
  type RunProgress,
  shouldStartUploads,
  type UploadConditions,
  sendingTargetLines,
  recordFormOpen,
  unsentLine,
} from './homeRules';

// Local times: the rules read the device's own clock fields.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

describe('greeting', () => {
  // The rows sit on both sides of each change of greeting: 5:59 and 6:00, 11:59 and 12:00, 17:59
  // and 18:00. The first and last rows show that night wraps around midnight.
  it.each([
    [0, 0, 'Boa noite'],
    [5, 59, 'Boa noite'],
    [6, 0, 'Bom dia'],
    [11, 59, 'Bom dia'],
    [12, 0, 'Boa tarde'],
    [17, 59, 'Boa tarde'],
    [18, 0, 'Boa noite'],
    [23, 59, 'Boa noite'],
  ])('at %i:%i it is "%s"', (hour, minute, greeting) => {
    expect(greetingOfHour(hour)).toBe(greeting);
    expect(greetingLine(at(2024, 3, 4, hour, minute))).toBe(`${greeting},`);
  });
});

describe('shift dates', () => {
  // Start and end dates differ in form on purpose of the rules: 5 March 2024 at 9:05 gives
  // "05/03/2024" for a start, but "5/3/2024" and "9:5" for an end. Code that reads these columns
  // back must accept both forms.
  it.each([
    [at(2025, 1, 1, 0, 0, 0), '01/01/2025', '1/1/2025', '0:0'],
    [at(2024, 3, 5, 9, 5, 7), '05/03/2024', '5/3/2024', '9:5'],
    [at(2024, 9, 9, 12, 30), '09/09/2024', '9/9/2024', '12:30'],
    [at(2024, 12, 31, 23, 7), '31/12/2024', '31/12/2024', '23:7'],
  ])('%s: start %s, end %s %s', (date, start, endDate, endTime) => {
    expect(shiftStartDate(date)).toBe(start);
    expect(shiftEndDate(date)).toBe(endDate);
    expect(shiftEndTime(date)).toBe(endTime);
  });

  // The locale is passed in explicitly, so the result does not depend on the settings of the
  // machine running the tests.
  it.each([
    ['pt-BR', /^09:05:07$/],
    // ICU versions differ in the space before AM.
    ['en-US', /^9:05:07\sAM$/],
  ])('the start time follows the locale %s', (locale, text) => {
    expect(shiftStartTime(at(2024, 3, 5, 9, 5, 7), locale)).toMatch(text);
  });

  it('a new shift row is active, with no end, for the user', () => {
    // The row carries no id because the database assigns it on insert. The end columns are present
    // as null until the shift is ended.
    expect(newShiftRecord(7, at(2024, 3, 5, 14, 2, 3), 'pt-BR')).toEqual({
      userId: 7,
      dtInicioPlantao: '05/03/2024',
      hrInicioPlantao: '14:02:03',
      flagPlantaoAtivo: true,
      dtFimPlantao: null,
      hrFimPlantao: null,
    });
  });
});

describe('upload trigger', () => {
  // The base case meets every condition; each row below overrides only the fields it is about.
  const all: UploadConditions = {
    focused: true,
    internetReachable: true,
    userId: 3,
  };
  // A run needs a user and either focus or a connection, so losing one of the two still starts it
  // and losing both does not. User id 0 counts because the rule compares with null and undefined;
  // a plain truthiness check would fail that row.
  it.each<[string, Partial<UploadConditions>, boolean]>([
    ['focused and online', {}, true],
    ['focused and offline', { internetReachable: false }, true],
    ['left the screen while online', { focused: false }, true],
    ['left the screen while offline', { focused: false, internetReachable: false }, false],
    ['no user', { userId: null }, false],
    ['no user known', { userId: undefined }, false],
    ['user id 0 still counts', { userId: 0 }, true],
  ])('%s → %s', (_name, change, starts) => {
    expect(shouldStartUploads({ ...all, ...change })).toBe(starts);
  });
});

describe('upload status texts', () => {
  // Null means that no line is shown at all. A count of 1 has its own row because both the noun
  // and the participle change: "registro ... enviado" against "registros ... enviados".
  it.each<[number, string | null, string | null]>([
    [0, null, null],
    [1, '1 registro aguardando envio', 'Há 1 registro ainda não enviado.'],
    [2, '2 registros aguardando envio', 'Há 2 registros ainda não enviados.'],
    [15, '15 registros aguardando envio', 'Há 15 registros ainda não enviados.'],
  ])('%i unsent → "%s" / "%s"', (count, homeLine, shiftEndLine) => {
    expect(unsentRecordsLine(count)).toBe(homeLine);
    expect(shiftEndUnsentLine(count)).toBe(shiftEndLine);
  });

  const idle: RunProgress = {
    running: false,
    recordsDone: 0,
    recordsTotal: 0,
    photosDone: 0,
    photosTotal: 0,
  };
  // Records and photos are weighed together, item by item: 1 of 2 records and 2 of 6 photos make 3
  // of 8, or 0.375, not the average of the two shares. With nothing to send the result is null,
  // which avoids dividing zero by zero. A finished count gives 1 for as long as the run is still
  // marked as running.
  it.each<[string, Partial<RunProgress>, number | null]>([
    ['idle', {}, null],
    ['running with nothing to send', { running: true }, null],
    ['records only', { running: true, recordsDone: 1, recordsTotal: 4 }, 0.25],
    [
      'records and photos',
      { running: true, recordsDone: 1, recordsTotal: 2, photosDone: 2, photosTotal: 6 },
      0.375,
    ],
    ['all done, still running', { running: true, recordsDone: 3, recordsTotal: 3 }, 1],
  ])('progress bar: %s → %s', (_name, change, share) => {
    expect(uploadRunShare({ ...idle, ...change })).toBe(share);
  });
});

describe('position refresh schedule', () => {
  // Tick 0 counts as a refresh, so the position is due at once and not only after ten seconds.
  it.each([
    [0, true],
    [1, false],
    [9, false],
    [10, true],
    [11, false],
    [20, true],
  ])('tick %i → %s', (tick, refreshes) => {
    expect(refreshesPositionOnTick(tick)).toBe(refreshes);
  });
});

describe('tab bar highlight', () => {
  // `pontasGalhos` has no item of its own and lights Home instead. "Sair" is in the list below to
  // show that it stays unlit on these tabs.
  it.each<[string, TabItem[]]>([
    ['home', ['Home']],
    ['userProfile', ['Perfil']],
    ['pontasGalhos', ['Home']],
  ])('on the tab %s the highlighted items are %j', (tab, highlighted) => {
    const items: TabItem[] = ['Perfil', 'Home', 'Sair'];
    expect(items.filter((item) => tabHighlighted(item, tab))).toEqual(highlighted);
  });
});

describe('shown shift', () => {
  const shift = { id: 4, userId: 3, dtInicioPlantao: '05/03/2024' };
  // The shift belongs to user 3, so user 8 gets null even though the store still holds it.
  it.each([
    [shift, 3, shift],
    [shift, 8, null],
    [null, 3, null],
  ])('store %j, user %s → %j', (plantao, userId, shown) => {
    expect(shownShift(plantao, userId)).toEqual(shown);
  });
});

describe('where the app sends', () => {
  const base = {
    apiBaseUrl: 'https://ops.example.test',
    s3Endpoint: '',
    s3Region: 'sa-east-1',
    s3Bucket: 'fotos-agentes',
  };
  // Only host and port are kept: the scheme, the path "/v2" and a trailing slash drop out, while
  // ":9000" stays.
  it.each([
    [base, 'Servidor: ops.example.test', 'Fotos: s3.sa-east-1.amazonaws.com / fotos-agentes'],
    [
      { ...base, apiBaseUrl: 'http://127.0.0.1:3001', s3Endpoint: 'http://127.0.0.1:4569' },
      'Servidor: 127.0.0.1:3001',
      'Fotos: 127.0.0.1:4569 / fotos-agentes',
    ],
    [
      {
        ...base,
        apiBaseUrl: 'https://api.example.com/v2',
        s3Endpoint: 'https://minio.example:9000/',
      },
      'Servidor: api.example.com',
      'Fotos: minio.example:9000 / fotos-agentes',
    ],
    // A value that is no address is shown as it is, so a wrong build is still recognisable.
    [
      { ...base, apiBaseUrl: '' },
      'Servidor: ',
      'Fotos: s3.sa-east-1.amazonaws.com / fotos-agentes',
    ],
  ])('%j', (targets, server, photos) => {
    expect(sendingTargetLines(targets)).toEqual({ server, photos });
  });
});

describe('the profile lines', () => {
  // Unlike `unsentRecordsLine`, which gives null for 0, the profile's line has a text for that
  // case too.
  it.each([
    [0, 'Tudo enviado'],
    [1, '1 registro aguardando envio'],
    [4, '4 registros aguardando envio'],
  ])('%i unsent: %s', (count, line) => {
    expect(unsentLine(count)).toBe(line);
  });

  // Builds a navigation state with route names alone, which is enough because the rule reads just
  // `name` and the nested `state`.
  const tree = (...names: string[]) => ({ routes: names.map((name) => ({ name })) });
  // The forms sit at different depths: `cartaoProgramaChecklist` is at the root, while
  // `checklistProcesso` is two navigators further down and is found only by recursion. Names must
  // match exactly, so the hub `ocorrenciaProtocolos` does not count as the form
  // `ocorrenciaProtocolo`. A missing state gives false, which covers the time before navigation
  // has any.
  it.each([
    ['no navigation state', undefined, false],
    ['the tabs alone', tree('Home'), false],
    [
      'a protocol form in the occurrence list',
      {
        routes: [
          { name: 'Home' },
          { name: 'ocorrenciaLista', state: tree('ocorrenciaIndex', 'ocorrenciaProtocolo') },
        ],
      },
      true,
    ],
    [
      'a vehicle checklist under the program card',
      {
        routes: [
          { name: 'Home' },
          {
            name: 'cartaoPrograma',
            state: {
              routes: [
                { name: 'criarChecklist', state: tree('checklistCorreto', 'checklistProcesso') },
              ],
            },
          },
        ],
      },
      true,
    ],
    ['a routine checklist', tree('Home', 'cartaoProgramaChecklist'), true],
    [
      'the protocol hub only',
      { routes: [{ name: 'ocorrenciaLista', state: tree('ocorrenciaProtocolos') }] },
      false,
    ],
  ])('%s: a record form open is %s', (_case, state, open) => {
    expect(recordFormOpen(state)).toBe(open);
  });
});
