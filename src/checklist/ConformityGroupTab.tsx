/*
 * Draws the items of one group as a scrolling list, each with its description, a pressable picture
 * and a button. It holds no state: itemPicture picks the picture from the sources passed in, and
 * both kinds of press hand the whole item back to the parent, which decides what happens next.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ListaItem } from '../database';
import { itemPicture, type ChecklistVariant, type PictureSources } from './checklistRules';
import { conformityChecklistStyles as shared } from './conformityChecklistStyles';
import { LocalPhoto } from './LocalPhoto';

const styles = StyleSheet.create({
  itemTitle: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 18,
    color: '#001233',
    marginTop: 20,
    marginBottom: 8,
  },
});

export type ConformityGroupTabProps = {
  /** The group's items, in table order. */
  items: readonly ListaItem[];
  /**
   * Passed unchanged to itemPicture for each item, so one set of sources serves the whole tab.
   */
  pictureSources: PictureSources;
  variant: ChecklistVariant;
  onOpenDetails: (item: ListaItem) => void;
  onAddNonConformity: (item: ListaItem) => void;
};

/** A group's tab: each item with its picture and "Adicionar não conformiade". */
export function ConformityGroupTab({
  items,
  pictureSources,
  variant,
  onOpenDetails,
  onAddNonConformity,
}: ConformityGroupTabProps) {
  return (
    <ScrollView contentContainerStyle={shared.scene}>
      {items.map((item) => {
        // May come back without a picture; the optional path below is then undefined and
        // LocalPhoto falls back to its "no photo" image. The picture stays pressable in that case
        // too, so onOpenDetails must cope with an item that has no photo.
        const picture = itemPicture(item, pictureSources, variant);
        return (
          <View key={item.rowId} testID={`item-${item.id}`}>
            <Text style={styles.itemTitle}>{item.descricao}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Fotos de ${item.descricao}`}
              onPress={() => onOpenDetails(item)}
              testID={`item-picture-${item.id}`}
            >
              <LocalPhoto path={picture?.path} testID={`item-photo-${item.id}`} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={shared.button}
              onPress={() => onAddNonConformity(item)}
              testID={`add-non-conformity-${item.id}`}
            >
              <Text style={shared.buttonText}>Adicionar não conformiade</Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}
