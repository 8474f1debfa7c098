/*
 * Checks when `useLoad` calls its loader, which answers it accepts and what it reports while
 * loading, refreshing or failing. Most timing cases use promises the test settles itself, so a
 * load can be held open, overtaken by a newer one or answered after unmount. The hook runs inside
 * a small harness that records the result of each render, and the log is captured around each test
 * so that expected and unwanted lines can both be asserted. Promises are settled inside async
 * `act`, which lets the resulting state updates finish before the assertions.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../log';
import { useLoad, type Loaded, type LoadOptions } from './useLoad';

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits for the test to answer it, by the order of the calls. */
function answeredByHand<T>() {
  const calls: Deferred<T>[] = [];
  const loader = jest.fn(() => {
    const call = deferred<T>();
    // The index in `calls` is the order of loading: `calls[0]` is the first load, `calls[1]` the
    // one that follows it.
    calls.push(call);
    return call.promise;
  });
  return { loader, calls };
}

type HookProps = { id: string; options?: LoadOptions<string> };

/** Renders the hook with a loader that reads `id`; every render's result is kept. */
function renderLoad(loader: (id: string) => Promise<string>, initialProps: HookProps) {
  const renders: Loaded<string>[] = [];
  const hook = renderHook(
    ({ id, options }: HookProps) => {
      // The arrow is a new function on every render, so only `[id]` and the options can tell the
      // hook to load again; a changed loader identity must not.
      const loaded = useLoad(() => loader(id), [id], options);
      renders.push(loaded);
      return loaded;
    },
    { initialProps },
  );
  return { ...hook, renders };
}

let log: ReturnType<typeof captureLog>;

// A fresh capture per test keeps one test's lines out of another's `log.lines`, and stopping it
// afterwards ends the capture even when the test failed.
beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  log.stop();
});

describe('answers that no longer count', () => {
  it.each([
    ['an answer', (call: Deferred<string>) => call.resolve('late')],
    ['a failure', (call: Deferred<string>) => call.reject(new Error('late'))],
  ])('%s arriving after unmount changes nothing and logs nothing', async (_kind, settle) => {
    const { loader, calls } = answeredByHand<string>();
    const { unmount, renders } = renderLoad(loader, { id: 'a', options: { initial: 'none' } });
    expect(loader).toHaveBeenCalledTimes(1);
    unmount();
    // The count is taken after unmount and before the answer, so one more render caused by the
    // late answer would show up as a longer list.
    const drawn = renders.length;
    await act(async () => settle(calls[0]));
    expect(renders).toHaveLength(drawn);
    // The last recorded render is still the loading one: the load was never answered while the
    // hook was mounted.
    expect(renders.at(-1)).toMatchObject({ data: 'none', loading: true, error: undefined });
    expect(log.lines).toEqual([]);
  });

  // The numbers are indexes into `calls` in the order they are settled: `[1, 0]` answers the newer
  // load first, `[0, 1]` the superseded one first.
  it.each([
    ['before', [1, 0]],
    ['after', [0, 1]],
  ])(
    'the answer of a superseded load is ignored, whether it comes %s the newer one',
    async (_order, settleOrder) => {
      const { loader, calls } = answeredByHand<string>();
      // The id is added to the answer by the load that asked for it, so 'b:new' shows that both
      // the id and the value come from the second load.
      const { result, rerender } = renderLoad((id) => loader().then((v) => `${id}:${v}`), {
        id: 'a',
      });
      rerender({ id: 'b' });
      expect(loader).toHaveBeenCalledTimes(2);
      for (const index of settleOrder) {
        await act(async () => calls[index].resolve(index === 0 ? 'old' : 'new'));
      }
      expect(result.current).toMatchObject({ data: 'b:new', loading: false, error: undefined });
    },
  );

  it('a superseded load that fails neither sets the error nor logs', async () => {
    const { loader, calls } = answeredByHand<string>();
    const { result, rerender } = renderLoad(loader, { id: 'a' });
    rerender({ id: 'b' });
    await act(async () => calls[1].resolve('new'));
    // The old load fails after the newer answer is already shown, when an accepted failure would
    // set `error` beside good data.
    await act(async () => calls[0].reject(new Error('old')));
    expect(result.current).toMatchObject({ data: 'new', error: undefined });
    expect(log.lines).toEqual([]);
  });
});

