import { useFocusEffect } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Db } from '../store';

export interface FocusLoad<T> {
  /** The last answer; undefined until the first one arrives. Kept while a reload runs. */
  data: T | undefined;
  /** A load is under way. */
  loading: boolean;
  /** The failure of the last load, or null; a later success clears it. */
  error: unknown;
  /** Reads again now (after an edit), under the same rules as a load on focus. */
  reload: () => void;
}

/**
 * How every screen reads the store: each time the screen comes into focus it runs `read` on the
 * app's database. Only the newest load of a focused screen may answer: an answer that arrives
 * after the screen lost focus, or after a newer load started, is dropped, so a slow read never
 * overwrites a fresher one.
 */
export function useFocusLoad<T>(read: (db: Db) => Promise<T>): FocusLoad<T> {
  const db = useSQLiteContext();
  const [state, setState] = useState<Omit<FocusLoad<T>, 'reload'>>({
    data: undefined,
    loading: true,
    error: null,
  });
  // The newest read is used without making a new `read` identity on every render start a load.
  const readRef = useRef(read);
  useLayoutEffect(() => {
    readRef.current = read;
  });
  const generation = useRef(0);
  const focused = useRef(false);

  const load = useCallback(() => {
    const ticket = ++generation.current;
    const current = () => focused.current && ticket === generation.current;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    let pending: Promise<T>;
    try {
      pending = readRef.current(db);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (current()) setState({ data, loading: false, error: null });
      },
      (error: unknown) => {
        if (current()) setState((previous) => ({ ...previous, loading: false, error }));
      },
    );
  }, [db]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      load();
      return () => {
        focused.current = false;
        // Whatever is still running belongs to the visit that just ended.
        generation.current++;
      };
    }, [load]),
  );

  const reload = useCallback(() => {
    if (focused.current) load();
  }, [load]);

  return { ...state, reload };
}
