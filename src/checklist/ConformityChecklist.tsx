import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { ContainerView, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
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
import type { ListaItem, ListaTipoOcorrencia } from '../core/store/types';
import type { ListaGrupo } from '../database';
import { services } from '../platform';
import { checklistTimeStamp } from '../programcard/programCardRules';
import {
  SUMMARY_GROUP_ID,
  SUMMARY_TAB_LABEL,
  finishDestination,
  firstOpenPerItem,
  itemPicture,
  offeredTypes,
  summaryStatus,
  type ChecklistVariant,
} from './checklistRules';
import { finishChecklist } from './finishChecklist';
import { LocalPhoto } from './LocalPhoto';

/** What sets the vehicle checklist and the program card checklist apart. */
export interface ChecklistOptions {
  variant: ChecklistVariant;
  title: string;
  finishLabel: string;
  backTo: 'checklistCorreto' | 'cartaoProgramaAtividadeItem';
  camera: 'cameraConformidade' | 'cartaoProgramaCamera';
  details: 'conformidadesImagens' | 'cartaoProgramaConformidadeImagens';
  /** Whether the "Selecione uma opção" dialog carries its message and button. */
  explainEmptyChoice: boolean;
}

export const vehicleChecklist: ChecklistOptions = {
  variant: 'vehicle',
  title: 'Checklist',
  finishLabel: 'Finalizar checklist',
  backTo: 'checklistCorreto',
  camera: 'cameraConformidade',
  details: 'conformidadesImagens',
  explainEmptyChoice: true,
};

export const programCardChecklist: ChecklistOptions = {
  variant: 'programCard',
  title: 'Cartão Programa',
  finishLabel: 'Finalizar Checklist',
  backTo: 'cartaoProgramaAtividadeItem',
  camera: 'cartaoProgramaCamera',
  details: 'cartaoProgramaConformidadeImagens',
  explainEmptyChoice: false,
};

const RED = '#A10000';

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scene: { paddingHorizontal: 20, paddingBottom: 80 },
  itemTitle: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 18,
    color: '#001233',
    marginTop: 20,
    marginBottom: 8,
  },
  button: {
    marginTop: 10,
    backgroundColor: RED,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { fontFamily: 'Roboto-Medium', fontSize: 16, color: 'white' },
  tabBar: { backgroundColor: 'white' },
  tabLabel: { color: '#001233', fontFamily: 'Roboto-Medium', fontSize: 14 },
  tabIndicator: { backgroundColor: RED },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
  summaryLabel: { flex: 1, paddingVertical: 12, paddingRight: 8, color: '#001233' },
  statusCell: { width: 130, justifyContent: 'center', alignItems: 'center', padding: 8 },
  statusOk: { backgroundColor: '#D9F2DC' },
  statusNotOk: { backgroundColor: '#F8D7D7' },
  statusOkText: { color: '#1B7F2A', fontFamily: 'Roboto-Medium', fontWeight: '500' },
  statusNotOkText: {
    color: RED,
    fontFamily: 'Roboto-Medium',
    fontWeight: '500',
    textAlign: 'center',
  },
});

type TabRoute = { key: string; title: string; groupId: number };

type TypeChooserProps = {
  visible: boolean;
  types: ListaTipoOcorrencia[];
  chosen: number | null;
  onChoose: (index: number) => void;
  onCancel: () => void;
  onOk: () => void;
};

