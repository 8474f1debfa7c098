/*
 * Writes a small, hand-made data set through a Builder in one pass. buildCatalogue creates the
 * checklists and hands them back; buildWorld keeps the elements that the builder calls return and
 * passes them on, so contracts need their client first, flows their subcategory, and routines and
 * vehicles their people and checklists. The order of the calls also decides which ids the rows get
 * and which random values the vehicles draw. Tests ask for several rows by id or position, so new
 * rows belong after the existing ones of their kind.
 */
import type { Builder } from './demoBuilder';
import {
  FLOW_ABORDAGEM_SUSPEITA,
  FLOW_ACIDENTE,
  FLOW_ALARME,
  FLOW_BARULHO,
  FLOW_BOTAO_PANICO,
  FLOW_COLISAO_PATIO,
  FLOW_DISPARO_SENSOR,
  FLOW_ENTREGA_SEM_REGISTRO,
  FLOW_ESCOLTA,
  FLOW_FALHA_COMUNICACAO,
  FLOW_FURTO,
  FLOW_IRREGULARIDADE,
  FLOW_PARADA_NAO_PROGRAMADA,
  FLOW_RONDA,
  FLOW_ROUBO_VEICULO,
  FLOW_TENTATIVA_INVASAO,
  FLOW_VAZAMENTO,
  FLOW_VISITANTE,
} from './demoFlows';

// The demo world: its users, clients, contracts, checklists, incident categories, programs,
// fleet and places.

/** The demo agent assigned to the first client's first contract. */
export const DEMO_LOGIN = { login: 'demo', password: 'demo1234' };

/**
 * Creates the four checklists and returns them by name. The two made with 1 are handed to vehicles
 * in buildWorld, and the two made with 2 are named directly as the `entidade` of routine items.
 */
function buildCatalogue(b: Builder) {
  // This one comes first because buildScale takes `checklists[0]` for its vehicles. One item here
  // has `exibir: null`, one in the motorcycle list has `false`, and the others leave it out, so
  // the data holds all three forms.
  const viatura = b.checklist(1, 'Checklist de Viatura', [
    {
      descricao: 'Parte externa',
      itens: [
        { descricao: 'Para-brisa', tipos: ['Trincado', 'Riscado'] },
        { descricao: 'Faróis', tipos: ['Lâmpada queimada', 'Lente quebrada'] },
        { descricao: 'Pneus', tipos: ['Desgaste excessivo', 'Furado', 'Calibragem baixa'] },
        // Two types of one item with the same text, as the operator's catalogue has them.
        { descricao: 'Lataria', tipos: ['Amassado', 'Arranhado', 'Amassado'] },
      ],
    },
    {
      descricao: 'Parte interna',
      itens: [
        { descricao: 'Bancos', tipos: ['Rasgado', 'Sujo'] },
        { descricao: 'Painel', tipos: ['Luz de alerta acesa', 'Instrumento sem funcionar'] },
        { descricao: 'Cinto de segurança', tipos: ['Travando', 'Ausente'], exibir: null },
      ],
    },
    {
      descricao: 'Motor',
      itens: [
        { descricao: 'Nível de óleo', tipos: ['Abaixo do mínimo', 'Vazamento'] },
        { descricao: 'Bateria', tipos: ['Terminal oxidado', 'Sem carga'] },
        { descricao: 'Reservatório de água', tipos: ['Nível baixo', 'Vazamento'] },
      ],
    },
  ]);
  const moto = b.checklist(1, 'Checklist de Motocicleta', [
    {
      descricao: 'Estrutura',
      itens: [
        { descricao: 'Pneus', tipos: ['Desgaste excessivo', 'Furado'] },
        { descricao: 'Retrovisores', tipos: ['Quebrado', 'Ausente'] },
        { descricao: 'Corrente', tipos: ['Folgada', 'Sem lubrificação'] },
      ],
    },
    {
      descricao: 'Elétrica',
      itens: [
        { descricao: 'Farol', tipos: ['Lâmpada queimada'] },
        { descricao: 'Pisca-pisca', tipos: ['Não funciona', 'Lente quebrada'] },
        { descricao: 'Buzina', tipos: ['Não funciona'], exibir: false },
      ],
    },
  ]);
  // No vehicle carries this list. It reaches a user through the routine items that name it, as
  // does the next one.
  const extintores = b.checklist(2, 'Inspeção de Extintores', [
    {
      descricao: 'Térreo',
      itens: [
        {
          descricao: 'Extintor PQS — Portaria',
          tipos: ['Carga vencida', 'Lacre rompido', 'Manômetro descarregado'],
        },
        { descricao: 'Extintor CO2 — Docas', tipos: ['Carga vencida', 'Difusor danificado'] },
      ],
    },
    {
      descricao: 'Mezanino',
      itens: [
        { descricao: 'Extintor AP — Escritório', tipos: ['Carga vencida', 'Sinalização ausente'] },
        { descricao: 'Hidrante — Corredor', tipos: ['Mangueira danificada', 'Registro emperrado'] },
      ],
    },
  ]);
  const portaria = b.checklist(2, 'Vistoria de Portaria', [
    {
      descricao: 'Equipamentos',
      itens: [
        { descricao: 'Rádio comunicador', tipos: ['Sem bateria', 'Sem sinal'] },
        { descricao: 'Câmeras (CFTV)', tipos: ['Câmera desligada', 'Imagem sem foco'] },
        { descricao: 'Cancela', tipos: ['Travada', 'Braço quebrado'] },
      ],
    },
    {
      descricao: 'Documentação',
      itens: [
        { descricao: 'Livro de ocorrências', tipos: ['Desatualizado', 'Ausente'] },
        { descricao: 'Controle de visitantes', tipos: ['Registro incompleto'] },
      ],
    },
  ]);
  return { viatura, moto, extintores, portaria };
}

