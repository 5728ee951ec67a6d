import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserManager } from '../../src/managers/user_manager';
import { User } from '../../src/models/user';
import { AuthPage } from '../../src/ui/screens/auth/auth_page';
import { HomePage } from '../../src/ui/screens/home/home_page';
import { MyAccountPage } from '../../src/ui/screens/my_account/my_account_page';
import { AppConfig } from '../../src/values/app_config';
import { type AccountKind, renderScreen, selectEnglish, signInAs } from './screen_harness';

const RED = '#D32F2F';
const GREEN = '#2E7D32';

beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load(
    'LOST_ANIMAL_LINK=https://example.org/lost\nDONATE_LINK=\nWEBSITE_LINK=https://example.org',
  );
});

afterEach(() => {
  cleanup();
  UserManager.instance.destroy();
});

describe('HomePage for each kind of account', () => {
  it.each<[AccountKind, string, boolean, string, string, boolean]>([
    ['signed out', RED, false, 'Classic', '#000000', false],
    ['individual', GREEN, false, 'Classic', '#000000', false],
    ['premium individual', GREEN, true, 'Premium', '#FFD740', false],
    ['organization', GREEN, false, 'Organisation', '#2196F3', false],
    ['access', GREEN, true, 'Organisation access', '#2196F3', true],
  ])(
    '%s: account icon %s, alerts %s, level %s in %s, lost-animal disabled %s',
    (kind, icon, alerts, level, colour, lostDisabled) => {
      signInAs(kind);
      const { fakes } = renderScreen(<HomePage />);

      const account = screen.getByRole('button', { name: 'My account' });
      expect(account.querySelector('path')).toHaveAttribute('fill', icon);
      expect(screen.queryByRole('button', { name: 'My alerts' }) !== null).toBe(alerts);
      const levelText = screen.getByTestId('account-level');
      expect(levelText).toHaveTextContent(level);
      expect(levelText).toHaveStyle({ color: colour });

      const lost = screen.getByRole('button', { name: 'Report my lost animal' });
      expect(lost).toHaveProperty('disabled', lostDisabled);
      fireEvent.click(lost);
      expect(fakes.urlOpener.opened).toEqual(lostDisabled ? [] : ['https://example.org/lost']);
    },
  );

  it('signed out, search shows the sign-in message and stays; report opens the wizard', async () => {
    signInAs('signed out');
    const { pushed } = renderScreen(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Sign in to search the reports.')).toBeInTheDocument();
    expect(pushed).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: /Report an animal/ }));
    expect(pushed).toEqual(['/create_report']);
  });

  it('signed in, search opens the reports; the menu opens its entries and skips a missing link', async () => {
    signInAs('individual');
    const { pushed, fakes, controller } = renderScreen(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(pushed).toEqual(['/reports']);
    await act(() => controller.pop());

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const entries = screen.getAllByRole('menuitem').map((item) => item.textContent?.trim());
    expect(entries).toEqual(['My account', 'About', 'Donate', 'Contact us', 'Terms of service']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Donate' }));
    expect(fakes.urlOpener.opened).toEqual([]);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    expect(pushed).toEqual(['/reports', '/about']);
  });

  it('follows the account only when AuthBloc publishes a new state', async () => {
    signInAs('signed out');
    const { authBloc } = renderScreen(<HomePage />);
    act(() => {
      signInAs('premium individual');
    });
    expect(screen.getByTestId('account-level')).toHaveTextContent('Classic');
    const { Authenticated } = await import('../../src/state/base_state');
    act(() => (authBloc as unknown as { publish(s: unknown): void }).publish(new Authenticated()));
    expect(screen.getByTestId('account-level')).toHaveTextContent('Premium');
  });
});

function entries(): string[] {
  const body = screen.getByRole('heading', { name: 'My account' }).closest('header')
    ?.nextElementSibling as HTMLElement;
  return within(body)
    .getAllByRole('button')
    .map((button) => (button.textContent ?? '').trim());
}

