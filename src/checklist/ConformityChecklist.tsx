/*
 * Loads one entity's checklist, shows its items in tabs by group and, from the summary tab, writes
 * the finished checklist to the database. The answers, photos and the selected item live in the
 * store, because the details and camera screens work on them too; only the open tab, the type
 * chooser and the dialogs are local state. Adding a non-conformity runs from a group tab through
 * the type chooser to the camera route. Finishing is held back while such a photo is still being
 * taken.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { colors } from '../core/colors';
import { ChoiceDialog, ContainerView, ScreenTitle, touchArea } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useSync } from '../sync/SyncContext';
import { usePhotoCleanup } from '../sync/usePhotoCleanup';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  capturesUnderWay,
  setCartaoProgramaAtividadeItemOcorrencia,
  setCartaoProgramaAtividadeItemSelecionado,
  setCartaoProgramaConformidade,
  setCartaoProgramaOcorrenciaFotoNull,
  setImageKm,
  setListaNaoConformidades,
  setListaNaoConformidadesNull,
  setUltimosChecklistsFinalizados,
  setUpdateListaNaoConformidades,
  setUpdateRotinaAtividade,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { checklistTimeStamp } from '../core/timeStamps';
import type { ListaItem, ListaTipoOcorrencia } from '../database';
import { readNonConformityTypes } from './checklistQueries';
import type { ChecklistOptions } from './checklistOptions';
import {
  SUMMARY_GROUP_ID,
  SUMMARY_TAB_LABEL,
  finishDestination,
  offeredTypes,
} from './checklistRules';
import { ConformityGroupTab } from './ConformityGroupTab';
import { ConformitySummaryTab } from './ConformitySummaryTab';
import { finishChecklist } from './checklistOperations';
import {
  loadConformityChecklist,
  type LoadedConformityChecklist,
} from './conformityChecklistQueries';
import { useRecordTime } from '../sync/useRecordTime';

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: { backgroundColor: 'white' },
  tabIndicator: { backgroundColor: colors.brandRed },
});

/**
 * `key` identifies the tab to the tab view, while `groupId` is what items are matched against
 * through `idGrupo`; the summary tab carries `SUMMARY_GROUP_ID` instead of a catalogue group.
 */
type TabRoute = { key: string; title: string; groupId: number };

/**
 * The conformity checklist: one tab per catalogue group with its items, and the summary tab
 * that finishes the checklist. Serves the vehicle checklist and the program card checklist.
 */
