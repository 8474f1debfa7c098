import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import {
  StatusBar,
  StyleSheet,
  View,
  type ColorValue,
  type FlatListProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { logLine } from '../log';
import { KeyboardAwareList, KeyboardAwareScroll } from './KeyboardAwareScroll';
import { RefreshControl } from './RefreshControl';
import { Wrapper } from './Wrapper';
import { wrapperStyle, type WrapperOptions } from './wrapperStyle';

/**
 * A long list drawn by the frame as its scrolling area: the rows, and what the screen shows
 * above (`ListHeaderComponent`) and below them (`ListFooterComponent`).
 */
export type ScreenList<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'extraData'
  | 'ListHeaderComponent'
  | 'ListHeaderComponentStyle'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
  | 'ListFooterComponentStyle'
  | 'contentContainerStyle'
  | 'initialNumToRender'
>;

export type ScreenFrameProps<T = unknown> = WrapperOptions & {
  statusBarStyle?: 'dark-content' | 'light-content';
  statusBarColor?: string;
  statusBarTranslucent?: boolean;
  statusBarAnimated?: boolean;
  topbar?: ReactNode;
  wrapperBackgroundColor?: string;
  onRefresh?: () => Promise<unknown>;
  refreshColor?: ColorValue[];
  /**
   * Draws `list` virtualised in place of the scrolling area and its children: only the rows
   * near the visible part exist, however long the list. A list inside the scrolling area
   * would draw every row.
   */
  list?: ScreenList<T>;
  testID?: string;
  children?: ReactNode;
};

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  content: { flexGrow: 1 },
  contentCenter: { flexGrow: 1, justifyContent: 'center' },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
});

/** The status bar of a screen; drawn only while the screen is focused. */
function FocusedStatusBar({
  barStyle,
  color,
  translucent,
  animated,
  height,
}: {
  barStyle?: 'dark-content' | 'light-content';
  color?: string;
  translucent: boolean;
  animated: boolean;
  height: number;
}) {
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <>
      <StatusBar
        barStyle={barStyle ?? 'default'}
        backgroundColor={color ?? 'transparent'}
        translucent={translucent}
        animated={animated}
      />
      {/* Edge-to-edge screens ignore the bar's own colour, so it is painted here. */}
      {color ? (
        <View
          pointerEvents="none"
          style={[styles.statusStrip, { height, backgroundColor: color }]}
          testID="status-bar-strip"
        />
      ) : null}
    </>
  );
}

/** Keeps the refresh spinner up until the operation has settled, failed or not. */
function useRefresh(onRefresh: (() => Promise<unknown>) | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => logLine('refresh', error))
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  return { refreshing, refresh };
}

/**
 * The `Wrapper` column as the list's content: the same placement, alignment and bottom space,
 * filling at least the height of the area, with the top margin as padding above the rows.
 */
function listColumnStyle(options: WrapperOptions, statusBarHeight: number): ViewStyle {
  const { flex: _flex, marginTop, ...column } = wrapperStyle(options, statusBarHeight);
  return { ...column, flexGrow: 1, paddingTop: marginTop };
}

/**
 * The frame of almost every screen: status bar, safe area, the optional top bar, the
 * keyboard-aware scrolling area with pull-to-refresh, and the `Wrapper` column.
 */
export function ScreenFrame<T>({
  statusBarStyle,
  statusBarColor,
  statusBarTranslucent = true,
  statusBarAnimated = true,
  topbar,
  wrapperCenter = false,
  wrapperBetween = false,
  wrapperType = 'default',
  wrapperMarginTop,
  wrapperBackgroundColor,
  onRefresh,
  refreshColor = ['black'],
  list,
  testID = 'screen-frame',
  children,
}: ScreenFrameProps<T>) {
  const insets = useSafeAreaInsets();
  const statusBarHeight = insets.top || StatusBar.currentHeight || 0;
  const { refreshing, refresh } = useRefresh(onRefresh);
  const marginTop = wrapperMarginTop ?? !topbar;

  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={refreshColor}
      tintColor={refreshColor[0]}
      testID="screen-refresh"
    />
  ) : undefined;
  const wrapper = {
    wrapperCenter,
    wrapperBetween,
    wrapperType,
    wrapperMarginTop: marginTop,
  };

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.safeArea, { backgroundColor: wrapperBackgroundColor }]}
      testID={testID}
    >
      <FocusedStatusBar
        barStyle={statusBarStyle}
        color={statusBarColor}
        translucent={statusBarTranslucent}
        animated={statusBarAnimated}
        height={statusBarHeight}
      />
      {topbar}
      {list ? (
        <KeyboardAwareList
          {...list}
          contentContainerStyle={[
            listColumnStyle(wrapper, statusBarHeight),
            list.contentContainerStyle,
          ]}
          refreshControl={refreshControl}
        />
      ) : (
        <KeyboardAwareScroll
          contentContainerStyle={wrapperCenter ? styles.contentCenter : styles.content}
          refreshControl={refreshControl}
        >
          <Wrapper {...wrapper} statusBarHeight={statusBarHeight}>
            {children}
          </Wrapper>
        </KeyboardAwareScroll>
      )}
    </SafeAreaView>
  );
}
