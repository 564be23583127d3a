import type { Page } from '@playwright/test';

/**
 * Drags with the mouse from one point to another over a dnd-kit list, then waits out the 50 ms in which
 * dnd-kit swallows clicks after a drop, so the next click lands as a user's would.
 */
export async function sortableDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
  // A page timer set now runs after dnd-kit's own, whatever the machine's load.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 60)));
}