describe('when it loads', () => {
  it('loads once on mount, again when a dependency or the reload key changes, and not otherwise', async () => {
    // The counter is part of the answer, so 'a:2' means the second read, made for id 'a'.
    let reads = 0;
    const loader = jest.fn((id: string) => Promise.resolve(`${id}:${++reads}`));
    const { result, rerender } = renderLoad(loader, { id: 'a', options: { reloadKey: 1 } });
    // An empty async `act` lets the already resolved promise reach the hook's state.
    await act(async () => {});
    expect(result.current).toMatchObject({ data: 'a:1', loading: false });

    // The options object and the loader closure are both new here, but the id and the reload key
    // are equal, so nothing loads.
    rerender({ id: 'a', options: { reloadKey: 1 } });
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);

    rerender({ id: 'a', options: { reloadKey: 2 } });
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
    expect(result.current.data).toBe('a:2');

    rerender({ id: 'b', options: { reloadKey: 2 } });
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(3);
    expect(result.current.data).toBe('b:3');
  });

  it('does not load while disabled, and loads once enabled', async () => {
    const loader = jest.fn(() => Promise.resolve('read'));
    const { result, rerender } = renderLoad(loader, {
      id: 'a',
      options: { enabled: false, initial: 'none' },
    });
    await act(async () => {});
    expect(loader).not.toHaveBeenCalled();
    expect(result.current.data).toBe('none');
    // Only `enabled` changes; the id stays the same, so the load comes from the switch itself.
    rerender({ id: 'a', options: { enabled: true, initial: 'none' } });
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: 'read', loading: false });
  });

  it("`when: 'focus'` loads on every focus of the screen, and not while it is covered", async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
    let reads = 0;
    const loader = jest.fn(() => Promise.resolve(`read ${++reads}`));
    function Listed() {
      // The dependency list is empty, so a further load can only come from the screen gaining
      // focus again.
      const { data } = useLoad(loader, [], { when: 'focus', initial: '' });
      return <Text testID="listed">{data}</Text>;
    }
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="list" component={Listed} />
          <Stack.Screen name="other">{() => <Text>other</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('listed')).toHaveTextContent('read 1');

    // For `shown` = 2, covering the list leaves the count at 1 and going back makes it 2, with
    // 'read 2' on screen; the second round does the same for 3.
    for (const shown of [2, 3]) {
      await act(async () => navigation.navigate('other'));
      expect(loader).toHaveBeenCalledTimes(shown - 1);
      await act(async () => navigation.goBack());
      expect(loader).toHaveBeenCalledTimes(shown);
      expect(screen.getByTestId('listed')).toHaveTextContent(`read ${shown}`);
    }
  });
});

describe('reload and failures', () => {
  it('reload() shows refreshing while it loads and resolves once the answer is shown', async () => {
    const { loader, calls } = answeredByHand<string>();
    const { result } = renderLoad(loader, { id: 'a' });
    await act(async () => calls[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', refreshing: false });

    let reloaded = false;
    let done!: Promise<void>;
    // This `act` is synchronous and the second call is unanswered, so the refreshing state can be
    // observed with the first data still in place.
    act(() => {
      done = result.current.reload().then(() => {
        reloaded = true;
      });
    });
    expect(loader).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ data: 'first', refreshing: true });
    // Pending promise callbacks get their turn here, so `reloaded` staying false shows that
    // `reload()` waits for the loader's answer.
    await act(async () => {});
    expect(reloaded).toBe(false);

    await act(async () => {
      calls[1].resolve('second');
      await done;
    });
    expect(reloaded).toBe(true);
    expect(result.current).toMatchObject({ data: 'second', refreshing: false, loading: false });
  });

  it('a failing load keeps the last data, sets the error and logs it under its label; the next answer clears it', async () => {
    const { loader, calls } = answeredByHand<string>();
    const { result } = renderLoad(loader, { id: 'a', options: { label: 'Cliente' } });
    await act(async () => calls[0].resolve('first'));

    const failure = new Error('disk gone');
    let done!: Promise<void>;
    act(() => {
      done = result.current.reload();
    });
    await act(async () => {
      calls[1].reject(failure);
      // Awaiting `done` would throw if `reload()` passed the failure on; it resolves, and the
      // failure is reported through `error` and the log.
      await done;
    });
    expect(result.current).toMatchObject({
      data: 'first',
      error: failure,
      loading: false,
      refreshing: false,
    });
    expect(log.lines).toEqual(['Cliente: could not load Error: disk gone']);

    act(() => {
      done = result.current.reload();
    });
    await act(async () => {
      calls[2].resolve('again');
      await done;
    });
    expect(result.current).toMatchObject({ data: 'again', error: undefined });
  });

  it('a first load that fails ends the loading state', async () => {
    const { result } = renderLoad(() => Promise.reject(new Error('no table')), {
      id: 'a',
      options: { initial: 'none' },
    });
    await act(async () => {});
    expect(result.current).toMatchObject({ data: 'none', loading: false });
    expect(result.current.error).toEqual(new Error('no table'));
    // No label was given, so the line starts with 'load'.
    expect(log.lines).toEqual(['load: could not load Error: no table']);
  });
});
