/*
 * Builds the app's navigation tree: navigators are created at module level, and the components
 * below render them with their screens. LoginStack and HomeStack are separate roots. The home
 * stack holds the tabs, the program card, the checklist and both occurrence stacks, and the
 * planning stack sits inside a tab. Single screens come from the `screens` table, while nesting is
 * done by giving one stack component as another's screen. Some route names occur at several
 * levels, and resolveNavigation asks the caller's nearest navigator first, so renaming or moving a
 * route can change where a request lands.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import HomeTabBar from '../../home/HomeTabBar';
import { useAppSelector } from '../store';
import { TAB_BACK_BEHAVIOR } from './resolveNavigation';
import {
  homeStackFirstRoute,
  PROGRAM_CARD_FIRST_ROUTE,
  type ChecklistStackParamList,
  type HomeStackParamList,
  type HomeTabsParamList,
  type LoginStackParamList,
  type NewOccurrenceStackParamList,
  type OccurrenceListStackParamList,
  type PlanningStackParamList,
  type ProgramCardStackParamList,
} from './routes';
import { screens } from './screens';

// Every screen draws its own title line and back arrow.
const noHeader = { headerShown: false } as const;

/**
 * Navigators are created once, outside the components: made during a render they would be new
 * component types each time, and React would unmount the open screens and lose their state. The
 * param list type lets the compiler check the route names used below.
 */
const Login = createNativeStackNavigator<LoginStackParamList>();
const HomeStackNav = createNativeStackNavigator<HomeStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabsParamList>();
const ProgramCard = createNativeStackNavigator<ProgramCardStackParamList>();
const Checklist = createNativeStackNavigator<ChecklistStackParamList>();
const NewOccurrence = createNativeStackNavigator<NewOccurrenceStackParamList>();
const OccurrenceList = createNativeStackNavigator<OccurrenceListStackParamList>();
const Planning = createNativeStackNavigator<PlanningStackParamList>();

/** Shown while nobody is logged in. */
export function LoginStack() {
  const s = screens.login;
  // `cliente` and `contrato` are routes of the home stack too. They do not clash, because a
  // request is resolved within the one root state it is given: asked from here, they open in this
  // stack.
  return (
    <Login.Navigator initialRouteName="Login" screenOptions={noHeader}>
      <Login.Screen name="Login" component={s.Login} />
      <Login.Screen name="cliente" component={s.cliente} />
      <Login.Screen name="contrato" component={s.contrato} />
    </Login.Navigator>
  );
}

/** Vehicle checklist; nested under the home stack and again under the program card. */
export function ChecklistStack() {
  const s = screens.checklist;
  // `criarChecklist` is this stack's first route and also the name under which the program card
  // holds the whole stack. Asked from inside, for example from `checklistErro`, it is answered
  // here and closes the screens above the first one. Asked from a card screen, it opens the stack
  // or returns to it as it was left. `checklistRealizado` is likewise a route of the home stack,
  // but a request from inside stays here.
  return (
    <Checklist.Navigator initialRouteName="criarChecklist" screenOptions={noHeader}>
      <Checklist.Screen name="criarChecklist" component={s.criarChecklist} />
      <Checklist.Screen name="checklistRealizado" component={s.checklistRealizado} />
      <Checklist.Screen name="checklistErro" component={s.checklistErro} />
      <Checklist.Screen name="checklistCorreto" component={s.checklistCorreto} />
      <Checklist.Screen name="checklistUltimoRealizado" component={s.checklistUltimoRealizado} />
      <Checklist.Screen name="checklistProcesso" component={s.checklistProcesso} />
      <Checklist.Screen name="conformidades" component={s.conformidades} />
      <Checklist.Screen name="conformidadesImagens" component={s.conformidadesImagens} />
      <Checklist.Screen name="camera" component={s.camera} />
      <Checklist.Screen name="cameraConformidade" component={s.cameraConformidade} />
      <Checklist.Screen name="confirmacaoFoto" component={s.confirmacaoFoto} />
    </Checklist.Navigator>
  );
}

/**
 * Holds the program card's screens and, as one more route, the whole checklist stack, so a
 * checklist opened from the card goes back to the card screen beneath it.
 */
export function ProgramCardStack() {
  const s = screens.programCard;
  // The first route has to be named: without `initialRouteName` a stack opens on the first screen
  // listed, which here is the checklist.
  return (
    <ProgramCard.Navigator initialRouteName={PROGRAM_CARD_FIRST_ROUTE} screenOptions={noHeader}>
      <ProgramCard.Screen name="criarChecklist" component={ChecklistStack} />
      <ProgramCard.Screen name="cartaoProgramaIndex" component={s.cartaoProgramaIndex} />
      <ProgramCard.Screen name="cartaoProgramaAtividade" component={s.cartaoProgramaAtividade} />
      <ProgramCard.Screen
        name="cartaoProgramaAtividadeItem"
        component={s.cartaoProgramaAtividadeItem}
      />
      <ProgramCard.Screen name="cartaoProgramaChecklist" component={s.cartaoProgramaChecklist} />
      <ProgramCard.Screen name="cartaoProgramaCamera" component={s.cartaoProgramaCamera} />
      <ProgramCard.Screen
        name="cartaoProgramaCameraConfirmação"
        component={s.cartaoProgramaCameraConfirmação}
      />
      <ProgramCard.Screen
        name="cartaoProgramaConformidadeImagens"
        component={s.cartaoProgramaConformidadeImagens}
      />
    </ProgramCard.Navigator>
  );
}

