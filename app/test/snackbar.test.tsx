/*
 * Steps a fake clock through two overlapping messages to check that the second replaces the first
 * and that the first one's timer does not end it early.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideMessage, showSnackBar, showToast, SnackBarHost } from '../src/toolkit/snackbar';

afterEach(() => {
  act(() => hideMessage());
  vi.useRealTimers();
});

describe('messages', () => {
  it('show one at a time: a new one replaces the one showing, and keeps its own full time', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    const region = screen.getByRole('region', { name: 'التنبيهات' });
    act(() => showSnackBar('الأولى'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showToast('الثانية'));
    expect(region.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(screen.getByTestId('toast').textContent).toBe('الثانية');
    // The first message's timer ends now; it must not take the second one away.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('الثانية')).not.toBeNull();
    // The toast appeared at 3000 ms and the clock now stands at 5000, so it has had 2000 ms of its
    // own and must be gone.
    act(() => vi.advanceTimersByTime(500));
    expect(region.querySelectorAll('[role="status"]')).toHaveLength(0);
  });
});
