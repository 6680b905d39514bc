import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Where a screen's data stands. `data` is the newest answer that had data; a reload or a failure
 * keeps it, so a screen may go on showing it.
 */
export type LoadState<T> =
  | { status: 'loading'; data: T | undefined; failure?: undefined }
  | { status: 'empty'; data: undefined; failure?: undefined }
  | { status: 'failed'; data: T | undefined; failure: unknown }
  | { status: 'ready'; data: T; failure?: undefined };

/**
 * `visibly` goes back to the loading state while the answer is awaited; `quietly` keeps what is
 * shown until it arrives.
 */
export type ReloadMode = 'visibly' | 'quietly';

export type Load<T> = LoadState<T> & {
  reload: (mode?: ReloadMode) => void;
  /** Shows data the screen already holds (a change's answer); no load under way overrides it. */
  replace: (data: T) => void;
};

export interface LoadOptions<T> {
  /** Changing it starts a new load (a screen's record id, for instance). */
  key?: string | number;
  /** Shown at once, without a loading state, until the first answer. */
  initial?: T;
  /** Whether an answer counts as empty; an absent answer always does. */
  isEmpty?: (data: T) => boolean;
}

type Keyed<T> = LoadState<T> & { key: string | number | undefined };

/**
 * Runs `load` when the screen opens (and when `key` changes), and on `reload`. Loads may
 * overlap; only the newest one's answer is applied, and nothing is applied after unmount. A load
 * that throws ends in `failed` with what it threw, never in `empty`.
 */
export function useLoad<T>(
  load: () => Promise<T | undefined>,
  { key, initial, isEmpty }: LoadOptions<T> = {},
): Load<T> {
  const [state, setState] = useState<Keyed<T>>(() =>
    initial === undefined
      ? { key, status: 'loading', data: undefined }
      : { key, status: 'ready', data: initial },
  );
  const generation = useRef(0);
  const mounted = useRef(false);
  // The newest render's functions: a load started later uses what the screen holds then.
  const latest = useRef({ load, isEmpty, key });
  useEffect(() => {
    latest.current = { load, isEmpty, key };
  });

  const run = useCallback(async () => {
    const mine = ++generation.current;
    const { load: current, isEmpty: empty, key: forKey } = latest.current;
    let next: Keyed<T>;
    try {
      const data = await current();
      next =
        data === undefined || (empty?.(data) ?? false)
          ? { key: forKey, status: 'empty', data: undefined }
          : { key: forKey, status: 'ready', data };
    } catch (failure) {
      next = { key: forKey, status: 'failed', data: undefined, failure };
    }
    if (!mounted.current || mine !== generation.current) return;
    setState((was) =>
      next.status === 'failed' && was.key === next.key ? { ...next, data: was.data } : next,
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [key, run]);

  const reload = useCallback(
    (mode: ReloadMode = 'visibly') => {
      if (mode === 'visibly')
        setState((was) => ({ ...was, status: 'loading', failure: undefined }));
      void run();
    },
    [run],
  );

  const replace = useCallback((data: T) => {
    generation.current += 1;
    const { isEmpty: empty, key: forKey } = latest.current;
    setState(
      (empty?.(data) ?? false)
        ? { key: forKey, status: 'empty', data: undefined }
        : { key: forKey, status: 'ready', data },
    );
  }, []);

  // A new key shows the loading state until its own answer arrives.
  const shown: LoadState<T> = state.key === key ? state : { status: 'loading', data: undefined };
  return { ...shown, reload, replace };
}
