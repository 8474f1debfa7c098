/*
 * Checks the screen frame by mounting it in a real native stack and reading the props that reach
 * the native-facing components: refresh control, status bar, scroller and wrapper. The refresh and
 * status bar suites run once per scrolling mode, so both ways of drawing content must behave
 * alike. `wrapperStyle` is also tested as a plain function, and the title's back chevron through
 * actual navigation.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Pressable, RefreshControl, StatusBar, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { containerViewList } from './ContainerView';
import { ScreenFrame, type ScreenFrameProps, type ScreenList } from './ScreenFrame';
import { ScreenTitle } from './ScreenTitle';
import { wrapperStyle } from './wrapperStyle';

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the components. It works only after a render that passes it to
 * the `NavigationContainer`, and it is shared by the tests, so each one mounts its own container
 * first.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/** Renders frames as screens of a stack: the first is shown, the others can be pushed. */
function renderFrames(frames: Record<string, ScreenFrameProps>, statusBarHeight = 0) {
  // Fixed metrics make the insets known on the first render, with no native measuring to wait for;
  // only the top inset varies between tests.
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: statusBarHeight, bottom: 0, left: 0, right: 0 },
  };
  // Each frame's child is its own screen name, which lets a test tell whether the children were
  // drawn at all.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(frames).map(([name, props]) => (
            <Stack.Screen key={name} name={name}>
              {() => (
                <ScreenFrame {...props}>
                  <Text>{name}</Text>
                </ScreenFrame>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * A promise settled by hand, so a test can look at the screen while the work is still pending. The
 * promise executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function rather than a value, so each call reads the current tree. The query form gives null
 * instead of throwing, which the test without `onRefresh` relies on.
 */
const refreshControl = () => screen.UNSAFE_queryByType(RefreshControl);

const ROWS = Array.from({ length: 2000 }, (_, i) => i + 1);
/** A list mode of 2,000 rows, each a text with a testID, under a header and above a footer. */
const longList = {
  data: ROWS,
  keyExtractor: (row: number) => String(row),
  renderItem: ({ item }: { item: number }) => <Text testID={`row-${item}`}>{`linha ${item}`}</Text>,
  ListHeaderComponent: <Text>cabeçalho</Text>,
  ListFooterComponent: <Text>rodapé</Text>,
} as ScreenList<unknown>;

// Both ways the frame scrolls: its children in the keyboard-aware scroll view, or a list.
const modes: [string, ScreenFrameProps][] = [
  ['scroll view', {}],
  ['list', { list: longList }],
];

describe.each(modes)('ScreenFrame pull-to-refresh (%s)', (_mode, mode) => {
  it.each([
    ['finishes', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('keeps the spinner until the refresh %s', async (_label, settle) => {
    // Left pending until `settle`, which opens the gap in which the spinner must be seen running.
    const d = deferred();
    const onRefresh = jest.fn(() => d.promise);
    renderFrames({ a: { ...mode, onRefresh } });
    expect(refreshControl()!.props.refreshing).toBe(false);

    await act(async () => {
      refreshControl()!.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl()!.props.refreshing).toBe(true);

    // Waiting on the promise inside `act` lets the frame's own state update land before the check.
    // The `catch` absorbs the rejection of the failing case, which would otherwise fail the test
    // here.
    await act(async () => {
      settle(d);
      await d.promise.catch(() => undefined);
    });
    expect(refreshControl()!.props.refreshing).toBe(false);
  });

  it('has no pull-to-refresh without onRefresh', () => {
    renderFrames({ a: mode });
    expect(refreshControl()).toBeNull();
  });

  it('uses the given spinner colours, black when none', () => {
    // No colour is passed, so this case covers the black fallback.
    renderFrames({ a: { ...mode, onRefresh: async () => undefined } });
    expect(refreshControl()!.props.colors).toEqual(['black']);
  });
});

describe.each(modes)('ScreenFrame status bar (%s)', (_mode, mode) => {
  // Collects every mounted status bar, not just the first: a one-item array also proves that the
  // screen underneath a pushed one adds no bar of its own.
  const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);

  it('follows the focused screen, also when going back', () => {
    renderFrames({
      front: { ...mode, statusBarStyle: 'dark-content' },
      pushed: { ...mode, statusBarStyle: 'light-content', statusBarColor: '#4E0000' },
    });
    expect(barStyles()).toEqual(['dark-content']);

    act(() => navigation.navigate('pushed' as never));
    expect(barStyles()).toEqual(['light-content']);
    expect(screen.UNSAFE_getByType(StatusBar).props.backgroundColor).toBe('#4E0000');

    // Going back must restore the first screen's style, although that screen was already mounted
    // before the push.
    act(() => navigation.goBack());
    expect(barStyles()).toEqual(['dark-content']);
  });

  it('is translucent and animated unless told otherwise', () => {
    renderFrames({ a: mode });
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props).toMatchObject({ translucent: true, animated: true });
  });
});

describe('ScreenFrame content', () => {
  it('keeps taps on controls while the keyboard is open, with the top bar outside the scroll', () => {
    const onPress = jest.fn();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="a">
            {() => (
              <ScreenFrame topbar={<Text>top</Text>}>
                <Pressable testID="button" onPress={onPress} />
              </ScreenFrame>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Both scrollers carry this same testID, so the list test below finds its scroller in the same
    // way.
    const scroll = screen.getByTestId('screen-scroll');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('top')).toBeTruthy();
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('ScreenFrame list mode', () => {
  it('draws only a window of a long list, with its header and footer, in place of the children', () => {
    renderFrames({ a: { list: longList } });
    const list = screen.UNSAFE_getByType(FlatList);
    const shown = screen.getAllByTestId(/^row-/).map((row) => row.props.testID);
    expect(shown.length).toBeGreaterThan(0);
    // 10 is React Native's default for `initialNumToRender`, used when the list sets none; at most
    // that many of the 2,000 rows may be drawn.
    expect(shown.length).toBeLessThanOrEqual(list.props.initialNumToRender ?? 10);
    // Comparing with the start of `ROWS` proves the window begins at the first row and has no
    // gaps: with 10 shown, `row-1` to `row-10`.
    expect(shown).toEqual(ROWS.slice(0, shown.length).map((row) => `row-${row}`));
    expect(screen.getByText('cabeçalho')).toBeTruthy();
    expect(screen.getByText('rodapé')).toBeTruthy();
    // The frame's children are not drawn when it draws a list.
    expect(screen.queryByText('a')).toBeNull();
  });

  it('keeps taps on rows while the keyboard is open', () => {
    renderFrames({ a: { list: longList } });
    const scroll = screen.getByTestId('screen-scroll');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  // Not zero, so a layout that leaves room for the status bar can be told from one that does not.
  const STATUS_BAR = 24;
  it.each([
    // options, placement, alignment, bottom space, top space
    [{}, 'flex-start', 'stretch', 80, STATUS_BAR],
    [{ wrapperCenter: true }, 'center', 'center', 0, STATUS_BAR],
    [{ wrapperBetween: true }, 'space-between', 'stretch', 0, STATUS_BAR],
    [{ wrapperType: 'list' }, 'flex-start', 'stretch', 80, 0],
    [{ topbar: <Text>bar</Text> }, 'flex-start', 'stretch', 80, 0],
    [{ topbar: <Text>bar</Text>, wrapperMarginTop: true }, 'flex-start', 'stretch', 80, STATUS_BAR],
  ] as [ScreenFrameProps, string, string, number, number][])(
    'lays the rows out as the Wrapper column (%#)',
    (options, justifyContent, alignItems, paddingBottom, paddingTop) => {
      renderFrames({ a: { ...options, list: longList } }, STATUS_BAR);
      const style = screen.UNSAFE_getByType(FlatList).props.contentContainerStyle;
      expect(style).toMatchObject({
        flexGrow: 1,
        justifyContent,
        alignItems,
        paddingBottom,
        paddingTop,
      });
      // `flex: 1` would hold the content to the height of the viewport; `flexGrow: 1` fills a
      // short screen yet lets long content grow and scroll.
      expect(style.flex).toBeUndefined();
    },
  );

  it("adds the list's own content style, ContainerView's column", () => {
    renderFrames({ a: { list: { ...longList, ...containerViewList } } }, STATUS_BAR);
    const list = screen.UNSAFE_getByType(FlatList);
    // The two styles are merged: 24 above and 80 below come from the frame, 20 on each side from
    // the list's own style.
    expect(list.props.contentContainerStyle).toMatchObject({
      paddingTop: STATUS_BAR,
      paddingLeft: 20,
      paddingRight: 20,
      paddingBottom: 80,
    });
    expect(list.props.ListHeaderComponentStyle).toMatchObject({ marginTop: 10 });
  });
});

describe('wrapperStyle', () => {
  const STATUS_BAR = 24;
  // Two precedences are fixed here: centring wins when both placements are asked for, and an
  // explicit `wrapperMarginTop: false` removes the margin that `form` has by default.
  it.each([
    // options, placement, alignment, bottom space, top margin
    [{}, 'flex-start', 'stretch', 80, STATUS_BAR],
    [{ wrapperCenter: true }, 'center', 'center', 0, STATUS_BAR],
    [{ wrapperBetween: true }, 'space-between', 'stretch', 0, STATUS_BAR],
    [{ wrapperCenter: true, wrapperBetween: true }, 'center', 'center', 0, STATUS_BAR],
    [{ wrapperType: 'form' }, 'flex-start', 'stretch', 80, STATUS_BAR],
    [{ wrapperType: 'list' }, 'flex-start', 'stretch', 80, 0],
    [{ wrapperMarginTop: false }, 'flex-start', 'stretch', 80, 0],
    [{ wrapperType: 'form', wrapperMarginTop: false }, 'flex-start', 'stretch', 80, 0],
  ])('%j', (options, justifyContent, alignItems, paddingBottom, marginTop) => {
    expect(wrapperStyle(options, STATUS_BAR)).toMatchObject({
      justifyContent,
      alignItems,
      paddingBottom,
      marginTop,
    });
  });

  // A top bar takes the margin from 24 to 0, and `wrapperMarginTop: true` brings the 24 back even
  // with the bar there.
  it.each([
    [{}, STATUS_BAR],
    [{ topbar: <Text>bar</Text> }, 0],
    [{ topbar: <Text>bar</Text>, wrapperMarginTop: true }, STATUS_BAR],
  ] as [ScreenFrameProps, number][])(
    'the frame leaves the top margin only without a top bar unless told (%#)',
    (props, marginTop) => {
      // Without a `list` the frame draws its children inside the wrapper, whose style is read
      // below.
      renderFrames({ a: props }, STATUS_BAR);
      const style = screen.getByTestId('screen-wrapper').props.style;
      expect(style.marginTop).toBe(marginTop);
    },
  );
});

describe('ScreenTitle', () => {
  it('draws the title as text and its chevron goes back one screen', () => {
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="front">
            {() => <ScreenTitle title="Início" back={false} />}
          </Stack.Screen>
          <Stack.Screen name="pushed">
            {() => <ScreenTitle title="Selecionar Cliente" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    act(() => navigation.navigate('pushed' as never));
    expect(screen.getByText('Selecionar Cliente')).toBeTruthy();
    // The first screen has no chevron, so this label matches only the pushed screen's, even with
    // both screens mounted.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigation.getCurrentRoute()?.name).toBe('front');
  });
});
