/*
 * Fills a demo data set with one large contract whose lists grow with a factor, while the depth
 * and width inside each entry stay fixed. The steps run in dependency order: agents come first
 * because routines and vehicles use them, and the checklist catalogue comes before the routines
 * that refer to it. The builder must already hold a client, a user and a checklist, since the
 * first of each is reused. Names, places and fields come from the builder's random source, so
 * moving a draw shifts the values drawn after it.
 */
import type { Builder, FieldPlan, FlowPlan } from './demoBuilder';
import type { ChecklistElement, UserElement } from './demoTypes';

// Word pools of the benchmark contract's generated names.

const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Eduarda',
  'Fábio',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Marcos',
  'Natália',
  'Otávio',
  'Patrícia',
  'Rafael',
  'Sabrina',
  'Thiago',
  'Vanessa',
  'Wesley',
];
const LAST_NAMES = [
  'Almeida',
  'Barbosa',
  'Cardoso',
  'Costa',
  'Ferreira',
  'Gomes',
  'Lima',
  'Martins',
  'Oliveira',
  'Pereira',
  'Ribeiro',
  'Rodrigues',
  'Santos',
  'Silva',
  'Souza',
  'Teixeira',
];
const CAR_MODELS = [
  'Fiat Strada Endurance 1.3',
  'Volkswagen Gol 1.0',
  'Renault Duster 1.6',
  'Chevrolet S10 LT 2.8',
  'Toyota Hilux SR 2.8',
  'Fiat Mobi Like 1.0',
  'Hyundai HB20 1.0',
];
const PLACES = [
  'Portaria',
  'Docas',
  'Estacionamento',
  'Almoxarifado',
  'Refeitório',
  'Guarita',
  'Pátio',
  'Recepção',
  'Subsolo',
  'Cobertura',
];

