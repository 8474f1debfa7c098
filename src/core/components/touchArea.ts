import { StyleSheet } from 'react-native';

/** The smallest touch area of a pressable control, across and down, in layout units. */
export const TOUCH_MIN = 48;

export const touchArea = StyleSheet.create({
  /** `contentStyle` of a toolkit button: its pressable box is 40 high unless told otherwise. */
  button: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN },
  /** `style` of a toolkit icon button, whose box is its icon size plus 16 unless told. */
  iconButton: { width: TOUCH_MIN, height: TOUCH_MIN },
  /** A pressable of its own: at least the touch area, its content centred. */
  pressable: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
