import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type DependencyList } from 'react';

import { logLine } from '../log';

export type LoadWhen =
  /** When the screen is first shown, and again when a dependency changes. */
  | 'mount'
  /** Every time the screen comes into focus, and when a dependency changes while shown. */
  | 'focus';

export type LoadOptions<T> = {
  when?: LoadWhen;
  /** No load while false (for example until the store has the ids the read needs). */
  enabled?: boolean;
  /** A value that, when it changes, loads again (a list re-reads when a record's state changes). */
  reloadKey?: unknown;
  /** The value before the first answer. */
  initial?: T;
  /** A name for the developer log when the loader fails. */
  label?: string;
};

export type Loaded<T> = {
  /** The last answer, or `initial` before the first. */
  data: T;
  /** True until the first answer (or failure). */
  loading: boolean;
  /** True while a load asked for by `reload` runs (a pull-down's spinner). */
  refreshing: boolean;
  /** The failure of the last load, if it failed. */
  error: unknown;
  /** Loads again; resolves when that load has ended (whatever its result). */
  reload: () => Promise<void>;
  /** Changes the shown data in place (after a write the screen already knows the result of). */
  setData: (update: T | ((current: T) => T)) => void;
};

/**
 * Loads a screen's data at the moment it needs it, through `loader` (a feature's query).
 * An answer that arrives after the screen has gone, or after a newer load started, is
 * ignored. `deps` are the values the loader reads, as for `useCallback`; lint checks them.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Loaded<T> {
  const { when = 'mount', enabled = true, reloadKey, initial, label = 'load' } = options;
  const navigation = useContext(NavigationContext);
  const [data, setData] = useState<T>(initial as T);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const latest = useRef(0);
  const mounted = useRef(true);

  // A loader is a new function on every render; the caller's deps say when it reads something
  // new (lint checks them at the call through additionalHooks).
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const stableLoader = useCallback(loader, deps);

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const answer = await stableLoader();
      if (!mounted.current || ticket !== latest.current) return;
      setData(answer);
      setError(undefined);
    } catch (failure) {
      if (!mounted.current || ticket !== latest.current) return;
      logLine(`${label}: could not load`, failure);
      setError(failure);
    } finally {
      if (mounted.current && ticket === latest.current) setLoading(false);
    }
  }, [stableLoader, label]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    // Starting the load is what this effect is for; its state changes come with the answer.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (when === 'focus' && navigation) {
      // The focus event can also come with the first show: one load per time in focus.
      let loadedForFocus = navigation.isFocused();
      if (loadedForFocus) void run();
      const stopFocus = navigation.addListener('focus', () => {
        if (loadedForFocus) return;
        loadedForFocus = true;
        void run();
      });
      const stopBlur = navigation.addListener('blur', () => {
        loadedForFocus = false;
      });
      return () => {
        stopFocus();
        stopBlur();
      };
    }
    void run();
    /* eslint-enable react-hooks/set-state-in-effect */
    return undefined;
  }, [enabled, when, navigation, run, reloadKey]);

  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [run]);

  return { data, loading, refreshing, error, reload, setData };
}
