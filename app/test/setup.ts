import { afterEach, expect, vi } from 'vitest';
import { act, cleanup, waitFor } from '@testing-library/react';

afterEach(async () => {
  cleanup();
  // A layer closed at the end of a test slides out on a timer and then unmounts its own root.
  // Let it finish here: once the file's document is torn down, that unmount throws.
  if (typeof document === 'undefined' || !document.querySelector('[data-overlay="closing"]')) return;
  if (vi.isFakeTimers()) act(() => vi.runOnlyPendingTimers());
  await waitFor(() => expect(document.querySelector('[data-overlay="closing"]')).toBeNull());
});
