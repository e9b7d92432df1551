import { useCallback, useRef, useState } from 'react';
import { useLoad } from './use_load';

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

const NONE: never[] = [];

/**
 * A list fetched whole and revealed in steps. The list loads once when the owner first draws;
 * after each reload the rows shown stay as many as before (or fewer when the list shrank).
 */
export function usePagedList<T>(
  load: () => Promise<T[]>,
  /** A reply that stands for an empty list (the backend's empty marker): it counts as no rows. */
  isEmpty: (items: T[]) => boolean = (items) => items.length === 0,
): PagedList<T> {
  const [visible, setVisible] = useState(FIRST_ROWS);
  const visibleRef = useRef(visible);
  const showRows = useCallback((n: number) => {
    visibleRef.current = n;
    setVisible(n);
  }, []);

  const list = useLoad(load, {
    onValue: (items) => {
      const old = visibleRef.current;
      const rows = isEmpty(items) ? 0 : items.length;
      // A list that showed nothing starts over from the first page rather than staying empty.
      showRows(old > 0 ? Math.min(old, rows) : Math.min(FIRST_ROWS, rows));
    },
  });
  const items = list.state === 'ready' ? list.value : NONE;
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const loadMore = useCallback(async (): Promise<boolean> => {
    await new Promise((r) => setTimeout(r, STEP_WAIT_MS));
    const next = nextVisible(visibleRef.current, itemsRef.current.length);
    if (next === null) return false;
    showRows(next);
    return true;
  }, [showRows]);

  return {
    loading: list.state === 'loading',
    failed: list.state === 'failed',
    items,
    visible,
    finished: visible >= items.length,
    reload: list.reload,
    retry: list.retry,
    loadMore,
  };
}
