/*
 * Lists the occurrences stored on the device in two tabs, open and finished. One database read
 * puts all rows in the store, and splitOcorrencias divides them between the tabs, so a pull-down
 * on either tab refreshes both. Each card looks up its own category names. Pressing an open card
 * makes it the current occurrence and goes to the route continueRoute picks for it, while a
 * finished card cannot be pressed and shows its sync state instead.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Elevation, EmptyLine } from '../core/components';
import { RefreshControl } from '../core/components/RefreshControl';
import { colors } from '../core/colors';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCurrentOcorrencia,
  setOcorrencias,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { Ocorrencia } from '../database';
import { cardLines, continueRoute, splitOcorrencias } from './occurrenceListRules';
import { findCardDescriptions, findOcorrencias, type CardDescriptions } from './occurrenceQueries';
import { OccurrenceTitleBar } from './OccurrenceTitleBar';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F7' },
  header: { paddingHorizontal: 20 },
  tabs: { flex: 1 },
  tabBar: { backgroundColor: 'white' },
  indicator: { backgroundColor: colors.brandRed },
  list: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 80 },
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 6,
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2 },
  label: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 14, color: '#001233' },
  value: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#001233', marginLeft: 6 },
  sync: { fontFamily: 'Roboto-Medium', fontSize: 14, marginTop: 6 },
  synced: { color: '#1B7F3B' },
  unsynced: { color: colors.brandRed },
  failure: { fontFamily: 'Roboto-Regular', fontSize: 14, color: colors.brandRed, marginTop: 2 },
});

/**
 * Stands in until a card's names have been read. It lives outside the component so that all cards
 * share one object instead of building a new one at each render.
 */
const noNames: CardDescriptions = { categoria: null, subCategoria: null };

