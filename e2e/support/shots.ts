import path from 'node:path';
import type { Page } from '@playwright/test';

/** Keeps a picture of the screen for a person to look at, when E2E_SHOTS_DIR names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  // After the screen has slid in and pictures have loaded; spinners and placeholders keep pulsing.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running') &&
        [...document.images].every((img) => img.complete || img.getBoundingClientRect().top > innerHeight),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {});
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
