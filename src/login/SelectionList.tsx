/*
 * Draws a single-choice list with one button beneath it and keeps no state of its own. Pressing a
 * row only reports its id through `onChoose`; the mark moves when the parent passes that id back
 * as `chosen`. `onSelect` carries no id, so the parent acts on the choice it already holds.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../core/colors';
import { ChoiceRow, ContainerView, ScreenFrame, ScreenTitle } from '../core/components';

const styles = StyleSheet.create({
  list: { marginTop: 20 },
  button: { marginTop: 24, backgroundColor: colors.brandRed },
  buttonContent: { paddingVertical: 10 },
  buttonLabel: { fontSize: 18 },
});

/**
 * The id is both the React key and the value compared with `chosen`, so it must be unique in a
 * list; a repeated id would mark two rows.
 */
export type SelectionOption = { id: number; label: string };

type Props = {
  title: string;
  options: SelectionOption[];
  /**
   * Null marks no row. The button stays pressable even then, so `onSelect` has to cope with no
   * choice.
   */
  chosen: number | null;
  onChoose: (id: number) => void;
  /** Each option's testID is this prefix, "-" and its id. */
  testIDPrefix: string;
  buttonLabel: string;
  onSelect: () => void;
  onRefresh: () => Promise<void>;
};

/** The client and contract screens: a titled single-choice list and the button under it. */
export function SelectionList({
  title,
  options,
  chosen,
  onChoose,
  testIDPrefix,
  buttonLabel,
  onSelect,
  onRefresh,
}: Props) {
  return (
    <ScreenFrame statusBarStyle="dark-content" onRefresh={onRefresh}>
      <ContainerView>
        <ScreenTitle title={title} />
        <View role="radiogroup" aria-label={title} style={styles.list}>
          {options.map((option) => (
            <ChoiceRow
              key={option.id}
              kind="radio"
              label={option.label}
              checked={chosen === option.id}
              color={colors.brandRed}
              onPress={() => onChoose(option.id)}
              testID={`${testIDPrefix}-${option.id}`}
            />
          ))}
        </View>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={onSelect}
        >
          {buttonLabel}
        </Button>
      </ContainerView>
    </ScreenFrame>
  );
}
