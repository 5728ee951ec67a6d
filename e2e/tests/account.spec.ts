import { randomBytes } from 'node:crypto';
import { expectUsable } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { AccountScreens, outbox } from '../support/pages/account_screens';
import { keepAtBothSizes, keepScreenshot } from '../support/screenshots';

const GREEN = '#2E7D32';
const RED = '#D32F2F';

function uniqueAccount() {
  const suffix = randomBytes(4).toString('hex');
  const digits = String(Number.parseInt(suffix, 16) % 10_000_000).padStart(7, '0');
  return {
    email: `ada-${suffix}@example.org`,
    phone: `+3247${digits}`,
    localPhone: `47${digits}`,
    password: 'une phrase assez longue',
  };
}

test.describe('signing in and the account', () => {
  test('register, verify, sign in, edit the profile, change the password, sign out', async ({
    app,
    page,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const screens = new AccountScreens(page);
    const account = uniqueAccount();
    await app.open();
    await expect(screens.accountButton().locator('path')).toHaveAttribute('fill', RED);
    await keepScreenshot(page, 'home_signed_out', testInfo);
    await expectUsable(page, 'home, signed out');

    // Signed out, the search is refused with a message and the home screen stays.
    await screens.button('Rechercher').click();
    await expect(screens.errorBar()).toHaveText('Connectez-vous pour rechercher les signalements.');
    await expect(screens.button('Rechercher')).toBeVisible();

    await screens.accountButton().click();
    await expect(screens.button('Me connecter')).toBeVisible();
    await expectUsable(page, 'my account, signed out');
    await keepAtBothSizes(page, 'my_account_signed_out', testInfo);
    await screens.button('Me connecter').click();
    await expect(screens.button('Se connecter')).toBeVisible();
    await keepScreenshot(page, 'sign_in', testInfo);
    await expectUsable(page, 'sign in');
    await keepAtBothSizes(page, 'sign_in', testInfo);

    await screens.button('Mot de passe oublié ?').click();
    await expect(app.appBarTitle()).toBeVisible();
    await expectUsable(page, 'forgot password');
    await keepAtBothSizes(page, 'forgot_password', testInfo);
    await page.goBack();
    await expect(screens.button('Se connecter')).toBeVisible();

    await screens.button('Créer un compte').click();
    await screens.field('Adresse e-mail').fill(account.email);
    await screens.field('Mot de passe').fill(account.password);
    await screens.field('Prénom').fill('Ada');
    await screens.field('Nom').fill('Lovelace');
    await screens.typePhone(account.localPhone);
    await expectUsable(page, 'registration');
    await keepAtBothSizes(page, 'register', testInfo);
    // The back gesture closes the address search, not the form with what was typed.
    await screens
      .top()
      .getByRole('button', { name: /^Adresse/ })
      .click();
    await expect(page.getByRole('dialog', { name: 'Rechercher' })).toBeVisible();
    await expectUsable(page, 'address search');
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Rechercher' })).toBeHidden();
    await expect(screens.field('Prénom')).toHaveValue('Ada');
    await screens.pickAddress('Rue Neuve', /Rue Neuve/);
    await expect(screens.top().getByRole('button', { name: /^Adresse/ })).toContainText('Rue Neuve');
    const terms = screens.top().getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" });
    await terms.check();
    await expectUsable(page, 'registration, filled in');
    for (const size of [
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await terms.scrollIntoViewIfNeeded();
      await keepScreenshot(page, `register_terms_${size.width}x${size.height}`, testInfo);
    }
    await screens.button("S'inscrire").click();
    await expect(screens.successBar()).toContainText('Votre compte a été créé.');

    // The e-mail is verified through the link the server sent.
    const mail = (await outbox(request, account.email)).find((m) => m.link?.includes('verify'));
    expect(mail?.link).toBeTruthy();
    expect((await request.get(mail?.link as string)).ok()).toBe(true);

    // Signing in opens the phone verification, which the text message's code completes.
    await screens.signIn(account.email, account.password);
    await expect(page.getByRole('heading', { name: 'Vérification du téléphone' })).toBeVisible();
    await expectUsable(page, 'phone verification');
    await keepAtBothSizes(page, 'phone_verification', testInfo);
    const sms = (await outbox(request, account.phone)).filter((m) => m.code).at(-1);
    expect(sms?.code).toMatch(/^\d{6}$/);
    await screens.typePhone(account.localPhone);
    await screens.field('Code de vérification').fill(sms?.code as string);
    await screens.button('Valider').click();

    // Back on the account screen, then home: signed in.
    await expect(screens.top().getByText(account.email)).toBeVisible();
    await keepScreenshot(page, 'my_account', testInfo);
    await expectUsable(page, 'my account');
    await keepAtBothSizes(page, 'my_account', testInfo);
    await screens.button('Modifier mon profil').click();
    await expect(screens.field('Adresse e-mail')).toHaveValue(account.email);
    await expectUsable(page, 'edit profile');
    await keepAtBothSizes(page, 'edit_my_profile', testInfo);
    await screens.field('Prénom').fill('Grace');
    await screens.button('Mettre à jour').click();
    await expect(screens.successBar()).toHaveText('Votre profil a été mis à jour.');
    await expect(screens.top().getByText('Grace Lovelace')).toBeVisible();

    await screens.button('Changer mon mot de passe').click();
    await screens.field('Mot de passe').fill(account.password);
    await screens.field('Nouveau mot de passe').fill('un tout nouveau secret');
    await screens.field('Confirmer le mot de passe').fill('un tout nouveau secret');
    await expectUsable(page, 'change password');
    await keepAtBothSizes(page, 'change_password', testInfo);
    await screens.button('Mettre à jour').click();
    await expect(screens.successBar()).toHaveText('Votre mot de passe a été modifié.');
    await screens.button('Changer de langue').click();
    await expect(app.appBarTitle()).toHaveText('Changer de langue');
    await expectUsable(page, 'change language');
    await keepAtBothSizes(page, 'change_language', testInfo);
    await page.goBack();
    await expect(screens.button('Changer de langue')).toBeVisible();

    await page.goBack();
    await expect(screens.accountButton().locator('path')).toHaveAttribute('fill', GREEN);
    await expect(screens.top().getByText('Classic')).toBeVisible();
    await keepScreenshot(page, 'home_signed_in', testInfo);
    await expectUsable(page, 'home, signed in');

    await screens.accountButton().click();
    await screens.button('Me déconnecter').click();
    await expect(screens.top().getByText('Non connecté')).toBeVisible();
    await expect(screens.button('Me connecter')).toBeVisible();

    // The new password signs in again.
    await screens.button('Me connecter').click();
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.ok());
    await screens.signIn(account.email, 'un tout nouveau secret');
    await expect(screens.top().getByText('Grace Lovelace')).toBeVisible();

    // The saved token is encrypted at rest: its text is nowhere in the browser's storage.
    const answer = (await (await loginAnswer).json()) as {
      data?: { access_token: string };
      access_token?: string;
    };
    const accessToken = answer.data?.access_token ?? answer.access_token;
    expect(accessToken?.length).toBeGreaterThan(20);
    const stored = await app.storedText();
    expect(stored).toContain(account.email);
    expect(stored).not.toContain(accessToken);
  });

  test('a wrong password shows the server message, and a double tap sends one request', async ({
    app,
    page,
    request,
  }) => {
    const screens = new AccountScreens(page);
    const account = uniqueAccount();
    const registered = await request.post('/api/auth/register', {
      multipart: {
        email: account.email,
        password: account.password,
        first_name: 'Ada',
        last_name: 'Lovelace',
        phone: account.phone,
        address: 'Rue Neuve 1, 1000 Bruxelles',
        opt_in: 'true',
      },
    });
    expect(registered.ok()).toBe(true);
    const refused = await request.post('/api/auth/login', {
      headers: { 'content-language': 'fr' },
      multipart: { account_type: 'individual', email: account.email, password: 'pas le bon' },
    });
    const serverMessage = ((await refused.json()) as { message: string }).message;
    expect(serverMessage).toBeTruthy();

    await app.open('/login');
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/login')) logins.push(r.method());
    });
    await screens.field('Adresse e-mail').fill(account.email);
    await screens.field('Mot de passe').fill('pas le bon');
    await screens.button('Se connecter').dblclick();
    await expect(screens.errorBar()).toHaveText(serverMessage);
    expect(logins).toEqual(['POST']);
  });
});

