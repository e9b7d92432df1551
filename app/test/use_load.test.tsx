/*
 * Drives the hook with a loader whose promises the tests settle by hand, which makes late and
 * out-of-order replies repeatable. Each call to the loader adds an entry to pending, so an index
 * there is the request's place in call order. The tests settle entries inside act and then read
 * the state the hook shows.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoad } from '../src/packages/use_load';

/** A loader whose replies the test hands out one by one, in any order. */
function controlled() {
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

// The void matters: vitest runs a function returned from beforeEach as cleanup, and a spy is a
// function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('useLoad', () => {
  it('after a retry, replies to the requests before it never show, neither values nor failures', async () => {
    const { load, pending } = controlled();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => pending[0]!.resolve('all'));
    let older: Promise<boolean> | undefined;
    act(() => {
      // Call order fixes the indexes: the first load was 0, this reload is 1 and the retry is 2.
      older = result.current.reload();
      void result.current.retry();
    });
    expect(result.current.state).toBe('loading');
    await act(async () => pending[1]!.resolve('stale'));
    expect(result.current.state).toBe('loading');
    await act(async () => pending[2]!.resolve('chosen'));
    expect(result.current).toMatchObject({ state: 'ready', value: 'chosen' });
    // The overtaken reload still answers true, although its value was never shown.
    expect(await older).toBe(true);

    act(() => {
      void result.current.reload();
      void result.current.retry();
    });
    // Entry 3 is the reload made before the retry, so its failure must not end the loading state.
    await act(async () => pending[3]!.reject(new Error('offline')));
    expect(result.current.state).toBe('loading');
    await act(async () => pending[4]!.resolve('again'));
    expect(result.current).toMatchObject({ state: 'ready', value: 'again' });
  });

  it('a failed reload keeps the value shown; a failed first load offers the retry', async () => {
    const { load, pending } = controlled();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => pending[0]!.reject(new Error('offline')));
    expect(result.current.state).toBe('failed');
    act(() => void result.current.retry());
    await act(async () => pending[1]!.resolve('list'));
    let ok: Promise<boolean> | undefined;
    act(() => {
      ok = result.current.reload();
    });
    await act(async () => pending[2]!.reject(new Error('offline')));
    // A failed reload resolves to false instead of rejecting, so the caller learns of it while the
    // list stays.
    expect(await ok).toBe(false);
    expect(result.current).toMatchObject({ state: 'ready', value: 'list' });
  });
});
