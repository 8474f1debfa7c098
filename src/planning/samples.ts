/**
 * The fixed sample values of the planning screens. They are constants of the screens:
 * nothing here is read from or written to the database, the store or the server.
 */

export type SamplePlan = {
  title: string;
  date: string;
  place: string;
  /** Drawn with a red outline. */
  isNew?: boolean;
};

export const SUPERVISION_PLANS: readonly SamplePlan[] = [
  { title: 'UP-0412 · Gleba G-07', date: '22/12/2026', place: 'Fazenda Boa Vista' },
  { title: 'UP-0415 · Gleba G-02', date: '23/12/2026', place: 'Fazenda Santa Helena' },
  { title: 'UP-0398 · Gleba G-11', date: '26/12/2026', place: 'Fazenda Três Irmãos' },
  { title: 'UP-0420 · Gleba G-04', date: '29/12/2026', place: 'Sítio Vale Verde' },
];

export const NEW_RELEASES: readonly SamplePlan[] = [
  { title: 'Liberação 1187', date: '22/12/2026', place: 'Cooperativa Vale Verde', isNew: true },
  { title: 'Liberação 1188', date: '22/12/2026', place: 'Associação Rio Claro', isNew: true },
];

export const VIEWED_RELEASES: readonly SamplePlan[] = [
  { title: 'Liberação 1179', date: '18/12/2026', place: 'Cooperativa Vale Verde' },
  { title: 'Liberação 1176', date: '15/12/2026', place: 'Associação Boa Esperança' },
];

export const PATROL_PLANS: readonly SamplePlan[] = [
  { title: 'Ronda 07 · Talhão 14', date: '22/12/2026', place: 'Fazenda Boa Vista' },
  { title: 'Ronda 08 · Talhão 03', date: '22/12/2026', place: 'Fazenda Santa Helena' },
  { title: 'Ronda 09 · Talhão 21', date: '23/12/2026', place: 'Fazenda Três Irmãos' },
  { title: 'Ronda 10 · Talhão 09', date: '24/12/2026', place: 'Sítio Vale Verde' },
];

/** Title of the detail screen. */
export const DETAILS_TITLE = 'UP-0412 · Gleba G-07';

/** The detail table: label and sample value, top to bottom. */
export const DETAILS_ROWS: readonly (readonly [label: string, value: string])[] = [
  ['DIA', 'Terça-feira'],
  ['DATA', '22/12/2026'],
  ['AGENTE', 'João Silva'],
  ['UP/SAP', 'UP-0412'],
  ['UP/ANTIGA', 'UP-0098'],
  ['HÁ', '12,5'],
  ['GLEBA', 'G-07'],
  ['MUNICIPIO', 'Três Lagoas'],
  ['FAZENDA', 'Fazenda Boa Vista'],
  ['SUPERVISOR', 'Carlos Souza'],
  ['ASSOCIAÇÃO/COOPERATIVA', 'Cooperativa Vale Verde'],
  ['OBS', 'Retirada de pontas e galhos após o corte'],
  ['INICIO', '07:00'],
  ['FIM', '17:00'],
  ['CARGA/CAMINHÃO', '2'],
  ['CARGA/CARRETA', '1'],
];

/** The protocol number shown and encoded on the share screen (ten digits). */
export const SAMPLE_PROTOCOL = '4817203956';

export type OccurrenceTypeOption = { label: string; value: string };

export const PATROL_OCCURRENCE_TYPES: readonly OccurrenceTypeOption[] = [
  { label: 'Galhos na estrada', value: '1' },
  { label: 'Foco de incêndio', value: '2' },
  { label: 'Furto de madeira', value: '3' },
  { label: 'Invasão de área', value: '4' },
];

/** One input of a form: its label, sample placeholder and options. */
export type SampleField = {
  label: string;
  placeholder: string;
  /** Smaller red text right after the label. */
  note?: string;
  /** A multi-line input of this many lines. */
  lines?: number;
};

/** The wizard's steps; each row holds one input or two side by side. */
export const WIZARD_STEPS: readonly (readonly (readonly SampleField[])[])[] = [
  [
    [
      { label: 'Data', placeholder: '22/12/2026' },
      { label: 'Agente', placeholder: 'João Silva' },
    ],
    [{ label: 'UP/SAP', placeholder: 'UP-0412' }],
    [{ label: 'UP/ANTIGA', placeholder: 'UP-0098' }],
    [
      { label: 'HÁ', placeholder: '12,5' },
      { label: 'GLEBA', placeholder: 'G-07' },
    ],
  ],
  [
    [{ label: 'MUNICIPIO', placeholder: 'Três Lagoas' }],
    [{ label: 'FAZENDA', placeholder: 'Fazenda Boa Vista' }],
    [{ label: 'SUPERVISOR', placeholder: 'Carlos Souza' }],
    [{ label: 'ASSOCIAÇÃO/COOPERATIVA', placeholder: 'Cooperativa Vale Verde' }],
  ],
  [
    [{ label: 'OBS', placeholder: 'Escreva aqui', lines: 10 }],
    [
      { label: 'INÍCIO', placeholder: '07:00', note: ' retirada' },
      { label: 'FIM', placeholder: '17:00', note: ' retirada' },
    ],
  ],
];

/** Step labels of the wizard; the third keeps its leading blank. */
export const WIZARD_STEP_LABELS = ['Passo 1', 'Passo 2', ' Passo 3'] as const;

export const VEHICLE_FIELDS: readonly SampleField[] = [
  { label: 'DATA', placeholder: '22/12/2026' },
  { label: 'PLACA', placeholder: 'ABC1D23' },
  { label: 'MOTORISTA', placeholder: 'José Pereira' },
];
