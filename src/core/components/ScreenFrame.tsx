import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { logLine } from '../log';
import { KeyboardAwareScroll } from './KeyboardAwareScroll';
import { RefreshControl } from './RefreshControl';
import { Wrapper } from './Wrapper';
import type { WrapperOptions } from './wrapperStyle';

export type ScreenFrameProps = WrapperOptions & {
  statusBarStyle?: 'dark-content' | 'light-content';
  statusBarColor?: string;
  statusBarTranslucent?: boolean;
  statusBarAnimated?: boolean;
  topbar?: ReactNode;
  wrapperBackgroundColor?: string;
  onRefresh?: () => Promise<unknown>;
  refreshColor?: ColorValue[];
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
 * The frame of almost every screen: status bar, safe area, the optional top bar, the
 * keyboard-aware scrolling area with pull-to-refresh, and the `Wrapper` column.
 */
export function ScreenFrame({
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
  children,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const statusBarHeight = insets.top || StatusBar.currentHeight || 0;
  const { refreshing, refresh } = useRefresh(onRefresh);
  const marginTop = wrapperMarginTop ?? !topbar;

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.safeArea, { backgroundColor: wrapperBackgroundColor }]}
      testID="screen-frame"
    >
      <FocusedStatusBar
        barStyle={statusBarStyle}
        color={statusBarColor}
        translucent={statusBarTranslucent}
        animated={statusBarAnimated}
        height={statusBarHeight}
      />
      {topbar}
      <KeyboardAwareScroll
        contentContainerStyle={wrapperCenter ? styles.contentCenter : styles.content}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={refreshColor}
              tintColor={refreshColor[0]}
              testID="screen-refresh"
            />
          ) : undefined
        }
      >
        <Wrapper
          wrapperCenter={wrapperCenter}
          wrapperBetween={wrapperBetween}
          wrapperType={wrapperType}
          wrapperMarginTop={marginTop}
          statusBarHeight={statusBarHeight}
        >
          {children}
        </Wrapper>
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}
