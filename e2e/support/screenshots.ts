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
