import { useCallback, useEffect, useRef, useState } from 'react';

/** Rows a paged list shows before its first load-more step, and rows each step adds. */
export const FIRST_ROWS = 15;
export const STEP_ROWS = 10;
/** The wait before a load-more step reveals its rows. */
export const STEP_WAIT_MS = 2000;

/** The rows shown after one more step, or null when everything is already shown. */
export function nextVisible(visible: number, total: number): number | null {
  if (visible >= total) return null;
  return Math.min(visible + STEP_ROWS, total);
}

interface PagedState<T> {
  loading: boolean;
  failed: boolean;
  items: T[];
  visible: number;
}

export interface PagedList<T> {
  /** The first load has not completed yet. */
  loading: boolean;
  /** The first load failed: the list has nothing to show yet. */
  failed: boolean;
  items: T[];
  visible: number;
  /** Every item is shown. */
  finished: boolean;
  /** Fetches the whole list again; resolves false when it could not be loaded (the old list stays). */
  reload: () => Promise<boolean>;
  /** After a failed first load: show the progress indicator again and load. */
  retry: () => Promise<boolean>;
  /** The common load-more step: wait, then show up to ten more rows. */
  loadMore: () => Promise<boolean>;
}

/**
 * A list fetched whole and revealed in steps. The list loads once when the owner first draws;
 * after each reload the rows shown stay as many as before (or fewer when the list shrank).
 */
export function usePagedList<T>(load: () => Promise<T[]>): PagedList<T> {
  const [state, setState] = useState<PagedState<T>>({
    loading: true,
    failed: false,
    items: [],
    visible: FIRST_ROWS,
  });
  const stateRef = useRef(state);
  stateRef.current = state;
  const loadRef = useRef(load);
  loadRef.current = load;
  const mounted = useRef(true);
  // Reloads may overlap (a pull during an action's reload); a reply older than the list shown is dropped.
  const started = useRef(0);
  const applied = useRef(0);

  const apply = useCallback((patch: Partial<PagedState<T>>) => {
    if (!mounted.current) return;
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  const reload = useCallback(async (): Promise<boolean> => {
    const n = ++started.current;
    let items: T[];
    try {
      items = await loadRef.current();
    } catch (err) {
      console.log('list load failed', (err as Error).message);
      // A list already on screen stays; a list never loaded offers a retry instead of spinning on.
      if (stateRef.current.loading) apply({ loading: false, failed: true });
      return false;
    }
    if (n < applied.current) return true;
    applied.current = n;
    const old = stateRef.current.visible;
    // A list that showed nothing starts over from the first page rather than staying empty.
    const visible = old > 0 ? Math.min(old, items.length) : Math.min(FIRST_ROWS, items.length);
    apply({ items, visible, loading: false, failed: false });
    return true;
  }, [apply]);

  const retry = useCallback(() => {
    apply({ loading: true, failed: false });
    return reload();
  }, [apply, reload]);

  const loadMore = useCallback(async (): Promise<boolean> => {
    await new Promise((r) => setTimeout(r, STEP_WAIT_MS));
    const { visible, items } = stateRef.current;
    const next = nextVisible(visible, items.length);
    if (next === null) return false;
    apply({ visible: next });
    return true;
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, finished: state.visible >= state.items.length, reload, retry, loadMore };
}
