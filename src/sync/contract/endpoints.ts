/**
 * The paths of the operator's API, in one place for the app, the development server and the
 * benchmarks. Each is the path alone; callers add the base address and the query.
 */
export const ENDPOINTS = {
  /** GET: the users that may log in on a device. */
  users: '/Api/Permissao/Login/',
  /** GET: the clients. */
  clients: '/Api/Parceiros/Cliente',
  /** GET `?idCliente=`: a client's contracts. */
  contracts: '/Api/Contratos/Contrato/',
  /** GET `?idCliente=&idContrato=`: the incident categories of a contract. */
  categories: '/Api/Contratos/TipoOcorrencia/',
  /** GET `?idCliente=&idContrato=`: the incident subcategories. */
  subCategories: '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/',
  /** GET `?idCliente=&idContrato=`: the protocol flows. */
  flows: '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/',
  /** GET `?idCliente=&idContrato=`: the routines of the program card. */
  routines: '/Api/Rotinas/Rotina/',
  /** GET `?flagComFoto=&versao=&idVeiculo=`: vehicles; with `S`, their non-conformities' photos. */
  vehicles: '/Api/Checklists/Veiculo/',
  /** GET `?versao=&idVeiculo=`: a vehicle's last odometer reading. */
  vehicleOdometer: '/Api/Checklists/VeiculoKM/',
  /** GET `?idCliente=`: the client's locations. */
  locations: '/Api/Importacoes/ParceiroDestino/',
  /** GET: the checklist catalogue. */
  checklists: '/Api/Checklists/ChecklistEntidade/',
  /** POST `?idCliente=&idContrato=`: a finished occurrence. */
  newOccurrence: '/Api/Ocorrencias/NovaOcorrenciaV3/',
  /** POST: a finished vehicle checklist with its items. */
  newChecklist: '/Api/Checklists/NovoChecklistPaiV3',
  /** POST: the parent record of a program card checklist. */
  newChecklistParent: '/Api/Checklists/NovoChecklistPaiV2',
  /** POST: one item of a program card checklist. */
  newChecklistItem: '/Api/Checklists/NovaChecklistV2',
} as const;
