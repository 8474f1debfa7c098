/*
 * Draws the home route and keeps its data current while it is mounted. The signed-in user, the
 * contract id and the current shift come from the store; the shift is looked up in the database
 * and either dispatched to the store, from which the header draws it, or, when there is none, the
 * agent is sent to the shift start. A counter from useSecondTicks drives both the redraws that
 * keep the greeting current and the position refresh. Changes of focus ask the sync context for an
 * upload run. The refs that mark a handled answer and the last focus keep effects from acting
 * twice when only another dependency has changed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors } from '../core/colors';
import { BoxSend, Elevation, ScreenFrame, UpdatePrompt } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { useNavigate } from '../core/navigation/useNavigate';
import { setPlantao, useAppDispatch, useAppSelector } from '../core/store';
import type { Plantao } from '../database';
import { useSync } from '../sync/SyncContext';
import { APP_VERSION } from '../sync/config';
import { CLOCK_OFF_LINE, useClockOff } from '../sync/useClockOff';
import { getGeolocation } from './geolocation';
import { findActivePlantao, findContractName } from './homeQueries';
import { greetingLine, refreshesPositionOnTick, shouldStartUploads, shownShift } from './homeRules';
import { UploadStatusPanel } from './UploadStatusPanel';
import { useLocationPermissionWatch } from './useLocationPermissionWatch';
import { useSecondTicks } from './useSecondTicks';
import { useRecordTime } from '../sync/useRecordTime';

const DARK_RED = '#4E0000';
const RED = colors.brandRed;

/**
 * The route also serves as the React key and the test id of its tile, so each entry needs a route
 * of its own. `as const` keeps routes and icon names as literal types, which lets the compiler
 * check the icon names.
 */
const TILES = [
  { caption: 'Lançar Ocorrência', route: 'ocorrencia', icon: 'tray-arrow-up' },
  { caption: 'Minhas Ocorrências', route: 'ocorrenciaLista', icon: 'eye-outline' },
  { caption: 'Cartão Programa', route: 'cartaoPrograma', icon: 'card-account-details-outline' },
  { caption: 'Meus Checklists', route: 'checklistRealizado', icon: 'check-circle-outline' },
] as const;

/**
 * The tiles stand two to a row: two widths of 47% take 94% of the padded row and space-between
 * puts the other 6% between them, so a third tile wraps. The aspect ratio sets the height from the
 * width: a tile 150 wide is 125 high.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 28, overflow: 'hidden' },
  greeting: { fontFamily: 'Roboto-Light', fontSize: 18, color: 'white' },
  name: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 30, color: 'white' },
  shiftLabel: { fontFamily: 'Roboto-Medium', fontSize: 14, color: 'white', marginTop: 16 },
  shiftRow: { flexDirection: 'row', gap: 8, marginTop: 4 },
  shiftText: { fontFamily: 'Roboto-Regular', fontSize: 16, color: 'white' },
  clockOff: { fontFamily: 'Roboto-Medium', fontSize: 14, color: 'white', marginTop: 4 },
  contract: { fontFamily: 'Roboto-Regular', fontSize: 14, color: 'white', marginTop: 8 },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginTop: 24,
    rowGap: 16,
  },
  tile: {
    width: '47%',
    aspectRatio: 1.2,
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 12,
  },
  tileCaption: {
    fontFamily: 'Roboto-Medium',
    fontSize: 15,
    color: '#001233',
    marginTop: 8,
    textAlign: 'center',
  },
  version: {
    fontFamily: 'Roboto-Regular',
    fontSize: 12,
    color: '#6B6B6B',
    textAlign: 'center',
    marginVertical: 16,
  },
});

/**
 * Fills the header with a diagonal gradient, dark at the top left. It is absolutely positioned, so
 * it takes no room in the layout, and it has to stay the first child of the header for the texts
 * to be painted over it. The gradient's id and the `url(#…)` of the rectangle must match.
 */
function HeaderBackground() {
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="homeHeader" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={DARK_RED} />
          <Stop offset="1" stopColor={RED} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#homeHeader)" />
    </Svg>
  );
}

