import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen shows for something it loads: a spinner, the failure with its retry, or the value. */
export type LoadState<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

export type Load<T> = LoadState<T> & {
  /** Fetches again; a failure keeps the value shown and resolves false. */
  reload: () => Promise<boolean>;
  /** Shows the spinner and fetches afresh: replies to earlier requests are dropped. */
  retry: () => Promise<boolean>;
};

export interface LoadOptions<T> {
  /** Called with each value just before it is shown, in the same update. */
  onValue?: (value: T, previous: T | undefined) => void;
}

/**
 * Loads a value when the owner first draws, and again on demand. Requests may overlap (quick taps,
 * a pull during a reload); a reply older than the value shown is dropped, so an old list never comes
 * back. A load that fails before anything was shown leaves the failed state, which offers a retry;
 * afterwards the value shown stays.
 */
export function useLoad<T>(load: () => Promise<T>, opts: LoadOptions<T> = {}): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ state: 'loading' });
  const stateRef = useRef(state);
  const loadRef = useRef(load);
  loadRef.current = load;
  const onValueRef = useRef(opts.onValue);
  onValueRef.current = opts.onValue;
  const mounted = useRef(true);
  const started = useRef(0);
  // Replies to requests numbered below this are dropped.
  const floor = useRef(0);

  const show = useCallback((next: LoadState<T>) => {
    if (!mounted.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const reload = useCallback(async (): Promise<boolean> => {
    const n = ++started.current;
    let value: T;
    try {
      value = await loadRef.current();
    } catch (err) {
      console.log('load failed', (err as Error).message);
      if (n >= floor.current && stateRef.current.state === 'loading') show({ state: 'failed' });
      return false;
    }
    if (n < floor.current) return true;
    floor.current = n;
    if (mounted.current) {
      const prev = stateRef.current;
      onValueRef.current?.(value, prev.state === 'ready' ? prev.value : undefined);
    }
    show({ state: 'ready', value });
    return true;
  }, [show]);

  const retry = useCallback((): Promise<boolean> => {
    floor.current = started.current + 1;
    show({ state: 'loading' });
    return reload();
  }, [reload, show]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, reload, retry };
}
