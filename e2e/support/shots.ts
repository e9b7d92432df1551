import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Keeps a picture of the screen for a person to look at, when E2E_SHOTS_DIR names a folder. It waits
 * for slides and fades to end (spinners run for ever and are not waited for), so the picture shows
 * the screen at rest.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  // Pictures on screen have loaded too; placeholders, like spinners, pulse for ever.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running') &&
        [...document.images].every((img) => img.complete || img.getBoundingClientRect().top > innerHeight),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {});
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
