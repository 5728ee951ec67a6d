import { test as base } from '@playwright/test';
import { AppShell } from './pages/app_shell';
import { HomeScreen } from './pages/home_screen';

export { expect } from '@playwright/test';

interface Screens {
  app: AppShell;
  home: HomeScreen;
}

/** The journeys' test function, with the screens as page objects. */
export const test = base.extend<Screens>({
  app: async ({ page }, use) => {
    await use(new AppShell(page));
  },
  home: async ({ page }, use) => {
    await use(new HomeScreen(page));
  },
});