/** The non-conformity type chooser; drawn in a Portal, so it takes everything as props. */
function TypeChooser({ visible, types, chosen, onChoose, onCancel, onOk }: TypeChooserProps) {
  return (
    <Dialog visible={visible} onDismiss={onCancel} testID="type-chooser">
      <Dialog.Title>Adicionar não Conformidades</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView>
          <RadioButton.Group
            value={chosen === null ? '' : String(chosen)}
            onValueChange={(value) => onChoose(Number(value))}
          >
            {types.map((type, index) => (
              <RadioButton.Item
                key={`${type.rowId}`}
                label={type.descricao}
                value={String(index)}
                color={RED}
                testID={`type-option-${index}`}
              />
            ))}
          </RadioButton.Group>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={RED} onPress={onCancel}>
          Cancel
        </Button>
        <Button textColor={RED} onPress={onOk}>
          Ok
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The conformity checklist: one tab per catalogue group with its items, and the summary tab
 * that finishes the checklist. Serves the vehicle checklist and the program card checklist.
 */
export function ConformityChecklist({ options }: { options: ChecklistOptions }) {
  const { variant } = options;
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const layout = useWindowDimensions();
  const card = useAppSelector((state) => state.cartaoProgramaReducer);
  const imagem = useAppSelector((state) => state.imagemReducer);
  const location = useAppSelector((state) => state.app.location);

  const vehicle = card.veiculoBuscado;
  const entityId =
    variant === 'vehicle'
      ? (vehicle?.idChecklistEntidade ?? null)
      : (card.idCartaoProgramaAtividadeItem?.idEntidadeReferencia ?? null);
  const activityId = card.idCartaoProgramaAtividade?.id ?? null;

  const [loading, setLoading] = useState(true);
  const [groups, setGroups] = useState<ListaGrupo[]>([]);
  const [items, setItems] = useState<ListaItem[]>([]);
  const [activityItemCount, setActivityItemCount] = useState(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [types, setTypes] = useState<ListaTipoOcorrencia[] | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const [askChoice, setAskChoice] = useState(false);
  const [finished, setFinished] = useState(false);
  const saving = useRef(false);
  const loaded = useRef(false);

  // The vehicle checklist cannot run without the vehicle found by the plate search; only the
  // shown screen sends the agent back, never one left open under another.
  const focused = useIsFocused();
  const missingVehicle = variant === 'vehicle' && !vehicle;
  useEffect(() => {
    if (missingVehicle && focused) navigate('criarChecklist');
  }, [focused, missingVehicle, navigate]);

  // Loads once: coming back from the camera or the details keeps tabs and entries as they were.
  const entriesAtOpen = useRef(card.cartaoProgramaConformidade.length);
  useEffect(() => {
    if (loaded.current || entityId === null || missingVehicle) return;
    loaded.current = true;
    (async () => {
      if (variant === 'vehicle') dispatch(setListaNaoConformidadesNull());
      const readGroups = await db.find('ListaGrupo', { where: { idEntidade: entityId } });
      const readItems = await db.find('ListaItem', { where: { idEntidade: entityId } });
      if (entriesAtOpen.current === 0) {
        for (const listaItem of readItems) {
          dispatch(setCartaoProgramaConformidade({ listaItem, listaOcorrencia: 'OK' }));
        }
      }
      if (variant === 'vehicle' && vehicle) {
        const open = await db.find('ListaNaoConformidades', { where: { idVeiculo: vehicle.id } });
        for (const row of firstOpenPerItem(open)) {
          dispatch(setListaNaoConformidades(row));
          dispatch(setUpdateListaNaoConformidades(row));
        }
      } else if (activityId !== null) {
        const activityItems = await db.find('RotinaAtividadeItem', {
          where: { idAtividade: activityId },
        });
        setActivityItemCount(activityItems.length);
      }
      setGroups(readGroups.filter((group) => group.id !== SUMMARY_GROUP_ID));
      setItems(readItems);
      setLoading(false);
    })().catch((error: unknown) => logLine('checklist: load failed', error));
  }, [activityId, db, dispatch, entityId, missingVehicle, variant, vehicle]);

  const routes = useMemo<TabRoute[]>(
    () => [
      ...groups.map((group) => ({
        key: `group-${group.rowId}`,
        title: group.descricao,
        groupId: group.id,
      })),
      { key: 'summary', title: SUMMARY_TAB_LABEL, groupId: SUMMARY_GROUP_ID },
    ],
    [groups],
  );

  const back = () => {
    dispatch(setCartaoProgramaOcorrenciaFotoNull());
    navigate(options.backTo);
  };

  const openDetails = (item: ListaItem) => {
    dispatch(setCartaoProgramaAtividadeItemSelecionado(item));
    navigate(options.details);
  };

  const offerTypes = (item: ListaItem) => {
    dispatch(setCartaoProgramaAtividadeItemSelecionado(item));
    db.find('ListaTipoOcorrencia', { where: { idItem: item.id } }).then(
      (rows) => {
        setChosen(null);
        setTypes(offeredTypes(rows, variant));
      },
      (error: unknown) => logLine('checklist: types not read', error),
    );
  };

  const closeChooser = () => {
    setChosen(null);
    setTypes(null);
    dispatch(setCartaoProgramaAtividadeItemOcorrencia(null));
  };

  const confirmType = () => {
    if (chosen === null || !types?.[chosen]) {
      setAskChoice(true);
      return;
    }
    setChosen(null);
    setTypes(null);
    navigate(options.camera);
  };

  const finish = useCallback(async () => {
    // A second press while the rows are being written, or after they were, does nothing.
    if (saving.current || finished) return;
    const header = card.checklistFinalizado;
    if (!header || (variant === 'vehicle' && !vehicle)) {
      logLine('checklist: nothing to finish');
      return;
    }
    saving.current = true;
    try {
      const saved = await finishChecklist(db, {
        header,
        items: card.checklistItemFinalizado,
        dtFim: checklistTimeStamp(services().clock.now()),
        location,
        vehicle:
          variant === 'vehicle' && vehicle
            ? { veiculo: vehicle, totalKM: imagem.totalKM, imagemKM: imagem.imagemKM }
            : undefined,
      });
      logLine('checklist: finished', saved.id, 'items', saved.itemIds.length);
      if (card.idCartaoProgramaAtividade) {
        dispatch(setUpdateRotinaAtividade(card.idCartaoProgramaAtividade));
      }
      if (variant === 'vehicle') {
        dispatch(setImageKm(null));
        dispatch(setUltimosChecklistsFinalizados(null));
      }
      setFinished(true);
    } catch (error) {
      logLine('checklist: finishing failed', error);
    } finally {
      saving.current = false;
    }
  }, [card, db, dispatch, finished, imagem, location, variant, vehicle]);

  const leaveFinished = () => navigate(finishDestination(variant, activityItemCount));

  const renderGroup = (groupId: number) => (
    <ScrollView contentContainerStyle={styles.scene}>
      {items
        .filter((item) => item.idGrupo === groupId)
        .map((item) => {
          const picture = itemPicture(
            item,
            {
              fotos: card.fotos,
              openNonConformities: card.listaNaoConformidades,
              earlierRows: card.ultimosChecklistsFinalizados,
            },
            variant,
          );
          return (
            <View key={item.rowId} testID={`item-${item.id}`}>
              <Text style={styles.itemTitle}>{item.descricao}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Fotos de ${item.descricao}`}
                onPress={() => openDetails(item)}
                testID={`item-picture-${item.id}`}
              >
                <LocalPhoto path={picture?.path} testID={`item-photo-${item.id}`} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.button}
                onPress={() => offerTypes(item)}
                testID={`add-non-conformity-${item.id}`}
              >
                <Text style={styles.buttonText}>Adicionar não conformiade</Text>
              </Pressable>
            </View>
          );
        })}
    </ScrollView>
  );

  const renderSummary = () => (
    <ScrollView contentContainerStyle={styles.scene}>
      {card.cartaoProgramaConformidade.map((entry) => {
        const status = summaryStatus(entry, card.ultimosChecklistsFinalizados, variant);
        return (
          <View
            key={entry.listaItem.rowId}
            style={styles.summaryRow}
            testID={`summary-${entry.listaItem.id}`}
          >
            <Text style={styles.summaryLabel}>{entry.listaItem.descricao}</Text>
            <View style={[styles.statusCell, status.ok ? styles.statusOk : styles.statusNotOk]}>
              <Text style={status.ok ? styles.statusOkText : styles.statusNotOkText}>
                {status.text}
              </Text>
            </View>
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        style={[styles.button, { marginTop: 30 }]}
        onPress={finish}
        testID="finish-checklist"
      >
        <Text style={styles.buttonText}>{options.finishLabel}</Text>
      </Pressable>
    </ScrollView>
  );

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.groupId === SUMMARY_GROUP_ID ? renderSummary() : renderGroup(route.groupId);

  if (loading) {
    return (
      <SafeAreaView style={styles.safeArea}>
        <StatusBar barStyle="dark-content" />
        <View style={styles.loading} testID="checklist-loading">
          <ActivityIndicator size="large" color={RED} />
        </View>
      </SafeAreaView>
    );
  }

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
            activeColor={RED}
            inactiveColor="#001233"
            tabStyle={{ width: 'auto', paddingHorizontal: 16 }}
          />
        )}
      />
      <Portal>
        <TypeChooser
          // Set aside while "Selecione uma opção" is up, and back as it was once that closes.
          visible={types !== null && !askChoice}
          types={types ?? []}
          chosen={chosen}
          onChoose={(index) => {
            setChosen(index);
            const type = types?.[index];
            if (type) dispatch(setCartaoProgramaAtividadeItemOcorrencia(type));
          }}
          onCancel={closeChooser}
          onOk={confirmType}
        />
        <Dialog visible={askChoice} onDismiss={() => setAskChoice(false)} testID="choose-first">
          <Dialog.Title>Selecione uma opção</Dialog.Title>
          {options.explainEmptyChoice ? (
            <>
              <Dialog.Content>
                <Text>Para continuar Selecione uma das Opções disponíveis</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button textColor={RED} onPress={() => setAskChoice(false)}>
                  OK
                </Button>
              </Dialog.Actions>
            </>
          ) : null}
        </Dialog>
        <Dialog visible={finished} dismissable={false} testID="checklist-finished">
          <Dialog.Title>Checklist finalizado com sucesso!</Dialog.Title>
          <Dialog.Actions>
            <Button textColor={RED} onPress={leaveFinished}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}
