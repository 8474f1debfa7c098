/*
 * Describes incident protocols as plain trees, which Builder.fluxo walks depth first to produce
 * numbered activity rows. A node's campos become its form fields, and its filhos become the
 * activities below it. Where a node is marked decisao, its children are the options and carry
 * resposta 'S' or 'N', with 'S' listed first; the question itself has no fields. The trees hold no
 * ids, so one plan can be written for several contracts and gets fresh ids each time. Adding,
 * removing or moving a node or field shifts the ids of whatever is built after it, but uses no
 * random draws.
 */
import type { FlowPlan } from './demoBuilder';

// The protocols of the demo world's incident subcategories.

export const FLOW_FURTO: FlowPlan = {
  titulo: 'Chegada ao local',
  campos: [
    { label: 'Responsável no local', tipo: 'text' },
    { label: 'Data do fato', tipo: 'date' },
    { label: 'Hora do fato', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Houve vítimas?',
      decisao: true,
      filhos: [
        {
          titulo: 'Registro das vítimas',
          resposta: 'S',
          campos: [
            {
              label: 'Quantidade de vítimas',
              tipo: 'number',
              tabela: [
                { label: 'Nome da vítima', tipo: 'text' },
                { label: 'Idade', tipo: 'number' },
              ],
            },
            { label: 'Gravidade', tipo: 'select', valores: ['Leve', 'Moderada', 'Grave'] },
            {
              label: 'Serviços acionados',
              tipo: 'checkbox',
              valores: ['SAMU', 'Corpo de Bombeiros', 'Polícia Militar', 'Polícia Civil'],
            },
          ],
          filhos: [
            {
              titulo: 'Atendimento às vítimas',
              campos: [
                { label: 'Relato do atendimento', tipo: 'textarea' },
                { label: 'Fotos do atendimento', tipo: 'photo' },
              ],
              filhos: [
                {
                  titulo: 'Registro policial',
                  campos: [
                    { label: 'Número do boletim de ocorrência', tipo: 'text' },
                    { label: 'Distância da base (km)', tipo: 'medicao' },
                  ],
                  filhos: [
                    {
                      titulo: 'Encerramento',
                      campos: [
                        { label: 'Fotos finais do local', tipo: 'photo' },
                        { label: 'Observações finais', tipo: 'textarea' },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
        {
          titulo: 'Sem vítimas',
          resposta: 'N',
          campos: [
            { label: 'Descrição da situação', tipo: 'textarea' },
            { label: 'Fotos do local', tipo: 'photo' },
          ],
          filhos: [
            {
              titulo: 'Conferência da carga',
              campos: [
                { label: 'Volumes conferidos', tipo: 'number' },
                { label: 'Peso estimado (kg)', tipo: 'medicao' },
                {
                  label: 'Situação da carga',
                  tipo: 'select',
                  valores: ['Íntegra', 'Parcialmente violada', 'Totalmente violada'],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * The false-alarm option is marked encerra and still has two children, with answers 'S' and 'N'.
 * Its row therefore gets both flagFluxo 'S', its own answer, and flagTemFluxo 'S', although it is
 * not marked decisao; without encerra the latter would be 'N'. It has no campos, so its
 * listaCampos is empty. Counted from the root as 1, the pre-order is: question 2, false alarm 3,
 * its children 4 and 5, real alarm 6, perimeter inspection 7.
 */
export const FLOW_ALARME: FlowPlan = {
  titulo: 'Verificação do alarme',
  campos: [
    {
      label: 'Zona disparada',
      tipo: 'select',
      valores: [
        'Zona 1 — Portaria',
        'Zona 2 — Docas',
        'Zona 3 — Estacionamento',
        'Zona 4 — Administrativo',
      ],
    },
    { label: 'Horário do disparo', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Alarme falso?',
      decisao: true,
      filhos: [
        {
          titulo: 'Alarme falso confirmado',
          resposta: 'S',
          encerra: true,
          filhos: [
            {
              titulo: 'Central informada',
              resposta: 'S',
              campos: [{ label: 'Operador da central', tipo: 'text' }],
            },
            {
              titulo: 'Central não informada',
              resposta: 'N',
              campos: [{ label: 'Motivo', tipo: 'textarea' }],
            },
          ],
        },
        {
          titulo: 'Alarme real',
          resposta: 'N',
          campos: [
            {
              label: 'Sinais de invasão',
              tipo: 'checkbox',
              valores: [
                'Porta arrombada',
                'Cerca danificada',
                'Janela quebrada',
                'Pegadas ou rastros',
              ],
            },
            { label: 'Fotos dos vestígios', tipo: 'photo' },
          ],
          filhos: [
            {
              titulo: 'Vistoria do perímetro',
              campos: [
                { label: 'Extensão vistoriada (m)', tipo: 'medicao' },
                { label: 'Constatações', tipo: 'textarea' },
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * A straight chain of three activities: each has at most one child and there is no decision, so
 * all rows get flagTemFluxo 'N' and flagFluxo null. Their ids are consecutive and their creation
 * dates one minute apart, at steps 0, 1 and 2. The order comes from nesting alone, so a new step
 * in the middle must take over the filhos of the step before it.
 */
export const FLOW_RONDA: FlowPlan = {
  titulo: 'Início da ronda',
  campos: [
    { label: 'Hora de início', tipo: 'time' },
    { label: 'Temperatura do ambiente (°C)', tipo: 'medicao' },
  ],
  filhos: [
    {
      titulo: 'Pontos de controle',
      campos: [
        {
          label: 'Pontos verificados',
          tipo: 'checkbox',
          valores: ['Portão principal', 'Cerca norte', 'Cerca sul', 'Casa de máquinas', 'Docas'],
        },
        { label: 'Número de pessoas encontradas', tipo: 'number' },
      ],
      filhos: [
        {
          titulo: 'Encerramento da ronda',
          campos: [
            { label: 'Fotos da ronda', tipo: 'photo' },
            { label: 'Observações', tipo: 'textarea' },
          ],
        },
      ],
    },
  ],
};

// A protocol that starts with a decision: its options are offered at once.
export const FLOW_ACIDENTE: FlowPlan = {
  titulo: 'O local está seguro?',
  decisao: true,
  filhos: [
    {
      titulo: 'Atendimento no local',
      resposta: 'S',
      campos: [
        { label: 'Veículos envolvidos', tipo: 'number' },
        { label: 'Descrição do acidente', tipo: 'textarea' },
        { label: 'Fotos do acidente', tipo: 'photo' },
      ],
    },
    {
      titulo: 'Isolamento da área',
      resposta: 'N',
      campos: [
        { label: 'Perímetro isolado (m)', tipo: 'medicao' },
        { label: 'Data do isolamento', tipo: 'date' },
      ],
      filhos: [
        {
          titulo: 'Acionamento de apoio',
          campos: [
            {
              label: 'Apoio acionado',
              tipo: 'select',
              valores: ['Corpo de Bombeiros', 'Defesa Civil', 'Concessionária de energia'],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Both options are leaves, so the protocol has four activities whichever answer is chosen later:
 * identification, question, and one row per option. The visitor's data is asked in the root, above
 * the question, so it is common to both answers; only the authorising resident or the reason and
 * photo depend on the choice.
 */
export const FLOW_VISITANTE: FlowPlan = {
  titulo: 'Identificação do visitante',
  campos: [
    { label: 'Nome do visitante', tipo: 'text' },
    { label: 'Documento', tipo: 'text' },
    {
      label: 'Unidade de destino',
      tipo: 'select',
      valores: ['Torre A', 'Torre B', 'Administração'],
    },
  ],
  filhos: [
    {
      titulo: 'Entrada liberada?',
      decisao: true,
      filhos: [
        {
          titulo: 'Entrada autorizada pelo morador',
          resposta: 'S',
          campos: [{ label: 'Morador que autorizou', tipo: 'text' }],
        },
        {
          titulo: 'Entrada recusada',
          resposta: 'N',
          campos: [
            { label: 'Motivo da recusa', tipo: 'textarea' },
            { label: 'Foto do visitante', tipo: 'photo' },
          ],
        },
      ],
    },
  ],
};

/**
 * A single activity without filhos: fluxo writes one row with idPai 0 and stops. The distance uses
 * medicao rather than number, the type these plans also give to weights, lengths and temperatures,
 * while number is used for counts and ages.
 */
export const FLOW_ESCOLTA: FlowPlan = {
  titulo: 'Registro do desvio',
  campos: [
    { label: 'Quilometragem do desvio', tipo: 'medicao' },
    { label: 'Horário', tipo: 'time' },
    { label: 'Motivo informado pelo motorista', tipo: 'textarea' },
  ],
};

// Short protocols of the remaining subcategories, so that no demo subcategory ends without one.

export const FLOW_ROUBO_VEICULO: FlowPlan = {
  titulo: 'Dados do veículo',
  campos: [
    { label: 'Placa do veículo', tipo: 'text' },
    { label: 'Modelo e cor', tipo: 'text' },
    { label: 'Hora do fato', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Comunicação às autoridades',
      campos: [
        { label: 'Número do boletim de ocorrência', tipo: 'text' },
        { label: 'Fotos do local', tipo: 'photo' },
      ],
    },
  ],
};

/**
 * The options are titled by what is done next, not by yes or no, so resposta is the only link
 * between an option and the answer to the question. Renaming a title is harmless to that link;
 * swapping the two resposta values would send each answer to the wrong form.
 */
export const FLOW_TENTATIVA_INVASAO: FlowPlan = {
  titulo: 'Ponto da tentativa',
  campos: [
    {
      label: 'Local',
      tipo: 'select',
      valores: ['Cerca perimetral', 'Portão de serviço', 'Docas', 'Telhado'],
    },
    { label: 'Fotos dos danos', tipo: 'photo' },
  ],
  filhos: [
    {
      titulo: 'Suspeitos avistados?',
      decisao: true,
      filhos: [
        {
          titulo: 'Descrição dos suspeitos',
          resposta: 'S',
          campos: [
            { label: 'Quantidade de suspeitos', tipo: 'number' },
            { label: 'Descrição', tipo: 'textarea' },
          ],
        },
        {
          titulo: 'Vistoria sem suspeitos',
          resposta: 'N',
          campos: [{ label: 'Observações', tipo: 'textarea' }],
        },
      ],
    },
  ],
};

/**
 * The checkbox brings its own list of choices, and each choice becomes a separate row: this one
 * activity takes three campo ids and four valor ids.
 */
export const FLOW_FALHA_COMUNICACAO: FlowPlan = {
  titulo: 'Verificação da central',
  campos: [
    { label: 'Horário da falha', tipo: 'time' },
    {
      label: 'Equipamentos verificados',
      tipo: 'checkbox',
      valores: ['Painel de alarme', 'Linha telefônica', 'Comunicador GPRS', 'Fonte de energia'],
    },
    { label: 'Observações', tipo: 'textarea' },
  ],
};

/**
 * The last choice, 'Outra', has no text field of its own; the free description that follows is
 * asked whatever type is selected.
 */
export const FLOW_IRREGULARIDADE: FlowPlan = {
  titulo: 'Registro da irregularidade',
  campos: [
    {
      label: 'Tipo de irregularidade',
      tipo: 'select',
      valores: ['Portão aberto', 'Iluminação apagada', 'Objeto suspeito', 'Outra'],
    },
    { label: 'Descrição', tipo: 'textarea' },
    { label: 'Fotos da irregularidade', tipo: 'photo' },
  ],
};

/**
 * None of these fields has valores, so each row gets an empty listaValores and the protocol uses
 * three campo ids but no valor id.
 */
export const FLOW_COLISAO_PATIO: FlowPlan = {
  titulo: 'Veículos envolvidos',
  campos: [
    { label: 'Placas envolvidas', tipo: 'text' },
    { label: 'Descrição dos danos', tipo: 'textarea' },
    { label: 'Fotos da colisão', tipo: 'photo' },
  ],
};

/**
 * Same shape as the route deviation protocol, one activity with a measurement and a time, but the
 * reason is picked from a fixed list instead of typed. Its four choices take four valor ids in the
 * order written.
 */
export const FLOW_PARADA_NAO_PROGRAMADA: FlowPlan = {
  titulo: 'Registro da parada',
  campos: [
    { label: 'Quilometragem da parada', tipo: 'medicao' },
    { label: 'Horário', tipo: 'time' },
    {
      label: 'Motivo',
      tipo: 'select',
      valores: ['Pane mecânica', 'Abastecimento', 'Necessidade do motorista', 'Outro'],
    },
  ],
};

/**
 * One activity with free input only; the fields are numbered in the order written, so place, time
 * and account keep that sequence in listaCampos.
 */
export const FLOW_ABORDAGEM_SUSPEITA: FlowPlan = {
  titulo: 'Dados da abordagem',
  campos: [
    { label: 'Local da abordagem', tipo: 'text' },
    { label: 'Horário', tipo: 'time' },
    { label: 'Relato', tipo: 'textarea' },
  ],
};

/**
 * The destination choices repeat those of FLOW_VISITANTE as a separate list. The two share
 * nothing, not even value ids, so a new tower has to be added in both places.
 */
export const FLOW_ENTREGA_SEM_REGISTRO: FlowPlan = {
  titulo: 'Dados da entrega',
  campos: [
    { label: 'Empresa ou entregador', tipo: 'text' },
    {
      label: 'Unidade de destino',
      tipo: 'select',
      valores: ['Torre A', 'Torre B', 'Administração'],
    },
    { label: 'Foto do volume', tipo: 'photo' },
  ],
};

/**
 * Here the unit is typed as text, unlike the fixed destination list of the visitor and delivery
 * protocols, so no choice rows are created for it.
 */
export const FLOW_BARULHO: FlowPlan = {
  titulo: 'Origem do barulho',
  campos: [
    { label: 'Unidade', tipo: 'text' },
    { label: 'Horário', tipo: 'time' },
    { label: 'Providência tomada', tipo: 'textarea' },
  ],
};

/**
 * Providências is a checkbox rather than a select because the measures do not exclude one another:
 * the valve may be closed and the manager told in the same incident.
 */
export const FLOW_VAZAMENTO: FlowPlan = {
  titulo: 'Local do vazamento',
  campos: [
    { label: 'Local', tipo: 'text' },
    { label: 'Fotos do vazamento', tipo: 'photo' },
    {
      label: 'Providências',
      tipo: 'checkbox',
      valores: ['Registro fechado', 'Síndico avisado', 'Manutenção acionada'],
    },
  ],
};

/**
 * The choices name a place within a tower or a common area, so they are a different list from the
 * destinations used for visitors and deliveries. Being a select, the field stands for one sensor;
 * the findings go in the text area after it.
 */
export const FLOW_DISPARO_SENSOR: FlowPlan = {
  titulo: 'Verificação do sensor',
  campos: [
    {
      label: 'Sensor disparado',
      tipo: 'select',
      valores: ['Torre A — Garagem', 'Torre B — Garagem', 'Portão principal', 'Área de lazer'],
    },
    { label: 'Horário do disparo', tipo: 'time' },
    { label: 'Constatações', tipo: 'textarea' },
  ],
};

/**
 * Unit and time are asked before the question, so they are recorded for real and mistaken
 * activations alike. Each option ends its branch, because neither has filhos. The question gets
 * flagTemFluxo 'S' from decisao, while its options get 'N' and carry their answer in flagFluxo.
 * With the root as 1, the question is 2, the support option 3 and the mistake option 4.
 */
export const FLOW_BOTAO_PANICO: FlowPlan = {
  titulo: 'Atendimento ao acionamento',
  campos: [
    { label: 'Unidade que acionou', tipo: 'text' },
    { label: 'Horário do acionamento', tipo: 'time' },
  ],
  filhos: [
    {
      titulo: 'Ocorrência confirmada?',
      decisao: true,
      filhos: [
        {
          titulo: 'Apoio acionado',
          resposta: 'S',
          campos: [
            {
              label: 'Apoio',
              tipo: 'select',
              valores: ['Polícia Militar', 'SAMU', 'Corpo de Bombeiros'],
            },
          ],
        },
        {
          titulo: 'Acionamento por engano',
          resposta: 'N',
          campos: [{ label: 'Observações', tipo: 'textarea' }],
        },
      ],
    },
  ],
};
