import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Every route of the app, by navigator. Screens move only by these names, through
 * `useNavigate`. Screen routes take an optional parameter record.
 */
export type ScreenParams = Record<string, unknown> | undefined;

export type LoginStackParamList = {
  Login: ScreenParams;
  cliente: ScreenParams;
  contrato: ScreenParams;
};

export type ChecklistStackParamList = {
  criarChecklist: ScreenParams;
  checklistRealizado: ScreenParams;
  checklistErro: ScreenParams;
  checklistCorreto: ScreenParams;
  checklistUltimoRealizado: ScreenParams;
  checklistProcesso: ScreenParams;
  conformidades: ScreenParams;
  conformidadesImagens: ScreenParams;
  camera: ScreenParams;
  cameraConformidade: ScreenParams;
  confirmacaoFoto: ScreenParams;
};

export type ProgramCardStackParamList = {
  criarChecklist: NavigatorScreenParams<ChecklistStackParamList> | undefined;
  cartaoProgramaIndex: ScreenParams;
  cartaoProgramaAtividade: ScreenParams;
  cartaoProgramaAtividadeItem: ScreenParams;
  cartaoProgramaChecklist: ScreenParams;
  cartaoProgramaCamera: ScreenParams;
  cartaoProgramaCameraConfirmação: ScreenParams;
  cartaoProgramaConformidadeImagens: ScreenParams;
};

export type NewOccurrenceStackParamList = {
  ocorrencias: ScreenParams;
  selecionarCategoria: ScreenParams;
  subCategoria: ScreenParams;
  selecionarSubCategoria: ScreenParams;
};

export type OccurrenceListStackParamList = {
  ocorrenciaIndex: ScreenParams;
  ocorrenciaEditSubCategoria: ScreenParams;
  ocorrenciaProtocolos: ScreenParams;
  ocorrenciaProtocolo: ScreenParams;
  ocorrenciaProtocoloCamera: ScreenParams;
  ocorrenciaProtocoloGaleria: ScreenParams;
};

export type PlanningStackParamList = {
  pontasGalhosIndex: ScreenParams;
  pontasGalhosRonda: ScreenParams;
  pontasGalhosSupervisao: ScreenParams;
  pontasGalhosAssociacao: ScreenParams;
};

export type HomeTabsParamList = {
  home: ScreenParams;
  userProfile: ScreenParams;
  pontasGalhos: NavigatorScreenParams<PlanningStackParamList> | undefined;
};

export type HomeStackParamList = {
  Home: NavigatorScreenParams<HomeTabsParamList> | undefined;
  plantao: ScreenParams;
  cartaoPrograma: NavigatorScreenParams<ProgramCardStackParamList> | undefined;
  share: ScreenParams;
  cliente: ScreenParams;
  contrato: ScreenParams;
  ocorrenciaRonda: ScreenParams;
  detalhes: ScreenParams;
  addPlanejamentoPrimeiraEtapa: ScreenParams;
  inserirVeiculo: ScreenParams;
  checklist: NavigatorScreenParams<ChecklistStackParamList> | undefined;
  checklistRealizado: ScreenParams;
  ocorrencia: NavigatorScreenParams<NewOccurrenceStackParamList> | undefined;
  ocorrenciaLista: NavigatorScreenParams<OccurrenceListStackParamList> | undefined;
};

type AnyParamList =
  | LoginStackParamList
  | HomeStackParamList
  | HomeTabsParamList
  | ProgramCardStackParamList
  | ChecklistStackParamList
  | NewOccurrenceStackParamList
  | OccurrenceListStackParamList
  | PlanningStackParamList;

/** Any route name of the app. */
export type RouteName = AnyParamList extends infer L
  ? L extends unknown
    ? keyof L
    : never
  : never;

/** The parameters a route accepts, over every navigator that has a route of that name. */
export type ParamsOf<N extends RouteName> = AnyParamList extends infer L
  ? L extends Record<N, infer P>
    ? P
    : never
  : never;

/** Route names in the order of their navigators; the first is the navigator's first route. */
export const loginStackRoutes = ['Login', 'cliente', 'contrato'] as const;

export const homeStackRoutes = [
  'Home',
  'plantao',
  'cartaoPrograma',
  'share',
  'cliente',
  'contrato',
  'ocorrenciaRonda',
  'detalhes',
  'addPlanejamentoPrimeiraEtapa',
  'inserirVeiculo',
  'checklist',
  'checklistRealizado',
  'ocorrencia',
  'ocorrenciaLista',
] as const;

export const homeTabsRoutes = ['home', 'userProfile', 'pontasGalhos'] as const;

export const programCardStackRoutes = [
  'criarChecklist',
  'cartaoProgramaIndex',
  'cartaoProgramaAtividade',
  'cartaoProgramaAtividadeItem',
  'cartaoProgramaChecklist',
  'cartaoProgramaCamera',
  'cartaoProgramaCameraConfirmação',
  'cartaoProgramaConformidadeImagens',
] as const;

export const checklistStackRoutes = [
  'criarChecklist',
  'checklistRealizado',
  'checklistErro',
  'checklistCorreto',
  'checklistUltimoRealizado',
  'checklistProcesso',
  'conformidades',
  'conformidadesImagens',
  'camera',
  'cameraConformidade',
  'confirmacaoFoto',
] as const;

export const newOccurrenceStackRoutes = [
  'ocorrencias',
  'selecionarCategoria',
  'subCategoria',
  'selecionarSubCategoria',
] as const;

export const occurrenceListStackRoutes = [
  'ocorrenciaIndex',
  'ocorrenciaEditSubCategoria',
  'ocorrenciaProtocolos',
  'ocorrenciaProtocolo',
  'ocorrenciaProtocoloCamera',
  'ocorrenciaProtocoloGaleria',
] as const;

export const planningStackRoutes = [
  'pontasGalhosIndex',
  'pontasGalhosRonda',
  'pontasGalhosSupervisao',
  'pontasGalhosAssociacao',
] as const;

/** First routes where they differ from the first of the list above. */
export const PROGRAM_CARD_FIRST_ROUTE = 'cartaoProgramaIndex';

/**
 * The first route named by `rotaFlag`: matched exactly; a name that is not a route of
 * the stack opens the stack on its first route.
 */
export function homeStackFirstRoute(rotaFlag: string | null | undefined): keyof HomeStackParamList {
  const found = homeStackRoutes.find((name) => name === rotaFlag);
  return found ?? homeStackRoutes[0];
}
