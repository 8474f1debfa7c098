/*
 * Draws a raised card that acts as a button only when it is given something to do; otherwise it is
 * plain content with the same look.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Elevation } from './Elevation';

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 16,
    marginTop: 12,
    marginHorizontal: 2,
  },
  title: { fontFamily: 'Roboto-Bold', fontWeight: '700', fontSize: 16, color: '#001233' },
  line: { fontFamily: 'Roboto-Regular', fontSize: 14, color: '#333', marginTop: 4 },
});

/** A white card of the program card lists: a title and the lines under it. */
export function ListCard({
  title,
  lines = [],
  onPress,
  testID,
  children,
}: {
  title: string;
  /**
   * Drawn in the given order and keyed by position, so repeated texts are allowed.
   */
  lines?: string[];
  /**
   * Leaving it out disables the press area and drops the button role, so screen readers do not
   * announce a button.
   */
  onPress?: () => void;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      style={[styles.card, Elevation.elevation3]}
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      {children}
    </Pressable>
  );
}