test('my account: a third of the screen for who is signed in, its bar kept in view; a reload stays', async ({
  app,
  page,
}, testInfo) => {
  const screens = new AccountScreens(page);
  const password = process.env.E2E_DEMO_PASSWORD_PREMIUM;
  if (!password) throw new Error('no demo premium password for this run');
  await app.open('/login');
  await screens.signIn('demo.premium@example.org', password);
  await expect(screens.button('Mes alertes')).toBeVisible();
  if (!(await screens.top().getByRole('heading', { name: 'Mon compte' }).isVisible())) {
    await screens.accountButton().click();
  }
  const header = screens.top().locator('header').first();
  const title = screens.top().getByRole('heading', { name: 'Mon compte' });
  const name = header.getByText('Lotte Peeters');

  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => (await header.boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(size.height * 0.32);
    await expect(header.getByText('demo.premium@example.org')).toBeInViewport();
    await expect(name).toBeInViewport();
    // The user block sits in the middle of the space under the bar.
    const headerBox = await header.boundingBox();
    const email = await header.getByText('demo.premium@example.org').boundingBox();
    if (!headerBox || !email) throw new Error('no header');
    expect(email.y).toBeGreaterThan(headerBox.y + 56);
    expect(email.y + email.height).toBeLessThan(headerBox.y + headerBox.height);
    await keepScreenshot(page, `my_account_premium_${size.width}x${size.height}`, testInfo);
  }

  // Scrolled to the end on a short screen, the title and back button stay.
  await page.setViewportSize({ width: 360, height: 600 });
  await screens.button('Changer de langue').scrollIntoViewIfNeeded();
  await expect(title).toBeInViewport();
  await expect(app.backButton()).toBeInViewport();

  // The address names the page, so a reload (pull to refresh) comes back to it.
  await expect(page).toHaveURL(/#\/my_account$/);
  await page.reload();
  await expect(screens.top().getByRole('heading', { name: 'Mon compte' })).toBeVisible();
  await page.goBack();
  await expect(screens.accountButton()).toBeVisible();
});
