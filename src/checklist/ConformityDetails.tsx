/*
 * Builds the photo page for whichever checklist item is currently selected in the store. The
 * selected id, the photos, the open non-conformities and the earlier checklist rows all come from
 * one store slice; detailBlocks turns them into headed blocks, and each block's path is handed to
 * LocalPhoto for display.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useNavigate } from '../core/navigation/useNavigate';
import { useAppSelector } from '../core/store';
import { detailBlocks, type ChecklistVariant } from './checklistRules';
import { LocalPhoto } from './LocalPhoto';

const styles = StyleSheet.create({
  heading: {
    fontFamily: 'Roboto-Black',
    fontWeight: '900',
    fontSize: 22,
    color: '#001233',
    marginTop: 24,
    marginBottom: 8,
  },
});

export type ConformityDetailsProps = {
  variant: ChecklistVariant;
  /**
   * The checklist route that the title's back button opens; the union keeps callers to these two.
   */
  backTo: 'checklistProcesso' | 'cartaoProgramaChecklist';
};

/** "Detalhes Conformidades": every photo of the selected checklist item under its text. */
export function ConformityDetails({ variant, backTo }: ConformityDetailsProps) {
  const { navigate } = useNavigate();
  const card = useAppSelector((state) => state.cartaoProgramaReducer);
  // Worked out again on each render, so the blocks follow the slice. An empty result leaves just
  // the title on the page.
  const blocks = detailBlocks(
    card.idCartaoProgramaAtividadeItemSelecionado,
    {
      fotos: card.fotos,
      openNonConformities: card.listaNaoConformidades,
      earlierRows: card.ultimosChecklistsFinalizados,
    },
    variant,
  );
  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-conformity-details">
        <ScreenTitle title="Detalhes Conformidades" onBack={() => navigate(backTo)} />
        {blocks.map((block) => (
          <View key={block.key} testID={`detail-${block.key}`}>
            <Text style={styles.heading}>{block.heading}</Text>
            <LocalPhoto path={block.path} />
          </View>
        ))}
      </ContainerView>
    </ScreenFrame>
  );
}
