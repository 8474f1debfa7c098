import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * Every route of the app, by navigator, in the order of its navigator (the first is the
 * navigator's first route unless `FIRST_ROUTES` says otherwise). This is the one place a
 * route name is written; the param lists, the navigators and the features' screen tables
 * are all typed from it.
 */
export const NAVIGATOR_ROUTES = {
  login: ['Login', 'cliente', 'contrato'],
  home: [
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
  ],
  tabs: ['home', 'userProfile', 'pontasGalhos'],
  programCard: [
    'criarChecklist',
    'cartaoProgramaIndex',
    'cartaoProgramaAtividade',
    'cartaoProgramaAtividadeItem',
    'cartaoProgramaChecklist',
    'cartaoProgramaCamera',
    'cartaoProgramaCameraConfirmação',
    'cartaoProgramaConformidadeImagens',
  ],
  checklist: [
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
  ],
  newOccurrence: ['ocorrencias', 'selecionarCategoria', 'subCategoria', 'selecionarSubCategoria'],
  occurrenceList: [
    'ocorrenciaIndex',
    'ocorrenciaEditSubCategoria',
    'ocorrenciaProtocolos',
    'ocorrenciaProtocolo',
    'ocorrenciaProtocoloCamera',
    'ocorrenciaProtocoloGaleria',
  ],
  planning: [
    'pontasGalhosIndex',
    'pontasGalhosRonda',
    'pontasGalhosSupervisao',
    'pontasGalhosAssociacao',
  ],
} as const;

/**
 * Routes that show a navigator of their own rather than a screen, and which one. The vehicle
 * checklist sits both under the home stack and under the program card.
 */
export const NESTED_NAVIGATORS = {
  home: {
    Home: 'tabs',
    cartaoPrograma: 'programCard',
    checklist: 'checklist',
    ocorrencia: 'newOccurrence',
    ocorrenciaLista: 'occurrenceList',
  },
  tabs: { pontasGalhos: 'planning' },
  programCard: { criarChecklist: 'checklist' },
} as const satisfies { [N in NavigatorName]?: Partial<Record<RoutesOf<N>, NavigatorName>> };

/** First routes where they are not the first of their list. */
export const FIRST_ROUTES = {
  programCard: 'cartaoProgramaIndex',
} as const satisfies { [N in NavigatorName]?: RoutesOf<N> };

export type NavigatorName = keyof typeof NAVIGATOR_ROUTES;

/** The route names of one navigator. */
export type RoutesOf<N extends NavigatorName> = (typeof NAVIGATOR_ROUTES)[N][number];

type NestedOf<N extends NavigatorName> = N extends keyof typeof NESTED_NAVIGATORS
  ? (typeof NESTED_NAVIGATORS)[N]
  : Record<never, never>;

/** The routes of a navigator that show a screen (not a nested navigator). */
export type ScreenRoutesOf<N extends NavigatorName> = Exclude<RoutesOf<N>, keyof NestedOf<N>>;

/** Screen routes take an optional parameter record. */
export type ScreenParams = Record<string, unknown> | undefined;

/** The React Navigation param list of a navigator, derived from the tables above. */
export type ParamListOf<N extends NavigatorName> = {
  [R in RoutesOf<N>]: R extends keyof NestedOf<N>
    ? NestedOf<N>[R] extends NavigatorName
      ? NavigatorScreenParams<ParamListOf<NestedOf<N>[R]>> | undefined
      : never
    : ScreenParams;
};

/** Any route name of the app. */
export type RouteName = { [N in NavigatorName]: RoutesOf<N> }[NavigatorName];

/** The parameters a route accepts, over every navigator that has a route of that name. */
export type ParamsOf<R extends RouteName> = {
  [N in NavigatorName]: R extends RoutesOf<N> ? ParamListOf<N>[R] : never;
}[NavigatorName];

/** The screen of every screen route of one navigator. */
// Screens take no props of their own: they read their route through the navigation hooks.
export type ScreenTable<N extends NavigatorName> = Record<ScreenRoutesOf<N>, ComponentType>;

/** The screens of every navigator: what the app's navigators are built from. */
export type ScreenTables = { [N in NavigatorName]: ScreenTable<N> };

/**
 * The screens one feature gives, by navigator. A feature's table is checked against the
 * route lists (`satisfies FeatureRoutes`), so a misspelt or unknown route does not compile;
 * the app's merged table is checked for completeness.
 */
export type FeatureRoutes = { [N in NavigatorName]?: Partial<ScreenTable<N>> };

/** The first route of a navigator. */
export function firstRouteOf<N extends NavigatorName>(navigator: N): RoutesOf<N> {
  const first = (FIRST_ROUTES as Partial<Record<NavigatorName, string>>)[navigator];
  return (first ?? NAVIGATOR_ROUTES[navigator][0]) as RoutesOf<N>;
}

/**
 * The first route named by `rotaFlag`: matched exactly; a name that is not a route of
 * the stack opens the stack on its first route.
 */
export function homeStackFirstRoute(rotaFlag: string | null | undefined): RoutesOf<'home'> {
  const found = NAVIGATOR_ROUTES.home.find((name) => name === rotaFlag);
  return found ?? NAVIGATOR_ROUTES.home[0];
}