/**
 * Expects a builder that has no rows yet: the demo user, the first client and the first contract
 * take their place at the head of their lists by being created first.
 */
export function buildWorld(b: Builder): void {
  // Must stay the first user created. The tests look for user id 1 in the routine teams, and
  // buildScale takes `users[0]` as the member of each of its teams.
  const demo = b.user(
    DEMO_LOGIN.login,
    DEMO_LOGIN.password,
    'Carlos Eduardo Silva',
    '3',
    'Equipe Alfa',
  );
  // This element and the next are kept because the routines need them as team members and the
  // vehicles need their names.
  const mariana = b.user('mariana.souza', 'ronda2026', 'Mariana Souza Lima', '3', 'Equipe Alfa');
  const joao = b.user('joao.pereira', 'vigia#77', 'João Pereira Santos', '3', 'Equipe Bravo');
  // The result is dropped, so this user can log in but belongs to no routine and lends no name to
  // a vehicle. It is also the one user here with '2' instead of '3'.
  b.user('ana.ribeiro', 'supervisao9', 'Ana Paula Ribeiro', '2', 'Supervisão');

  // Clients are numbered by creation, and the tests count on it: they ask for client 1 with
  // contracts 1 and 2, and for client 2 with contract 3.
  const horizonte = b.cliente('Grupo Horizonte Logística S.A.');
  const araucarias = b.cliente('Condomínio Parque das Araucárias');
  // Contract numbers run on across clients rather than starting again for each, so the third
  // contract is the first one of the second client.
  const cdGuarulhos = b.contrato(horizonte, 'Vigilância Patrimonial — CD Guarulhos');
  const escolta = b.contrato(horizonte, 'Escolta e Ronda Motorizada — Rodovia Presidente Dutra');
  const portaria = b.contrato(araucarias, 'Portaria 24h e Ronda Interna');
  const monitoramento = b.contrato(araucarias, 'Monitoramento Eletrônico — Torres A e B');

  // `portaria` is already the name of a contract in this function, so the checklist of that name
  // is renamed here.
  const { viatura, moto, extintores, portaria: vistoriaPortaria } = buildCatalogue(b);

  // Incident categories and protocols.
  const furto = b.categoria(cdGuarulhos, 'Furto/Roubo');
  // A subcategory is given both its contract and its parent category; the two must agree, since
  // the answers are filtered by contract.
  const furtoCarga = b.subCategoria(cdGuarulhos, furto, 'Furto de carga', true);
  const rouboVeiculo = b.subCategoria(cdGuarulhos, furto, 'Roubo de veículo', true);
  const tentativaInvasao = b.subCategoria(cdGuarulhos, furto, 'Tentativa de invasão', false);
  const alarme = b.categoria(cdGuarulhos, 'Alarme');
  const disparo = b.subCategoria(cdGuarulhos, alarme, 'Disparo de alarme', false);
  const falhaComunicacao = b.subCategoria(cdGuarulhos, alarme, 'Falha de comunicação', false);
  const ronda = b.categoria(cdGuarulhos, 'Ronda');
  const rondaPerimetral = b.subCategoria(cdGuarulhos, ronda, 'Ronda perimetral', true);
  const irregularidade = b.subCategoria(cdGuarulhos, ronda, 'Irregularidade encontrada', true);
  const acidente = b.categoria(cdGuarulhos, 'Acidente');
  const acidenteVitima = b.subCategoria(cdGuarulhos, acidente, 'Acidente com vítima', true);
  const colisaoPatio = b.subCategoria(cdGuarulhos, acidente, 'Colisão no pátio', false);
  // A flow is tied to a contract and a subcategory. Only four of this contract's nine
  // subcategories get theirs here; the other five follow further down.
  b.fluxo(cdGuarulhos, furtoCarga, FLOW_FURTO);
  b.fluxo(cdGuarulhos, disparo, FLOW_ALARME);
  b.fluxo(cdGuarulhos, rondaPerimetral, FLOW_RONDA);
  b.fluxo(cdGuarulhos, acidenteVitima, FLOW_ACIDENTE);

  // `escolta` already names the contract, hence the different name for the category.
  const catEscolta = b.categoria(escolta, 'Escolta');
  const desvio = b.subCategoria(escolta, catEscolta, 'Desvio de rota', true);
  const paradaNaoProgramada = b.subCategoria(escolta, catEscolta, 'Parada não programada', true);
  b.fluxo(escolta, desvio, FLOW_ESCOLTA);
  const abordagem = b.categoria(escolta, 'Abordagem');
  // Its flow is not created next to it but in the later group, as with the other subcategories
  // that have no `fluxo` call nearby.
  const abordagemSuspeita = b.subCategoria(escolta, abordagem, 'Abordagem suspeita', true);

  const acesso = b.categoria(portaria, 'Controle de acesso');
  const visitante = b.subCategoria(portaria, acesso, 'Visitante não autorizado', false);
  const entregaSemRegistro = b.subCategoria(portaria, acesso, 'Entrega sem registro', false);
  b.fluxo(portaria, visitante, FLOW_VISITANTE);
  const convivencia = b.categoria(portaria, 'Convivência');
  const barulho = b.subCategoria(portaria, convivencia, 'Barulho excessivo', false);
  const vazamento = b.subCategoria(portaria, convivencia, 'Vazamento', false);
  // The first contract also has a category called 'Alarme'. They are two rows with nothing in
  // common but the text, so a category cannot be looked up by its name alone.
  const sensores = b.categoria(monitoramento, 'Alarme');
  const disparoSensor = b.subCategoria(monitoramento, sensores, 'Disparo de sensor', false);
  const botaoPanico = b.subCategoria(monitoramento, sensores, 'Botão de pânico acionado', false);

  // The protocols of the other subcategories come after the first ones, so that the ids of
  // those stay as they were.
  b.fluxo(cdGuarulhos, rouboVeiculo, FLOW_ROUBO_VEICULO);
  b.fluxo(cdGuarulhos, tentativaInvasao, FLOW_TENTATIVA_INVASAO);
  b.fluxo(cdGuarulhos, falhaComunicacao, FLOW_FALHA_COMUNICACAO);
  b.fluxo(cdGuarulhos, irregularidade, FLOW_IRREGULARIDADE);
  b.fluxo(cdGuarulhos, colisaoPatio, FLOW_COLISAO_PATIO);
  b.fluxo(escolta, paradaNaoProgramada, FLOW_PARADA_NAO_PROGRAMADA);
  b.fluxo(escolta, abordagemSuspeita, FLOW_ABORDAGEM_SUSPEITA);
  b.fluxo(portaria, entregaSemRegistro, FLOW_ENTREGA_SEM_REGISTRO);
  b.fluxo(portaria, barulho, FLOW_BARULHO);
  b.fluxo(portaria, vazamento, FLOW_VAZAMENTO);
  b.fluxo(monitoramento, disparoSensor, FLOW_DISPARO_SENSOR);
  // After this call each of the 18 subcategories has one flow: six were created above, among the
  // categories, and twelve in this group. A new flow goes below this line, or the ids of those
  // after it would move.
  b.fluxo(monitoramento, botaoPanico, FLOW_BOTAO_PANICO);

  // Program card.
  b.rotina(
    cdGuarulhos,
    'Ronda Noturna — Pátio e Docas',
    1,
    [demo, mariana],
    [
      {
        descricao: 'Ronda do pátio',
        hrInicio: '22:00',
        hrFim: '23:30',
        itens: [
          { descricao: 'Vistoria da portaria principal', entidade: vistoriaPortaria },
          { descricao: 'Checklist da viatura de ronda', entidade: 'veiculo' },
        ],
      },
      {
        descricao: 'Inspeção dos extintores do térreo',
        hrInicio: '7:00',
        hrFim: '9:00',
        itens: [{ descricao: 'Extintores e hidrantes', entidade: extintores }],
      },
      {
        descricao: 'Conferência das docas',
        hrInicio: '08:00',
        hrFim: '10:00',
        itens: [
          { descricao: 'Checklist da viatura de apoio', entidade: 'veiculo' },
          { descricao: 'Vistoria da portaria das docas', entidade: vistoriaPortaria },
        ],
      },
    ],
  );
  // Here the demo user works alone, while the routine above is shared. The numbers passed third
  // run from 1 to 4 over the contracts rather than within each one.
  b.rotina(
    cdGuarulhos,
    'Abertura da Portaria',
    2,
    [demo],
    [
      {
        descricao: 'Abertura do turno',
        hrInicio: '06:00',
        hrFim: '06:30',
        itens: [{ descricao: 'Vistoria de abertura', entidade: vistoriaPortaria }],
      },
      {
        descricao: 'Troca de turno',
        hrInicio: '18:00',
        hrFim: '18:15',
        itens: [{ descricao: 'Checklist da viatura do turno', entidade: 'veiculo' }],
      },
    ],
  );
  // The demo user is left out of this team on purpose of the data: a test demands that some, but
  // not all, routines of the first contract are assigned to that user. Adding `demo` here would
  // break it. It also passes null where the routines above pass a number.
  b.rotina(
    cdGuarulhos,
    'Manutenção da Frota',
    null,
    [mariana],
    [
      {
        descricao: 'Inspeção semanal das viaturas',
        hrInicio: '14:00',
        hrFim: '16:00',
        itens: [
          { descricao: 'Checklist da viatura', entidade: 'veiculo' },
          { descricao: 'Checklist da motocicleta', entidade: 'veiculo' },
        ],
      },
    ],
  );
  // The one routine of the second contract. Without it the tests would have no other routine list
  // of the same client to compare with the first contract's.
  b.rotina(
    escolta,
    'Escolta — Saída do CD',
    3,
    [mariana],
    [
      {
        descricao: 'Preparação da escolta',
        hrInicio: '05:00',
        hrFim: '05:40',
        itens: [{ descricao: 'Checklist da viatura de escolta', entidade: 'veiculo' }],
      },
    ],
  );
  b.rotina(
    portaria,
    'Ronda Interna — Torres',
    4,
    [joao],
    [
      {
        descricao: 'Ronda das garagens',
        hrInicio: '20:00',
        hrFim: '21:00',
        itens: [
          { descricao: 'Vistoria da guarita', entidade: vistoriaPortaria },
          { descricao: 'Extintores das garagens', entidade: extintores },
        ],
      },
    ],
  );
  // An empty team is a valid case: the routine is still created and belongs to its contract, with
  // nobody assigned to it.
  b.rotina(
    monitoramento,
    'Teste de Sensores',
    null,
    [],
    [
      {
        descricao: 'Teste mensal',
        hrInicio: '10:00',
        hrFim: '11:00',
        itens: [{ descricao: 'Vistoria da central', entidade: vistoriaPortaria }],
      },
    ],
  );

  // Fleet: a fixed first plate for trying the app by hand, the others from the seed.
  const nomes = [demo.nome, mariana.nome, joao.nome];
  // The tests expect this plate under vehicle id 1, so no vehicle may be created before it.
  // Nothing on this line is drawn here, unlike the plates and readings that follow.
  b.veiculo('ABC1D23', 'Fiat Strada Endurance 1.3', viatura, 48_215, 2, nomes);
  // Arguments are evaluated from left to right, so the plate is made before the reading is drawn.
  // Swapping these lines, or putting one between them, gives other values for the same seed.
  b.veiculo(b.plate(), 'Renault Duster 1.6', viatura, b.random.int(20_000, 150_000), 1, nomes);
  b.veiculo(b.plate(), 'Chevrolet S10 LT 2.8', viatura, b.random.int(20_000, 150_000), 0, nomes);
  // The one vehicle with the motorcycle checklist. Its reading is drawn from a lower range, 5000
  // to 60000 with both ends possible.
  b.veiculo(b.plate(), 'Honda CG 160 Titan', moto, b.random.int(5_000, 60_000), 1, nomes);
  b.veiculo(b.plate(), 'Volkswagen Gol 1.0', viatura, b.random.int(20_000, 150_000), 3, nomes);
  // The model may be null, and this vehicle keeps that case in the data. It stands last, so the
  // tests that pick vehicles by position do not meet it.
  b.veiculo(b.plate(), null, viatura, b.random.int(20_000, 150_000), 0, nomes);

  // Places hang on a client, not on a contract, so contracts of one client share them. Latitude
  // comes before longitude.
  b.localizacao(horizonte, 'CD Guarulhos — Portaria Principal', -23.435612, -46.473112);
  b.localizacao(horizonte, 'CD Guarulhos — Docas', -23.436178, -46.474501);
  b.localizacao(
    horizonte,
    'Posto de apoio — Rodovia Presidente Dutra km 210',
    -23.395117,
    -46.379954,
  );
  // The second client needs places of its own, so that filtering by client has something to leave
  // out.
  b.localizacao(araucarias, 'Guarita de entrada', -25.441105, -49.276855);
  b.localizacao(araucarias, 'Torre A — Hall social', -25.440871, -49.277402);
}
