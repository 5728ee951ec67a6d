import type { Locator, Page } from '@playwright/test';

/** The first screen. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  /** The report button, titled in the app's language; found only while the screen is shown. */
  reportButton(title: string): Locator {
    return this.page.getByRole('button', { name: title });
  }

  logo(): Locator {
    return this.page.getByRole('img', { name: 'Tarnelle App' });
  }
}
