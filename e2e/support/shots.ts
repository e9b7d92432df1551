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
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
