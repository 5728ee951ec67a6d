import type { Page, TestInfo } from '@playwright/test';
import { keepScreenshot } from './screenshots';

/** Pictures of the screen on a small and on a large phone. */
export async function keepBothSizes(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  await keepScreenshot(page, `${name}_360x640`, testInfo);
  await page.setViewportSize({ width: 412, height: 915 });
  await keepScreenshot(page, `${name}_412x915`, testInfo);
  if (size) await page.setViewportSize(size);
}
