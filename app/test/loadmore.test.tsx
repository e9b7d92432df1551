/*
 * Tests a list footer that asks its owner for more rows, and the hook that reveals a loaded list
 * in steps. Each test runs on a faked clock with a fake observer in place of the browser's, so a
 * load starts when a test advances time or taps the footer. The footer tests usually render
 * through list, move time with tick, settle loads with answer and then read the footer's text. The
 * hook tests have no footer and drive loadMore, reload and retry directly. Shared state is the
 * reachable flag and the set of observers, both reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { LoadMore } from '../src/packages/loadmore';
import { nextVisible, usePagedList } from '../src/packages/paged';

const IDLE = 'انتظر التحميل';
const LOADING = 'جاري التحميل ، انتظر لحظة ...';
const FAIL = 'فشل التحميل ، انقر لإعادة المحاولة';
const NOMORE = 'لا مزيد من البيانات';

/** Stands in for the browser's observer: every footer is within reach unless a test says otherwise. */
let reachable = true;
/**
 * Observers created and not yet disconnected, kept so that setReachable can report to them again
 * after the first report.
 */
const observers = new Set<FakeObserver>();
class FakeObserver {
  private targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.add(this);
  }
  /**
   * Reports inside the call itself, whereas a browser delivers the first entry later. The flag
   * therefore has to be set before the component mounts.
   */
  observe(el: Element) {
    this.targets.push(el);
    this.report();
  }
  /**
   * Reads the flag at the time of the call. The entries carry just target and isIntersecting, so
   * code under test that reads another entry field would get undefined here.
   */
  report() {
    const entries = this.targets.map(
      (target) => ({ target, isIntersecting: reachable }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
  disconnect() {
    observers.delete(this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}
/**
 * The flag has to change before the loop, because report reads it. Running inside act applies the
 * resulting state updates before the test goes on.
 */
const setReachable = (v: boolean) =>
  act(() => {
    reachable = v;
    for (const o of observers) o.report();
  });

/** An onLoadMore whose answers the test gives one at a time. */
function controlledLoad() {
  // Resolvers of the loads still waiting, oldest first; a load joins the queue when fn is called.
  const pending: ((v: boolean) => void)[] = [];
  const fn = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  // Settles the oldest waiting load and does nothing when none waits. The async act lets the
  // promise's followers run and the component redraw before the next expectation.
  const answer = (v: boolean) =>
    act(async () => {
      pending.shift()?.(v);
    });
  return { fn, answer };
}

/**
 * The async form of advancing lets promise callbacks run between timers, which a chain of timer,
 * load and redraw needs.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Row texts count from zero, so a count of 3 ends with "row 2". Passing the result to rerender
 * updates the mounted component and keeps its state.
 */
function list(count: number, finished: boolean, onLoadMore: () => Promise<boolean>) {
  return (
    <LoadMore
      list={{ itemCount: count, itemBuilder: (i) => <div data-testid="row">{`row ${i}`}</div> }}
      onLoadMore={onLoadMore}
      finished={finished}
      loadWhenEmpty={false}
    />
  );
}

/**
 * The query form gives null for a missing footer instead of throwing, so a test can assert its
 * absence.
 */
const footer = () => screen.queryByTestId('load-more');

// The clock and the observer must be replaced before a test renders, since the component may use
// both as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers();
  reachable = true;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  observers.clear();
});

describe('LoadMore footer', () => {
  it('follows the last item and goes idle, loading, idle, then asks again while not finished', async () => {
    const load = controlledLoad();
    render(list(3, false, load.fn));
    expect(screen.getAllByTestId('row')).toHaveLength(3);
    expect(footer()).toHaveProperty('textContent', IDLE);
    expect(screen.getByText('row 2').nextElementSibling).toBe(footer());

    // Pins the delay before a load: nothing after 15 ms, the call on the 16th.
    await tick(15);
    expect(load.fn).not.toHaveBeenCalled();
    await tick(1);
    expect(load.fn).toHaveBeenCalledTimes(1);
    expect(footer()?.textContent).toBe(LOADING);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await load.answer(true);
    expect(footer()?.textContent).toBe(IDLE);
    // The observer reports nothing new here. The footer is still within reach, and that alone must
    // lead to the second load.
    await tick(16);
    expect(load.fn).toHaveBeenCalledTimes(2);
  });

  it('shows the failure, waits for a tap, and loads again on it', async () => {
    const load = controlledLoad();
    render(list(3, false, load.fn));
    await tick(16);
    await load.answer(false);
    expect(footer()?.textContent).toBe(FAIL);
    // The footer stays within reach for these five seconds, so a retry without a tap would show up
    // as a second call.
    await tick(5000);
    expect(load.fn).toHaveBeenCalledTimes(1);

    // No tick comes between the tap and the expectation: a tap loads at once, without the 16 ms
    // wait.
    fireEvent.click(footer()!);
    expect(load.fn).toHaveBeenCalledTimes(2);
    expect(footer()?.textContent).toBe(LOADING);
    // A tap while loading does nothing.
    fireEvent.click(footer()!);
    expect(load.fn).toHaveBeenCalledTimes(2);
  });

  it('treats an owner that throws as a failure instead of spinning for ever', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('boom'));
    render(list(2, false, fn));
    await tick(16);
    expect(footer()?.textContent).toBe(FAIL);
  });

  it('when finished says there is no more and never loads, even when tapped; clearing finished makes it idle again', async () => {
    const load = controlledLoad();
    const { rerender } = render(list(3, true, load.fn));
    expect(footer()?.textContent).toBe(NOMORE);
    await tick(1000);
    fireEvent.click(footer()!);
    expect(load.fn).not.toHaveBeenCalled();

    // The same component goes from finished to not finished, so this checks the change of state
    // and not a fresh mount.
    rerender(list(5, false, load.fn));
    expect(footer()?.textContent).toBe(IDLE);
    await tick(16);
    expect(load.fn).toHaveBeenCalledTimes(1);
  });

  it('draws no footer for an empty list and never loads', async () => {
    const fn = vi.fn(async () => true);
    render(list(0, false, fn));
    expect(footer()).toBeNull();
    await tick(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('does not load while the footer is scrolled out of reach', async () => {
    // Set before render because the fake observer reports as soon as the footer is observed.
    reachable = false;
    const fn = vi.fn(async () => true);
    render(list(15, false, fn));
    await tick(1000);
    expect(fn).not.toHaveBeenCalled();
    await setReachable(true);
    await tick(16);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('after a finished period loads again instead of showing the failure it had before', async () => {
    const load = controlledLoad();
    const { rerender } = render(list(3, false, load.fn));
    await tick(16);
    await load.answer(false);
    expect(footer()?.textContent).toBe(FAIL);

    // The finished period has to wipe out the earlier failure; otherwise the rerender below would
    // show the failure text again and wait for a tap.
    rerender(list(3, true, load.fn));
    expect(footer()?.textContent).toBe(NOMORE);
    rerender(list(13, false, load.fn));
    expect(footer()?.textContent).toBe(IDLE);
    await tick(16);
    expect(load.fn).toHaveBeenCalledTimes(2);
    expect(footer()?.textContent).toBe(LOADING);
  });

  it('drops the answer of a load that the list outlived, so it cannot overwrite the next load', async () => {
    const load = controlledLoad();
    const { rerender } = render(list(3, false, load.fn));
    await tick(16);
    // The list is refreshed while the first load waits: finished, then longer again, and a second load starts.
    rerender(list(3, true, load.fn));
    rerender(list(13, false, load.fn));
    await tick(16);
    expect(load.fn).toHaveBeenCalledTimes(2);

    // The queue holds two loads, so this false goes to the first, outdated one. The footer must
    // stay on loading for the second, and the wait below shows that no third load starts.
    await load.answer(false);
    expect(footer()?.textContent).toBe(LOADING);
    await tick(1000);
    expect(load.fn).toHaveBeenCalledTimes(2);
    await load.answer(true);
    expect(footer()?.textContent).toBe(IDLE);
  });
});

describe('paged list step', () => {
  it('reveals 15, then 25, 35 and 40 rows two seconds apart, then answers false', async () => {
    // Forty rows make the last step a short one: 15, 25, 35, then 40 instead of 45.
    const items = Array.from({ length: 40 }, (_, i) => i);
    const { result } = renderHook(() => usePagedList(async () => items));
    // An empty async act lets the first load's promise settle and the hook redraw.
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, visible: 15, finished: false });

    for (const expected of [25, 35, 40]) {
      const before = result.current.visible;
      let answer: Promise<boolean> | undefined;
      // The promise is kept and not awaited here, because it settles only once the faked clock
      // moves; awaiting it first would hang the test.
      act(() => {
        answer = result.current.loadMore();
      });
      await tick(1999);
      expect(result.current.visible).toBe(before);
      await tick(1);
      expect(await answer).toBe(true);
      expect(result.current.visible).toBe(expected);
    }
    expect(result.current.finished).toBe(true);
    // With all rows shown the call still resolves, after the same two seconds, but with false and
    // no new rows.
    let last: Promise<boolean> | undefined;
    act(() => {
      last = result.current.loadMore();
    });
    await tick(2000);
    expect(await last).toBe(false);
  });

  // A step adds 10 rows and stops at the total, so 35 of 40 gives 40. Null means nothing is left
  // to reveal, which includes an empty list.
  it.each([
    [15, 40, 25],
    [35, 40, 40],
    [3, 3, null],
    [0, 0, null],
  ])('nextVisible(%i, %i) is %s', (visible, total, expected) => {
    expect(nextVisible(visible, total)).toBe(expected);
  });

  it('keeps the rows shown on reload, fewer when the list shrank, and keeps the old list when a reload fails', async () => {
    // Both variables are read by the loader on each call, so reassigning them changes what the
    // next reload gets.
    let items = Array.from({ length: 30 }, (_, i) => i);
    let fail = false;
    const { result } = renderHook(() =>
      usePagedList(async () => {
        if (fail) throw new Error('offline');
        return items;
      }),
    );
    await act(async () => {});
    items = Array.from({ length: 8 }, (_, i) => i);
    await act(async () => void (await result.current.reload()));
    expect(result.current).toMatchObject({ visible: 8, finished: true });
    // Growing back to 50 items keeps the 8 rows shown; the count does not jump back to 15, and
    // finished is cleared.
    items = Array.from({ length: 50 }, (_, i) => i);
    await act(async () => void (await result.current.reload()));
    expect(result.current).toMatchObject({ visible: 8, finished: false });

    fail = true;
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.reload();
    });
    expect(ok).toBe(false);
    // A failed reload resolves to false, and failed stays false because there is still a list to
    // show.
    expect(result.current).toMatchObject({ failed: false, visible: 8 });
    expect(result.current.items).toHaveLength(50);
  });

  it('a list that was only the empty marker starts again from 15 rows when it fills', async () => {
    // The second argument of the hook tells it that this one-item list stands for an empty one, so
    // no row counts as visible.
    const marker = [{ id: '0' }];
    let items = marker;
    const { result } = renderHook(() =>
      usePagedList(
        async () => items,
        (list) => list[0]?.id === '0',
      ),
    );
    await act(async () => {});
    expect(result.current.visible).toBe(0);
    items = Array.from({ length: 40 }, (_, i) => ({ id: String(i + 1) }));
    await act(async () => void (await result.current.reload()));
    expect(result.current).toMatchObject({ visible: 15, finished: false });
  });

  it('a reload answered after a newer one does not bring the older list back', async () => {
    // Resolvers in call order: 0 is the first load, 1 the older reload, 2 the newer one.
    const replies: ((items: number[]) => void)[] = [];
    const { result } = renderHook(() =>
      usePagedList(() => new Promise<number[]>((resolve) => replies.push(resolve))),
    );
    await act(async () => replies[0]!([1, 2, 3]));
    let older: Promise<boolean> | undefined;
    let newer: Promise<boolean> | undefined;
    act(() => {
      older = result.current.reload();
      newer = result.current.reload();
    });
    // The newer reload answers first. The older one still resolves to true afterwards, but its
    // four items must not replace the two already shown.
    await act(async () => replies[2]!([1, 2]));
    await act(async () => replies[1]!([1, 2, 3, 4]));
    expect([await older, await newer]).toEqual([true, true]);
    expect(result.current.items).toEqual([1, 2]);
  });

  it('a first load that fails offers a retry instead of loading for ever', async () => {
    let fail = true;
    const { result } = renderHook(() =>
      usePagedList(async () => {
        if (fail) throw new Error('offline');
        return [1, 2, 3];
      }),
    );
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, failed: true });
    fail = false;
    // Retry must clear failed as well as fill the list; three items fit in the first 15, so the
    // list is finished at once.
    await act(async () => void (await result.current.retry()));
    expect(result.current).toMatchObject({ loading: false, failed: false, visible: 3, finished: true });
  });
});