export function ConformityChecklist({ options }: { options: ChecklistOptions }) {
  const { variant } = options;
  const db = useDatabase();
  const { retry } = useSync();
  const recordTime = useRecordTime();
  const removeUnusedPhotos = usePhotoCleanup();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const layout = useWindowDimensions();
  const card = useAppSelector((state) => state.cartaoProgramaReducer);
  const imagem = useAppSelector((state) => state.imagemReducer);
  const location = useAppSelector((state) => state.app.location);
  // True between the start and the end of a non-conformity capture; an odometer photo under way
  // does not count here.
  const photoPending = useAppSelector((state) => capturesUnderWay(state, 'nonConformity') > 0);

  const vehicle = card.veiculoBuscado;
  const vehicleId = vehicle?.id ?? null;
  // The entity whose checklist is loaded: the vehicle's own, or the one the selected program card
  // item refers to. While it is null the load stays disabled and the spinner remains.
  const entityId =
    variant === 'vehicle'
      ? (vehicle?.idChecklistEntidade ?? null)
      : (card.idCartaoProgramaAtividadeItem?.idEntidadeReferencia ?? null);
  const activityId = card.idCartaoProgramaAtividade?.id ?? null;

  const [tabIndex, setTabIndex] = useState(0);
  // Null means the chooser is closed; an empty list would still open it, with no options.
  const [types, setTypes] = useState<ListaTipoOcorrencia[] | null>(null);
  // An index into `types`, not an id, so it is meaningful only for the list now offered.
  const [chosen, setChosen] = useState<number | null>(null);
  const [askChoice, setAskChoice] = useState(false);
  const [finished, setFinished] = useState(false);
  // A ref, so a second press sees it at once; state would show the change only after the next
  // render.
  const saving = useRef(false);

  // The vehicle checklist cannot run without the vehicle found by the plate search; only the
  // shown screen sends the agent back, never one left open under another.
  const focused = useIsFocused();
  const missingVehicle = variant === 'vehicle' && !vehicle;
  useEffect(() => {
    if (missingVehicle && focused) navigate('criarChecklist');
  }, [focused, missingVehicle, navigate]);

  // Loads on first show: coming back from the camera or the details keeps tabs and entries as
  // they were. The entries are seeded with "OK" only when the screen opened without any.
  const entriesPresent = useRef(card.cartaoProgramaConformidade.length > 0);
  // Besides reading, the load fills the store: it seeds missing answers and adds the open
  // non-conformities found. It runs again when the entity, vehicle or activity changes, so each
  // store step has to bear repetition.
  const { data: loaded } = useLoad<LoadedConformityChecklist | null>(
    async () => {
      if (entityId === null) return null;
      // Cleared before the read, so the open rows added below do not pile up on those of an
      // earlier load.
      if (variant === 'vehicle') dispatch(setListaNaoConformidadesNull());
      const found = await loadConformityChecklist(db, {
        variant,
        entityId,
        vehicleId,
        activityId,
      });
      if (!entriesPresent.current) {
        for (const listaItem of found.items) {
          dispatch(setCartaoProgramaConformidade({ listaItem, listaOcorrencia: 'OK' }));
        }
        // From now on a repeated load leaves the answers alone instead of setting them back to
        // "OK". With no items found it stays false, so a later load can still seed.
        entriesPresent.current = found.items.length > 0;
      }
      for (const row of found.openNonConformities) {
        dispatch(setListaNaoConformidades(row));
        dispatch(setUpdateListaNaoConformidades(row));
      }
      return found;
    },
    [activityId, db, dispatch, entityId, variant, vehicleId],
    { enabled: entityId !== null && !missingVehicle, initial: null, label: 'checklist' },
  );

  // The summary always comes last: three groups give four tabs, with the summary at index 3.
  const routes = useMemo<TabRoute[]>(
    () => [
      ...(loaded?.groups ?? []).map((group) => ({
        key: `group-${group.rowId}`,
        title: group.descricao,
        groupId: group.id,
      })),
      { key: 'summary', title: SUMMARY_TAB_LABEL, groupId: SUMMARY_GROUP_ID },
    ],
    [loaded],
  );

  const back = () => {
    dispatch(setCartaoProgramaOcorrenciaFotoNull());
    navigate(options.backTo);
  };

  // The item is put in the store before navigating, as the route itself is given no parameters.
  const openDetails = (item: ListaItem) => {
    dispatch(setCartaoProgramaAtividadeItemSelecionado(item));
    navigate(options.details);
  };

  // Selects the item, then opens the chooser once its types are read. If the read fails, the
  // chooser stays closed and the error is only logged.
  const offerTypes = (item: ListaItem) => {
    dispatch(setCartaoProgramaAtividadeItemSelecionado(item));
    readNonConformityTypes(db, item.id).then(
      (rows) => {
        // An index kept from an earlier list could point at a different type in this one.
        setChosen(null);
        setTypes(offeredTypes(rows, variant));
      },
      (error: unknown) => logLine('checklist: types not read', error),
    );
  };

  // Stores the type as soon as it is marked, before OK is pressed; `closeChooser` takes it back on
  // cancel. The dialog hands over the index as text, so "2" becomes 2 and picks `types[2]`.
  const chooseType = (index: number) => {
    setChosen(index);
    const type = types?.[index];
    if (type) dispatch(setCartaoProgramaAtividadeItemOcorrencia(type));
  };

  const closeChooser = () => {
    setChosen(null);
    setTypes(null);
    dispatch(setCartaoProgramaAtividadeItemOcorrencia(null));
  };

  // Without a valid choice this raises the "Selecione uma opção" dialog and keeps `types`, so the
  // chooser can return. With one, it closes the chooser but leaves the type in the store, where
  // the camera screen reads it for the photo.
  const confirmType = () => {
    // Compared with null because 0, the first option, is a valid choice.
    if (chosen === null || !types?.[chosen]) {
      setAskChoice(true);
      return;
    }
    setChosen(null);
    setTypes(null);
    navigate(options.camera);
  };

  // Writes the header, the items and the end time, and tidies up only after the save succeeded: an
  // error from `finishChecklist` skips every step below it and leaves the store's entries for
  // another try.
  const finish = useCallback(async () => {
    // A second press while the rows are being written, or after they were, does nothing.
    if (saving.current || finished || photoPending) return;
    const header = card.checklistFinalizado;
    if (!header || (variant === 'vehicle' && !vehicle)) {
      logLine('checklist: nothing to finish');
      return;
    }
    // No await stands between the check above and this line, so two presses cannot both get
    // through.
    saving.current = true;
    try {
      const saved = await finishChecklist(
        db,
        {
          header,
          items: card.checklistItemFinalizado,
          dtFim: checklistTimeStamp(recordTime()),
          location,
          vehicle:
            variant === 'vehicle' && vehicle
              ? { veiculo: vehicle, totalKM: imagem.totalKM, imagemKM: imagem.imagemKM }
              : undefined,
        },
        retry,
      );
      logLine('checklist: finished', saved.id, 'items', saved.itemIds.length);
      // Runs only once the rows are written, so a failed save never starts the cleanup of photos
      // the checklist may still need.
      removeUnusedPhotos();
      if (card.idCartaoProgramaAtividade) {
        dispatch(setUpdateRotinaAtividade(card.idCartaoProgramaAtividade));
      }
      if (variant === 'vehicle') {
        // The odometer photo belongs to the checklist just saved and must not carry over into the
        // next one.
        dispatch(setImageKm(null));
        dispatch(setUltimosChecklistsFinalizados(null));
      }
      // Opens the success dialog and blocks any further finish for as long as this screen stays
      // mounted.
      setFinished(true);
    } catch (error) {
      logLine('checklist: finishing failed', error);
      void reportSaveFailure(error);
    } finally {
      // After a failure this lets the agent press again; after a success `finished` takes over the
      // blocking.
      saving.current = false;
    }
  }, [
    card,
    db,
    dispatch,
    finished,
    imagem,
    location,
    photoPending,
    recordTime,
    removeUnusedPhotos,
    retry,
    variant,
    vehicle,
  ]);

  // The destination depends on the variant and on how many items the activity has, counted as 0 if
  // nothing is loaded.
  const leaveFinished = () => navigate(finishDestination(variant, loaded?.activityItemCount ?? 0));

  // A failed read leaves the spinner, as nothing could be shown.
  if (!loaded) {
    // This return must stay below all the hooks, since React needs the same hooks to run on every
    // render, loaded or not.
    return (
      <SafeAreaView style={styles.safeArea}>
        <StatusBar barStyle="dark-content" />
        <View style={styles.loading} testID="checklist-loading">
          <ActivityIndicator size="large" color={colors.brandRed} />
        </View>
      </SafeAreaView>
    );
  }

  // Picks the scene by `groupId`: the summary gets all entries, a group tab only the items of its
  // own group. Both read the store's current values at each render, so a new answer or photo shows
  // without another load.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.groupId === SUMMARY_GROUP_ID ? (
      <ConformitySummaryTab
        entries={card.cartaoProgramaConformidade}
        earlierRows={card.ultimosChecklistsFinalizados}
        variant={variant}
        finishLabel={options.finishLabel}
        // eslint-disable-next-line @typescript-eslint/no-misused-promises -- finish catches and logs its own failures
        onFinish={finish}
        photoPending={photoPending}
      />
    ) : (
      <ConformityGroupTab
        items={loaded.items.filter((item) => item.idGrupo === route.groupId)}
        pictureSources={{
          fotos: card.fotos,
          openNonConformities: card.listaNaoConformidades,
          earlierRows: card.ultimosChecklistsFinalizados,
        }}
        variant={variant}
        onOpenDetails={openDetails}
        onAddNonConformity={offerTypes}
      />
    );

  // The tab index is capped at the last route, so a reload that yields fewer groups falls back to
  // the summary: index 5 with three routes becomes 2. Of the dialogs, the success one cannot be
  // dismissed and is left only through OK, while the "Selecione uma opção" one has no button
  // unless `explainEmptyChoice` is set and then closes by being dismissed.
  return (
    <SafeAreaView style={styles.safeArea} testID={`screen-checklist-${variant}`}>
      <StatusBar barStyle="dark-content" />
      <ContainerView>
        <ScreenTitle title={options.title} onBack={back} />
      </ContainerView>
      <TabView
        navigationState={{ index: Math.min(tabIndex, routes.length - 1), routes }}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled
            style={styles.tabBar}
            indicatorStyle={styles.tabIndicator}
            activeColor={colors.brandRed}
            inactiveColor="#001233"
            tabStyle={{ width: 'auto', paddingHorizontal: 16 }}
          />
        )}
      />
      <ChoiceDialog
        // Set aside while "Selecione uma opção" is up, and back as it was once that closes.
        visible={types !== null && !askChoice}
        title="Adicionar não Conformidades"
        options={(types ?? []).map((type, index) => ({
          label: type.descricao,
          value: String(index),
          testID: `type-option-${index}`,
        }))}
        value={chosen === null ? '' : String(chosen)}
        onValueChange={(value) => chooseType(Number(value))}
        onCancel={closeChooser}
        onOk={confirmType}
        scrollable
        testID="type-chooser"
      />
      <Portal>
        <Dialog visible={askChoice} onDismiss={() => setAskChoice(false)} testID="choose-first">
          <Dialog.Title>Selecione uma opção</Dialog.Title>
          {options.explainEmptyChoice ? (
            <>
              <Dialog.Content>
                <Text>Para continuar Selecione uma das Opções disponíveis</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button
                  contentStyle={touchArea.button}
                  textColor={colors.brandRed}
                  onPress={() => setAskChoice(false)}
                >
                  OK
                </Button>
              </Dialog.Actions>
            </>
          ) : null}
        </Dialog>
        <Dialog visible={finished} dismissable={false} testID="checklist-finished">
          <Dialog.Title>Checklist finalizado com sucesso!</Dialog.Title>
          <Dialog.Actions>
            <Button
              contentStyle={touchArea.button}
              textColor={colors.brandRed}
              onPress={leaveFinished}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}
