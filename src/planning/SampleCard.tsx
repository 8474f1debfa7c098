/*
 * Draws one plan as a pressable card and leaves the action to the caller's onPress. The plan's
 * isNew flag alone decides how the card is marked.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Elevation } from '../core/components';
import type { SamplePlan } from './samples';

const NEW_OUTLINE = '#D00000';

/**
 * A card has its 2-unit border even when it is transparent, so marking a plan as new changes only
 * a colour: the text does not shift and both kinds keep the same size.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 12,
  },
  isNew: { borderColor: NEW_OUTLINE },
  lines: { flex: 1 },
  title: { fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 16, color: '#001233' },
  line: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#33415C', marginTop: 2 },
});

/** A plan of the sample lists: title, date and place; opens the detail screen. */
export function SampleCard({ plan, onPress }: { plan: SamplePlan; onPress: () => void }) {
  // Later entries of a style array win, so isNew has to follow card; placed before it, the red
  // would be overridden by transparent.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={plan.isNew ? 'Novo' : undefined}
      onPress={onPress}
      style={[styles.card, Elevation.elevation3, plan.isNew ? styles.isNew : null]}
      testID={plan.isNew ? 'sample-card-new' : 'sample-card'}
    >
      <View style={styles.lines}>
        <Text style={styles.title}>{plan.title}</Text>
        <Text style={styles.line}>{plan.date}</Text>
        <Text style={styles.line}>{plan.place}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-down" size={28} color="#001233" />
    </Pressable>
  );
}
