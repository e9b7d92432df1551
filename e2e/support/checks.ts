import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Every control a finger can tap inside `scope` that is on screen, with a box smaller than 44 x 44 px.
 * Answers their names, so a failure says which ones.
 */
export async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], select, input[type="checkbox"], [role="button"], [role="tab"], [role="menuitem"], [role="switch"]';
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      if (!onScreen || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
        small.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return small;
  });
}

/** The message showing: exactly one, inside the 390 px screen, in the app's font. */
export async function expectOneMessageOnScreen(page: Page): Promise<Locator> {
  const region = page.getByRole('region', { name: 'التنبيهات', exact: true });
  const messages = region.getByRole('status');
  await expect(messages).toHaveCount(1);
  const message = messages.first();
  const width = page.viewportSize()!.width;
  // Measured once it has settled in: a message that was just replaced may still be coming in.
  await expect(async () => {
    const box = await message.boundingBox({ timeout: 1000 });
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  }).toPass();
  expect(await message.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
  return message;
}
