import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

export interface OutboxMessage {
  channel: 'mail' | 'sms';
  to: string;
  link?: string;
  code?: string;
}

/** The sign-in, registration, verification and account screens, in French (the phone's language). */
export class AccountScreens {
  constructor(readonly page: Page) {}

  top(): Locator {
    return this.page.locator('[data-page-phase="top"]');
  }

  accountButton(): Locator {
    return this.top().getByRole('button', { name: 'Mon compte' });
  }

  errorBar(): Locator {
    return this.page.getByRole('alert');
  }

  successBar(): Locator {
    return this.page.getByRole('status');
  }

  field(label: string): Locator {
    return this.top().getByLabel(label, { exact: true });
  }

  button(name: string | RegExp): Locator {
    return this.top().getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** Types a number after the country's calling code, at a person's pace. */
  async typePhone(digits: string): Promise<void> {
    const input = this.field('Numéro de téléphone');
    await input.click();
    await expect(input).toHaveValue('+32');
    await input.pressSequentially(digits, { delay: 40 });
  }

  /** Picks an address through the place search overlay. */
  async pickAddress(search: string, choice: RegExp): Promise<void> {
    await this.top()
      .getByRole('button', { name: /^Adresse/ })
      .click();
    const overlay = this.page.getByRole('dialog', { name: 'Rechercher' });
    await overlay.getByRole('searchbox').fill(search);
    await overlay.getByRole('button', { name: choice }).first().click();
    await expect(overlay).toBeHidden();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.field('Adresse e-mail').fill(email);
    await this.field('Mot de passe').fill(password);
    await this.button('Se connecter').click();
  }
}

/** The messages the server's outbox sent to `to`, newest last. */
export async function outbox(request: APIRequestContext, to: string): Promise<OutboxMessage[]> {
  const answer = await request.get(`/api/_test/outbox?to=${encodeURIComponent(to)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: OutboxMessage[] }).data;
}
