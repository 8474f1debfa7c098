/*
 * Lists the checklist's items with the result of each and ends with the button that finishes the
 * checklist. It holds no state: the parent passes in the entries, the earlier rows and the
 * variant, and summaryStatus turns each entry into a flag and a text on every render. The flag
 * picks the colours of the cell and the text fills it. A press goes straight to onFinish unless a
 * photo is pending, which disables the button and shows a waiting line above it.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { PHOTO_PENDING } from '../core/photoPending';
import type { ConformidadeEntry } from '../core/store/types';
import type { ChecklistItemFinalizado } from '../database';
import { summaryStatus, type ChecklistVariant } from './checklistRules';
import { conformityChecklistStyles as shared } from './conformityChecklistStyles';

const styles = StyleSheet.create({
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
    color: colors.brandRed,
    fontFamily: 'Roboto-Medium',
    fontWeight: '500',
    textAlign: 'center',
  },
  finish: { marginTop: 30 },
  finishWaiting: { opacity: 0.6 },
});

export type ConformitySummaryTabProps = {
  entries: readonly ConformidadeEntry[];
  /** The rows of the vehicle's earlier checklists, which mark an item as not conforming. */
  earlierRows: readonly ChecklistItemFinalizado[] | null;
  /**
   * Decides whether earlierRows count at all: summaryStatus looks at them for 'vehicle' and
   * ignores them for 'programCard'.
   */
  variant: ChecklistVariant;
  finishLabel: string;
  onFinish: () => void;
  /**
   * A non-conformity photo is still being taken: finishing waits until it is in (and
   * confirmed or dropped), so the button is off meanwhile.
   */
  photoPending?: boolean;
};

/** The summary tab: every item with "OK" or its non-conformity, and the finishing button. */
export function ConformitySummaryTab({
  entries,
  earlierRows,
  variant,
  finishLabel,
  onFinish,
  photoPending = false,
}: ConformitySummaryTabProps) {
  // With no entries the rows are simply absent, while the button still shows and stays pressable.
  return (
    <ScrollView contentContainerStyle={shared.scene}>
      {entries.map((entry) => {
        // 'OK' is shown only when listaOcorrencia is 'OK' and no earlier row exists for the item.
        // For example, a vehicle item marked 'OK' whose last earlier row has naoConformidade
        // 'Risco' gives ok false with the text 'Risco', so the cell turns red.
        const status = summaryStatus(entry, earlierRows, variant);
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
      {photoPending ? (
        <Text
          style={styles.summaryLabel}
          accessibilityLiveRegion="polite"
          testID="finish-photo-pending"
        >
          {PHOTO_PENDING}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: photoPending }}
        disabled={photoPending}
        style={[shared.button, styles.finish, photoPending ? styles.finishWaiting : null]}
        onPress={onFinish}
        testID="finish-checklist"
      >
        <Text style={shared.buttonText}>{finishLabel}</Text>
      </Pressable>
    </ScrollView>
  );
}