describe('MyAccountPage entries', () => {
  const SIGNED_IN_ALWAYS = [
    'Change my password',
    'Sign me out',
    'My reports',
    'My drafts',
    'Change language',
  ];
  it.each<[AccountKind, string[]]>([
    ['signed out', ['Sign me in', 'My drafts', 'Change language']],
    [
      'access',
      ['Change my password', 'Sign me out', 'My reports', 'My drafts', 'My alerts', 'Change language'],
    ],
    [
      'premium individual',
      [
        'Edit my profile',
        'Change my password',
        'Sign me out',
        'Delete my account',
        'My reports',
        'My drafts',
        'My animals',
        'My alerts',
        'Change language',
      ],
    ],
    [
      'individual',
      [
        'Edit my profile',
        'Change my password',
        'Sign me out',
        'Delete my account',
        'My reports',
        'My drafts',
        'Change language',
      ],
    ],
    [
      'premium organization',
      [
        'Edit my profile',
        'Change my password',
        'Sign me out',
        'Delete my account',
        'My reports',
        'My drafts',
        'My alerts',
        'Change language',
      ],
    ],
  ])('%s', (kind, expected) => {
    signInAs(kind);
    renderScreen(<MyAccountPage />);
    expect(entries()).toEqual(expected);
    if (kind !== 'signed out') for (const entry of SIGNED_IN_ALWAYS) expect(expected).toContain(entry);
  });

  it('shows who is signed in in the header', () => {
    signInAs('access');
    renderScreen(<MyAccountPage />);
    const header = screen.getByRole('heading', { name: 'My account' }).closest('header') as HTMLElement;
    expect(within(header).getByText('Ada Lovelace')).toBeInTheDocument();
    expect(within(header).getByText('ada@example.org')).toBeInTheDocument();
    expect(within(header).getByText('Organisation access')).toBeInTheDocument();
    expect(within(header).getByText('Refuge du Bois')).toBeInTheDocument();
  });

  it('the header follows a profile change made while the screen is open', () => {
    const user = signInAs('individual') as User;
    renderScreen(<MyAccountPage />);
    act(() => UserManager.instance.setUser(User.fromJson({ ...user.toJson(), first_name: 'Grace' })));
    const header = screen.getByRole('heading', { name: 'My account' }).closest('header') as HTMLElement;
    expect(within(header).getByText('Grace Lovelace')).toBeInTheDocument();
  });

  it('signing out turns the screen into the signed-out layout without leaving it', async () => {
    signInAs('individual');
    const { authBloc, pushed } = renderScreen(<MyAccountPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign me out' }));
    await act(() => authBloc.idle());
    expect(entries()).toEqual(['Sign me in', 'My drafts', 'Change language']);
    expect(screen.getByText('Not signed in')).toBeInTheDocument();
    expect(pushed).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign me in' }));
    expect(pushed).toEqual(['/login']);
  });
});

describe('AuthPage reactions', () => {
  it('asks to check the mail when the e-mail is not verified, and opens the phone verification once', async () => {
    const { Authenticated, EmailNotVerified, PhoneNotVerified } = await import('../../src/state/base_state');
    signInAs('signed out');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { authBloc, pushed } = renderScreen(<AuthPage />);
    const publish = (state: unknown) =>
      act(() => (authBloc as unknown as { publish(s: unknown): void }).publish(state));

    publish(new EmailNotVerified());
    expect(await screen.findByText(/check your mail/)).toHaveAttribute('role', 'alert');
    expect(pushed).toEqual([]);

    // Each connectivity change checks again: the screen opens once, not once per check.
    publish(new PhoneNotVerified());
    publish(new Authenticated());
    publish(new PhoneNotVerified());
    expect(pushed).toEqual(['/phone_verification']);
    expect(debug).toHaveBeenCalledWith('Email not verified');
    debug.mockRestore();
  });
});