/** One occurrence card; reads its category and subcategory when first shown. */
function OccurrenceCard({ ocorrencia, finished }: { ocorrencia: Ocorrencia; finished: boolean }) {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  // The lookup depends on these two ids and not on the row object. Reading the table again may
  // deliver new objects for the same occurrences, and a card whose ids are unchanged then keeps
  // its names without another query.
  const { idTipoCategoria, idTipoSubCategoria } = ocorrencia;
  const { data: names } = useLoad(
    () => findCardDescriptions(db, { idTipoCategoria, idTipoSubCategoria }),
    [db, idTipoCategoria, idTipoSubCategoria],
    { initial: noNames, label: 'ocorrenciaIndex: a card' },
  );

  // Once an attempt to send it failed, an unsent occurrence tells why.
  const failure =
    finished && !ocorrencia.flagSync && ocorrencia.uploadFailure
      ? `Falha no envio: ${ocorrencia.uploadFailure}`
      : null;

  // The occurrence is made current before the route changes, so the screen that opens can find it
  // in the store. The check for finished repeats the rule applied to the press handler below,
  // which keeps this function harmless if it is called from elsewhere.
  const open = () => {
    if (finished) return;
    dispatch(setCurrentOcorrencia(ocorrencia));
    navigate(continueRoute(ocorrencia));
  };

  return (
    <Pressable
      accessibilityRole={finished ? undefined : 'button'}
      style={[styles.card, Elevation.elevation2]}
      onPress={finished ? undefined : open}
      testID={`ocorrencia-card-${ocorrencia.id}`}
    >
      {cardLines(ocorrencia, names.categoria, names.subCategoria).map(({ label, value }) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {finished ? (
        <Text style={[styles.sync, ocorrencia.flagSync ? styles.synced : styles.unsynced]}>
          {ocorrencia.flagSync ? 'Sincronizada' : 'Não Sincronizada'}
        </Text>
      ) : null}
      {failure ? (
        <Text style={styles.failure} testID={`ocorrencia-failure-${ocorrencia.id}`}>
          {failure}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * One tab's list. The finished flag picks the test ids, the text for an empty list and whether the
 * cards can be pressed. The two texts are declared further down the module, which works because
 * they are read at render time, after the whole module has run.
 */
function OccurrenceTab({
  rows,
  finished,
  refreshing,
  onRefresh,
}: {
  rows: Ocorrencia[];
  finished: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const tab = finished ? 'tab-finalizadas' : 'tab-abertas';
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <OccurrenceCard ocorrencia={item} finished={finished} />}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        <EmptyLine
          text={finished ? NO_FINISHED : NO_OPEN}
          testID={`${finished ? 'tab-finalizadas' : 'tab-abertas'}-empty`}
        />
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={['black']}
          tintColor="black"
          testID={`${tab}-refresh`}
        />
      }
      testID={tab}
    />
  );
}

export const NO_OPEN = 'Nenhuma ocorrência aberta.';
export const NO_FINISHED = 'Nenhuma ocorrência finalizada.';

/**
 * The key decides which rows renderScene draws, so a new tab needs a key here, an entry in
 * tabRoutes and a branch in renderScene.
 */
type TabRoute = { key: 'abertas' | 'finalizadas'; title: string };

/**
 * The order matters: the selected index is a position in this array, so 0 is the open tab and 1
 * the finished one. Being outside the component, the array stays the same object between renders.
 */
const tabRoutes: TabRoute[] = [
  { key: 'abertas', title: 'Abertas' },
  { key: 'finalizadas', title: 'Finalizadas' },
];

/** Route `ocorrenciaIndex`: the open and the finished occurrences on the device. */
export default function OccurrenceListScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  // The safe area below leaves out the top edge, because the status bar is translucent and content
  // runs under it. The header adds this inset as padding, so the title starts below the bar.
  const insets = useSafeAreaInsets();
  // Gives the tab view a width for its first draw, before it has measured its own layout.
  const { width } = useWindowDimensions();
  const ocorrencias = useAppSelector((state) => state.ocorrenciaListaReducer.ocorrencias);
  const changeCount = useAppSelector((state) => state.uploadStatus.changeCount);
  // Starts at 0, so the open occurrences are the tab shown first.
  const [index, setIndex] = useState(0);

  // Read when first shown, again whenever an upload run changes the state of a record (an
  // occurrence sent, or the reason of its last failure) and on a pull-down; the protocol
  // screens leave through home, so a later visit reads the table again. The list goes to the
  // store; the tabs are drawn once it is there.
  const {
    data: loaded,
    refreshing,
    reload,
  } = useLoad(
    async () => {
      // The rows travel through the store, and the load itself returns only true as a sign that a
      // read has finished. Until then no tabs are drawn, so neither rows left in the store by an
      // earlier visit nor a premature "no occurrences" text appears.
      dispatch(setOcorrencias(await findOcorrencias(db)));
      return true;
    },
    [db, dispatch],
    { initial: false, reloadKey: changeCount, label: 'ocorrenciaIndex: the occurrences' },
  );
  const refresh = () => void reload();

  // Split again only when the store receives another array. Changing tabs or toggling the refresh
  // indicator redraws the screen but reuses the same two lists.
  const { abertas, finalizadas } = useMemo(() => splitOcorrencias(ocorrencias), [ocorrencias]);

  // Both scenes get the same refreshing flag and the same refresh function, since a single read
  // fills both lists. The function is rebuilt at each render, so it hands on the current rows and
  // flag.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'abertas' ? (
      <OccurrenceTab rows={abertas} finished={false} refreshing={refreshing} onRefresh={refresh} />
    ) : (
      <OccurrenceTab rows={finalizadas} finished refreshing={refreshing} onRefresh={refresh} />
    );

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={styles.screen}
      testID="screen-ocorrenciaIndex"
    >
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <OccurrenceTitleBar title="Ocorrências" />
      </View>
      {loaded ? (
        <TabView
          style={styles.tabs}
          navigationState={{ index, routes: tabRoutes }}
          renderScene={renderScene}
          onIndexChange={setIndex}
          initialLayout={{ width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={colors.brandRed}
              inactiveColor="#001233"
            />
          )}
        />
      ) : null}
    </SafeAreaView>
  );
}
