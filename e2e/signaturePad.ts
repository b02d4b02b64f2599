// Drawing on the app's signature pads the way a finger does, for the flows that sign off.
import type { Page } from 'playwright-core';

/** A signature drawn with a pointer dragged across the pad. */
export async function sign(page: Page, name: string): Promise<void> {
  const pad = page.getByRole('img', { name });
  // clear of the fixed submit bar
  await pad.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    await page.mouse.move(box.x + 30 + i * 10, box.y + box.height * (0.6 - 0.25 * Math.sin(i / 2)), {
      steps: 2,
    });
  }
  await page.mouse.up();
}
