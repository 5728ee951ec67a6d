import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { artifactsDir } from './paths';

const dir = join(artifactsDir, 'screenshots');

/** Keeps a picture of the screen under e2e/artifacts/screenshots/ and attaches it to the report. */
export async function keepScreenshot(page: Page, name: string, testInfo?: TestInfo): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${testInfo?.project.name ?? 'phone'}-${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo?.attach(name, { path, contentType: 'image/png' });
  return path;
}

/** Pictures of the screen on a small (360 × 640) and a large (412 × 915) phone, then back to the size it had. */
export async function keepAtBothSizes(page: Page, name: string, testInfo?: TestInfo): Promise<void> {
  const size = page.viewportSize();
  for (const { width, height } of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize({ width, height });
    // The sizes follow the window: give the layout a frame to settle.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await keepScreenshot(page, `${name}_${width}x${height}`, testInfo);
  }
  if (size) await page.setViewportSize(size);
}