/**
 * Sits in the home stack as `ocorrencia`, next to `ocorrenciaLista`. Going from a screen here to
 * the list pushes the list above this stack, which stays open underneath.
 */
export function NewOccurrenceStack() {
  const s = screens.newOccurrence;
  return (
    <NewOccurrence.Navigator initialRouteName="ocorrencias" screenOptions={noHeader}>
      <NewOccurrence.Screen name="ocorrencias" component={s.ocorrencias} />
      <NewOccurrence.Screen name="selecionarCategoria" component={s.selecionarCategoria} />
      <NewOccurrence.Screen name="subCategoria" component={s.subCategoria} />
      <NewOccurrence.Screen name="selecionarSubCategoria" component={s.selecionarSubCategoria} />
    </NewOccurrence.Navigator>
  );
}

/**
 * Held by the home stack as `ocorrenciaLista`. A request that names an inner `screen` while this
 * stack is not open starts it with that screen alone, so `ocorrenciaIndex` is then not underneath
 * and going back leaves the stack.
 */
export function OccurrenceListStack() {
  const s = screens.occurrenceList;
  return (
    <OccurrenceList.Navigator initialRouteName="ocorrenciaIndex" screenOptions={noHeader}>
      <OccurrenceList.Screen name="ocorrenciaIndex" component={s.ocorrenciaIndex} />
      <OccurrenceList.Screen
        name="ocorrenciaEditSubCategoria"
        component={s.ocorrenciaEditSubCategoria}
      />
      <OccurrenceList.Screen name="ocorrenciaProtocolos" component={s.ocorrenciaProtocolos} />
      <OccurrenceList.Screen name="ocorrenciaProtocolo" component={s.ocorrenciaProtocolo} />
      <OccurrenceList.Screen
        name="ocorrenciaProtocoloCamera"
        component={s.ocorrenciaProtocoloCamera}
      />
      <OccurrenceList.Screen
        name="ocorrenciaProtocoloGaleria"
        component={s.ocorrenciaProtocoloGaleria}
      />
    </OccurrenceList.Navigator>
  );
}

/**
 * The content of the `pontasGalhos` tab. Bottom tabs build a screen when it is first shown, and
 * the resolver searches only navigators already built, so `pontasGalhosRonda` asked for from the
 * home tab finds nothing before that.
 */
export function PlanningStack() {
  const s = screens.planning;
  return (
    <Planning.Navigator initialRouteName="pontasGalhosIndex" screenOptions={noHeader}>
      <Planning.Screen name="pontasGalhosIndex" component={s.pontasGalhosIndex} />
      <Planning.Screen name="pontasGalhosRonda" component={s.pontasGalhosRonda} />
      <Planning.Screen name="pontasGalhosSupervisao" component={s.pontasGalhosSupervisao} />
      <Planning.Screen name="pontasGalhosAssociacao" component={s.pontasGalhosAssociacao} />
    </Planning.Navigator>
  );
}

/** The three tabs with the custom bar; back on another tab returns to `home`. */
export function HomeTabs() {
  const s = screens.tabs;
  // Keep `home` as the first tab listed: the resolver rebuilds the tab router with the first route
  // name as its initial route, which must agree with `initialRouteName` here. Both sides also
  // share TAB_BACK_BEHAVIOR, so the back history is the same whether a tab is pressed or reached
  // by name.
  return (
    <Tabs.Navigator
      initialRouteName="home"
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={noHeader}
      tabBar={(props) => <HomeTabBar {...props} />}
    >
      <Tabs.Screen name="home" component={s.home} />
      <Tabs.Screen name="userProfile" component={s.userProfile} />
      <Tabs.Screen name="pontasGalhos" component={PlanningStack} />
    </Tabs.Navigator>
  );
}

/** Shown while a user is logged in; opens on the route named by `rotaFlag`. */
export function HomeStack() {
  const rotaFlag = useAppSelector((state) => state.appAuth.rotaFlag);
  const s = screens.home;
  // React Navigation reads `initialRouteName` when the navigator first builds its state, so a
  // later change of `rotaFlag` does not move a user who is already inside. The stack starts with
  // that route alone. `Home` holds the tabs and `home` is a tab inside it; names are compared with
  // case, so the two are different targets.
  return (
    <HomeStackNav.Navigator
      initialRouteName={homeStackFirstRoute(rotaFlag)}
      screenOptions={noHeader}
    >
      <HomeStackNav.Screen name="Home" component={HomeTabs} />
      <HomeStackNav.Screen name="plantao" component={s.plantao} />
      <HomeStackNav.Screen name="cartaoPrograma" component={ProgramCardStack} />
      <HomeStackNav.Screen name="share" component={s.share} />
      <HomeStackNav.Screen name="cliente" component={s.cliente} />
      <HomeStackNav.Screen name="contrato" component={s.contrato} />
      <HomeStackNav.Screen name="ocorrenciaRonda" component={s.ocorrenciaRonda} />
      <HomeStackNav.Screen name="detalhes" component={s.detalhes} />
      <HomeStackNav.Screen
        name="addPlanejamentoPrimeiraEtapa"
        component={s.addPlanejamentoPrimeiraEtapa}
      />
      <HomeStackNav.Screen name="inserirVeiculo" component={s.inserirVeiculo} />
      <HomeStackNav.Screen name="checklist" component={ChecklistStack} />
      <HomeStackNav.Screen name="checklistRealizado" component={s.checklistRealizado} />
      <HomeStackNav.Screen name="ocorrencia" component={NewOccurrenceStack} />
      <HomeStackNav.Screen name="ocorrenciaLista" component={OccurrenceListStack} />
    </HomeStackNav.Navigator>
  );
}
