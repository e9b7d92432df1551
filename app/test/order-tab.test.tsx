/*
 * Checks that an order tab which began empty fills correctly on a refresh. The tab loads from a
 * stubbed getOrders.php, shows its empty text, and is then refreshed through a plain button that
 * calls the same onRefresh the gesture would. The reply is changed between the two loads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { resetGlobals, setGlobals } from '../src/constants/const';
import { OrderTab } from '../src/screens/orders/order_tab';
import { stubFetch } from './fetch-stub';

// A button stands in for the pull gesture.
vi.mock('../src/toolkit/pull_to_refresh', () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) => (
    <>
      <button type="button" onClick={() => void onRefresh()}>
        refresh
      </button>
      {children}
    </>
  ),
}));

/**
 * setImmediate fires after the promise callbacks already queued, so the stubbed reply has been
 * handled and drawn when this resolves.
 */
const settle = () => act(() => new Promise<void>((r) => setImmediate(r)));
const order = (id: number) => ({ id: String(id), locationTitle: 'البيت', amount: '5.00', status: '1' });

beforeEach(() => {
  resetGlobals();
  setGlobals({ sessionKey: 'K1' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('a stage that was empty (the backend sends its empty marker) shows the first 15 rows once it fills', async () => {
  let reply: unknown[] = [{ id: '0' }];
  // The reply is given as a function, so it is read at each request and reassigning the variable
  // below changes what the refresh receives.
  stubFetch({ 'getOrders.php': () => ({ body: reply }) });
  render(
    <OrderTab
      stage="101"
      testId="tab"
      row={(o) => <div data-testid="row">{o.id}</div>}
      orderOptions={() => {}}
    />,
  );
  await settle();
  expect(screen.getByText('لا تتوفر لديك طلبات بعد')).toBeTruthy();

  // Forty orders with ids from 40 down to 1. The tab must draw just the first 15, so the earlier
  // empty load must not have left its row limit at zero.
  reply = Array.from({ length: 40 }, (_, i) => order(40 - i));
  fireEvent.click(screen.getByText('refresh'));
  await settle();
  expect(screen.getAllByTestId('row')).toHaveLength(15);
});