/** Route `home`: greeting, current shift, the four working areas, uploads and position. */
export default function HomeScreen() {
  const db = useDatabase();
  const { retry } = useSync();
  const recordTime = useRecordTime();
  const clockOff = useClockOff();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const focused = useIsFocused();
  const tick = useSecondTicks();
  const userData = useAppSelector((state) => state.appAuth.userData);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const plantao = useAppSelector((state) => state.appAuth.plantao);
  // Null stands for nobody signed in; it holds back the shift lookup below.
  const userId = userData?.id ?? null;

  useLocationPermissionWatch();

  // Position refresh on the ticks the schedule picks (the first show included).
  useEffect(() => {
    // The tick is a dependency, so the schedule is asked once for each tick value and not on
    // redraws with other causes. The refresh is not awaited; getGeolocation gets the dispatch to
    // report through.
    if (refreshesPositionOnTick(tick)) void getGeolocation(dispatch);
  }, [tick, dispatch]);

  // The active shift, looked up on first show and again only when the user changes. Each
  // answer is a new object, acted on once: `navigate` changes with the focus, and a change of
  // focus must not send the agent to the shift start again.
  const lookup = useLoad<{ shift: Plantao | null } | undefined>(
    async () => ({ shift: await findActivePlantao(db, userId as number) }),
    [db, userId],
    { enabled: userId !== null, label: 'findActivePlantao' },
  );
  // A ref, since marking an answer as handled needs no redraw. Answers are compared by identity,
  // not content: two lookups that both find no shift are two answers, and each is acted on. The
  // wrapper object also tells "no shift found" (`{ shift: null }`) from "no answer yet"
  // (undefined).
  const handled = useRef<typeof lookup.data>(undefined);
  useEffect(() => {
    const answer = lookup.data;
    if (!answer || handled.current === answer) return;
    // Marked before acting, so that a rerun caused by the dispatch or the navigation finds the
    // answer already handled.
    handled.current = answer;
    if (answer.shift) dispatch(setPlantao(answer.shift));
    else navigate('plantao');
  }, [lookup.data, dispatch, navigate]);

  // The device's upload loop runs from the start of the app and follows the network; the home
  // screen asks it for a run at once whenever its focus changes: when the agent comes back to
  // it, and when he leaves it while online.
  const online = useAppSelector((state) => state.uploadStatus.online);
  // Null until the effect has run once, so the first show does not count as a change. With focus
  // going true, then false, the first run compares null and asks for nothing, and the second sees
  // true against false and may ask. If `online` then flips while focus stays false, the values are
  // equal and no run is asked for.
  const wasFocused = useRef<boolean | null>(null);
  useEffect(() => {
    const changed = wasFocused.current !== null && wasFocused.current !== focused;
    // Stored on every run, whatever the check below decides: a focus change that
    // shouldStartUploads turns down is used up, and a later change of `online` alone does not
    // bring it back.
    wasFocused.current = focused;
    if (changed && shouldStartUploads({ focused, internetReachable: online, userId })) {
      retry.requestUploadRun('device');
    }
  }, [retry, focused, online, userId]);

  // `enabled` is what makes the cast to number hold: the query is not meant to run without a
  // contract. The name starts as null, and the header leaves the line out until there is a name to
  // show.
  const { data: contractName } = useLoad(
    () => findContractName(db, idContrato as number),
    [db, idContrato],
    { initial: null, enabled: idContrato !== null, label: 'home: contract name' },
  );

  // Worked out on every draw; the one-second counter redraws the screen.
  let now: Date;
  // recordTime can throw, and an error here would break the drawing of the whole screen. The
  // device's own time is good enough as a fallback because `now` only feeds the greeting; no
  // record is stamped with it.
  try {
    now = recordTime();
  } catch {
    now = new Date();
  }
  // The shift in the store is passed through shownShift together with the user's id instead of
  // being drawn directly. Without a result the date and time are drawn as empty texts.
  const shift = shownShift(plantao, userId);

  return (
    <ScreenFrame
      statusBarStyle="light-content"
      statusBarColor={DARK_RED}
      wrapperBetween
      wrapperBackgroundColor="#F2F2F2"
    >
      <View testID="screen-home">
        <View style={styles.header}>
          <HeaderBackground />
          <Text style={styles.greeting} testID="home-greeting">
            {greetingLine(now)}
          </Text>
          <Text style={styles.name} accessibilityRole="header" testID="home-name">
            {userData?.nome ?? ''}
          </Text>
          <Text style={styles.shiftLabel}>Início do Plantão</Text>
          <View style={styles.shiftRow}>
            <Text style={styles.shiftText} testID="home-shift-date">
              {shift?.dtInicioPlantao ?? ''}
            </Text>
            <Text style={styles.shiftText} testID="home-shift-time">
              {shift?.hrInicioPlantao ?? ''}
            </Text>
          </View>
          {idContrato !== null && contractName ? (
            <Text style={styles.contract} testID="home-contract">
              {contractName}
            </Text>
          ) : null}
          {clockOff ? (
            <Text style={styles.clockOff} accessibilityRole="alert" testID="home-clock-off">
              {CLOCK_OFF_LINE}
            </Text>
          ) : null}
        </View>
        <UpdatePrompt testIDPrefix="home" />
        <UploadStatusPanel />
        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <BoxSend
              key={tile.route}
              style={[styles.tile, Elevation.elevation3]}
              accessibilityLabel={tile.caption}
              onPress={() => navigate(tile.route)}
              testID={`home-tile-${tile.route}`}
            >
              <MaterialCommunityIcons name={tile.icon} size={40} color={RED} />
              <Text style={styles.tileCaption}>{tile.caption}</Text>
            </BoxSend>
          ))}
        </View>
      </View>
      <Text style={styles.version}>{`Versão ${APP_VERSION}`}</Text>
    </ScreenFrame>
  );
}
