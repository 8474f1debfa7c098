/*
 * Draws the progress row from two inputs, the labels and the 1-based current step, and keeps no
 * state of its own. Each step's state is derived from its position, then decides its colour,
 * whether its dot holds a check or a number, and the connector leading to it. The state also goes
 * into the test ID and accessibility state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';

const CURRENT = colors.planningRed;
const DONE = '#4E0000';
// Later steps are greyed in a shade dark enough to read on the screen's grey (4.6:1 on #F2F2F2,
// 4.9:1 under the white number); the line to them stays light.
const LATER = '#666E7F';
const LATER_LINE = '#B0B5BF';

const DOT = 30;

/**
 * The row aligns children to the top, so the connector is centred on the dots by its margin: 30 /
 * 2 - 1 = 14 puts the middle of the 2-unit line at 15, the dot's centre.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, marginBottom: 4 },
  step: { alignItems: 'center', width: 72 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 14, color: 'white' },
  label: { fontFamily: 'Roboto-Regular', fontSize: 13, marginTop: 4 },
  current: { fontFamily: 'Roboto-Black', fontWeight: '900' },
  line: { flex: 1, height: 2, marginTop: DOT / 2 - 1 },
});

type StepState = 'done' | 'current' | 'later';

/**
 * A `current` outside the range does not fail: 0 makes every step later, and 4 with three labels
 * makes every step done.
 */
function stateOf(step: number, current: number): StepState {
  if (step < current) return 'done';
  return step === current ? 'current' : 'later';
}

/**
 * Typed as a full record, so adding a state without a colour fails type checking.
 */
const COLOURS: Record<StepState, string> = { done: DONE, current: CURRENT, later: LATER };

/** Numbered steps joined by lines: earlier ones done, the current one highlighted. */
export function StepIndicator({ labels, current }: { labels: readonly string[]; current: number }) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={`Passo ${current} de ${labels.length}`}
      accessibilityValue={{ min: 1, max: labels.length, now: current }}
      testID="step-indicator"
    >
      {labels.map((label, index) => {
        const step = index + 1;
        // The connector before a step follows that step's state, not the previous one's. With
        // `current` 2, the line into step 2 is dark and the line into step 3 is light.
        const state = stateOf(step, current);
        const colour = COLOURS[state];
        return (
          <Fragment key={label}>
            {index > 0 ? (
              <View
                style={[styles.line, { backgroundColor: state === 'later' ? LATER_LINE : DONE }]}
              />
            ) : null}
            <View
              style={styles.step}
              accessibilityState={{ selected: state === 'current', disabled: state === 'later' }}
              testID={`step-${step}-${state}`}
            >
              <View style={[styles.dot, { backgroundColor: colour }]}>
                {state === 'done' ? (
                  <MaterialCommunityIcons name="check" size={18} color="white" />
                ) : (
                  <Text style={styles.number}>{step}</Text>
                )}
              </View>
              <Text
                style={[
                  styles.label,
                  { color: colour },
                  state === 'current' ? styles.current : null,
                ]}
              >
                {label}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}