/** The benchmark contract: a contract of the first client sized by `scale`. */
export function buildScale(b: Builder, scale: number): void {
  const r = b.random;
  const cliente = b.data.clientes[0];
  const contrato = b.contrato(cliente, `Operação Nacional — Contrato de Carga (escala ${scale})`);
  b.data.scaleContractId = contrato.id;
  const demo = b.data.users[0];

  const agents: UserElement[] = [];
  for (let n = 1; n <= 500 * scale; n++) {
    const number = String(n).padStart(4, '0');
    const nome = `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)} ${r.pick(LAST_NAMES)}`;
    // Teams are dealt out in turn: agent 1 gets Equipe 2, agent 39 Equipe 40 and agent 40 wraps to
    // Equipe 1, so 500 agents give 12 or 13 per team.
    agents.push(b.user(`agente${number}`, `carga${number}`, nome, '3', `Equipe ${1 + (n % 40)}`));
  }

  const fieldPool: FieldPlan[] = [
    { label: 'Responsável', tipo: 'text' },
    { label: 'Leitura do medidor', tipo: 'medicao' },
    { label: 'Quantidade', tipo: 'number' },
    { label: 'Relato', tipo: 'textarea' },
    { label: 'Data', tipo: 'date' },
    { label: 'Hora', tipo: 'time' },
    { label: 'Situação', tipo: 'select', valores: ['Normal', 'Atenção', 'Crítica', 'Resolvida'] },
    {
      label: 'Itens verificados',
      tipo: 'checkbox',
      valores: ['Portas', 'Janelas', 'Cercas', 'Câmeras'],
    },
    { label: 'Fotos', tipo: 'photo' },
  ];
  // Draws with replacement, so one activity can hold the same field twice, and the plan objects
  // are shared between activities, not copied.
  const fields = (count: number): FieldPlan[] =>
    Array.from({ length: count }, () => r.pick(fieldPool));
  // Nests the titles into a chain: A, B, C becomes A with child B with child C, and C gets an
  // empty filhos. The list needs at least one title, which names the step.
  const linear = (titles: string[]): FlowPlan => {
    const [first, ...rest] = titles;
    return { titulo: first, campos: fields(3), filhos: rest.length ? [linear(rest)] : [] };
  };
  for (let c = 1; c <= 24 * scale; c++) {
    const categoria = b.categoria(contrato, `Categoria operacional ${c} — ${r.pick(PLACES)}`);
    for (let s = 1; s <= 5; s++) {
      const sub = b.subCategoria(contrato, categoria, `Ocorrência tipo ${c}.${s}`, r.chance(0.5));
      // Each flow has 11 activities: two opening steps, the decision and two branches of four. All
      // but the decision take 3 fields, so scale 1 gives 120 flows, 1,320 activities and 3,600
      // fields.
      b.fluxo(contrato, sub, {
        titulo: 'Chegada ao local',
        campos: fields(3),
        filhos: [
          {
            titulo: 'Avaliação inicial',
            campos: fields(3),
            filhos: [
              {
                titulo: 'É necessário apoio?',
                decisao: true,
                filhos: [
                  {
                    ...linear([
                      'Apoio solicitado',
                      'Chegada do apoio',
                      'Ação conjunta',
                      'Relatório',
                    ]),
                    resposta: 'S',
                  },
                  {
                    ...linear([
                      'Sem apoio',
                      'Resolução no local',
                      'Registro fotográfico',
                      'Relatório',
                    ]),
                    resposta: 'N',
                  },
                ],
              },
            ],
          },
        ],
      });
    }
  }

  const vehicleChecklist = b.data.checklists[0];
  const catalogue: ChecklistElement[] = [];
  for (let n = 1; n <= 50 * scale; n++) {
    catalogue.push(
      b.checklist(
        2,
        `Inspeção ${r.pick(PLACES)} ${n}`,
        Array.from({ length: 5 }, (_, g) => ({
          descricao: `Grupo ${g + 1} — ${r.pick(PLACES)}`,
          itens: Array.from({ length: 8 }, (_, i) => ({
            descricao: `Item ${g + 1}.${i + 1} — ${r.pick(PLACES)}`,
            tipos: ['Danificado', 'Ausente', 'Sujo'],
          })),
        })),
      ),
    );
  }

  for (let n = 1; n <= 300 * scale; n++) {
    // The demo user is in every team. The four picks may repeat an agent, and the Set below drops
    // repeats by object identity, leaving 2 to 5 members.
    const team = [demo, ...Array.from({ length: 4 }, () => r.pick(agents))];
    b.rotina(
      contrato,
      `Rotina ${n} — ${r.pick(PLACES)}`,
      n,
      [...new Set(team)],
      Array.from({ length: 10 }, (_, a) => {
        // Activity 0 runs 06:00 to 06:45 and activity 9 runs 15:00 to 15:45, so the ten never
        // overlap or pass midnight.
        const start = 6 + a;
        return {
          descricao: `Atividade ${a + 1} — ${r.pick(PLACES)}`,
          hrInicio: `${String(start).padStart(2, '0')}:00`,
          hrFim: `${String(start).padStart(2, '0')}:45`,
          itens: Array.from({ length: 8 }, (_, i) => ({
            descricao: `Verificação ${i + 1} — ${r.pick(PLACES)}`,
            entidade: i === 0 ? ('veiculo' as const) : r.pick(catalogue),
          })),
        };
      }),
    );
  }

  const nomes = agents.slice(0, 50).map((agent) => agent.nome);
  for (let n = 1; n <= 2000 * scale; n++) {
    b.veiculo(b.plate(), r.pick(CAR_MODELS), vehicleChecklist, r.int(1_000, 250_000), 2, nomes);
  }
  for (let n = 1; n <= 2000 * scale; n++) {
    // The offsets reach half a degree each way (50,000 / 100,000), keeping latitude within -24 to
    // -23 and longitude within -47.1 to -46.1.
    b.localizacao(
      cliente,
      `Ponto ${n} — ${r.pick(PLACES)}`,
      -23.5 + r.int(-50_000, 50_000) / 100_000,
      -46.6 + r.int(-50_000, 50_000) / 100_000,
    );
  }
}
