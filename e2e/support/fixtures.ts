import { test as base, expect } from '@playwright/test';
import { AppShell } from './pages/app_shell';
import { HomeScreen } from './pages/home_screen';

export { expect } from '@playwright/test';

interface Screens {
  app: AppShell;
  home: HomeScreen;
  /** Content Security Policy violations seen by the page; any one fails the journey. */
  cspViolations: string[];
}

/** The journeys' test function, with the screens as page objects. */
export const test = base.extend<Screens>({
  app: async ({ page }, use) => {
    await use(new AppShell(page));
  },
  home: async ({ page }, use) => {
    await use(new HomeScreen(page));
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/content security policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'the page broke its Content Security Policy').toEqual([]);
    },
    { auto: true },
  ],
});
