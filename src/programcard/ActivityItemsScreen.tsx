/*
 * Lists the items of the activity held in the store and turns a press on one into a started
 * checklist. The items come from the database through `readItems`; the routine, the activity and
 * the user come from the store. A press writes the pending header, the chosen item and emptied
 * entries to the store, and only then navigates, because the next screen finds its input there.
 */
import { ListCard, ScreenFrame, ScreenTitle, containerViewList } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks/useLoad';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCartaoProgramaAtividadeItem,
  setCartaoProgramaConformidadeNull,
  setCartaoProgramaOcorrenciaFotoNull,
  setChecklistFinalizado,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import type { RotinaAtividadeItem } from '../database';
import { readItems } from './programCardQueries';
import { itemRoute, pendingChecklistHeader } from './programCardRules';
import { useRecordTime } from '../sync/useRecordTime';

/**
 * One shared array, so the initial value and the result without an activity keep the same
 * reference across renders.
 */
const NONE: RotinaAtividadeItem[] = [];

/** Route `cartaoProgramaAtividadeItem`: the chosen activity's items, each a checklist. */
export default function ActivityItemsScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const rotina = useAppSelector((state) => state.cartaoProgramaReducer.idCartaoPrograma);
  const atividade = useAppSelector(
    (state) => state.cartaoProgramaReducer.idCartaoProgramaAtividade,
  );
  const userId = useAppSelector((state) => state.appAuth.userData?.id ?? null);
  // Null while no activity is chosen, which disables the load and leaves the list at `NONE`.
  const idAtividade = atividade?.id ?? null;
  // Read on every focus and by the pull-down; a failed read keeps what the list showed.
  const { data: items, reload } = useLoad(
    () => (idAtividade === null ? Promise.resolve(NONE) : readItems(db, idAtividade)),
    [db, idAtividade],
    { when: 'focus', enabled: idAtividade !== null, initial: NONE, label: 'RotinaAtividadeItem' },
  );

  // Needs routine, activity and user together; if one is missing, the press is only logged and the
  // store stays as it was.
  const open = (item: RotinaAtividadeItem) => {
    if (!rotina || !atividade || userId === null) {
      logLine('cartaoProgramaAtividadeItem: no routine, activity or user chosen');
      return;
    }
    // `recordTime()` is called on the press, so the start time is that of opening the item, not of
    // drawing the list.
    dispatch(
      setChecklistFinalizado(
        pendingChecklistHeader({ item, rotina, atividade, userId, now: recordTime() }),
      ),
    );
    dispatch(setCartaoProgramaAtividadeItem(item));
    // Emptied before the checklist screen starts loading, which relies on empty entries.
    dispatch(setCartaoProgramaConformidadeNull());
    dispatch(setCartaoProgramaOcorrenciaFotoNull());
    // An item with `idEntidadeReferencia` 0 goes to `criarChecklist`, one with 7 to
    // `cartaoProgramaChecklist`.
    navigate(itemRoute(item));
  };

  return (
    <ScreenFrame
      statusBarStyle="dark-content"
      onRefresh={reload}
      list={{
        ...containerViewList,
        data: items,
        // Rows are keyed by `idLinha`, while the checklist header takes `item.id`; the two are
        // separate numbers.
        keyExtractor: (item) => String(item.idLinha),
        ListHeaderComponent: <ScreenTitle title="Cartão Programa" />,
        renderItem: ({ item }) => (
          <ListCard
            title={item.descricao}
            onPress={() => open(item)}
            testID={`item-${item.idLinha}`}
          />
        ),
      }}
    />
  );
}
