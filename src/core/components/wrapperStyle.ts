/*
 * Turns the layout options and the status bar height into one flex column style. Centring wins
 * over spreading, and either one drops the 80 of bottom space.
 */
import type { ViewStyle } from 'react-native';

export type WrapperOptions = {
  wrapperCenter?: boolean;
  wrapperBetween?: boolean;
  wrapperType?: string;
  wrapperMarginTop?: boolean;
};

/** The column inside the screen frame: placement, alignment, bottom space and top margin. */
export function wrapperStyle(
  {
    wrapperCenter = false,
    wrapperBetween = false,
    wrapperType = 'default',
    wrapperMarginTop = true,
  }: WrapperOptions,
  statusBarHeight: number,
): ViewStyle {
  // Other types get no top margin even when it is asked for: height 24 gives 24 for 'form', 0 for
  // 'abc'.
  const topMargin = (wrapperType === 'default' || wrapperType === 'form') && wrapperMarginTop;
  return {
    flex: 1,
    flexDirection: 'column',
    justifyContent: wrapperCenter ? 'center' : wrapperBetween ? 'space-between' : 'flex-start',
    alignItems: wrapperCenter ? 'center' : 'stretch',
    paddingBottom: wrapperCenter || wrapperBetween ? 0 : 80,
    marginTop: topMargin ? statusBarHeight : 0,
  };
}
