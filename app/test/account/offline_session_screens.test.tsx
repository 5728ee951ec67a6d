import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserManager } from '../../src/managers/user_manager';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { HomePage } from '../../src/ui/screens/home/home_page';
import { MyAccountPage } from '../../src/ui/screens/my_account/my_account_page';
import { AppConfig } from '../../src/values/app_config';
import { renderScreen, selectEnglish, signInAs } from './screen_harness';

const NO_INTERNET = 'No internet connection. Please check your connection.';

/** A start check that ended without a network while a session is kept. */
class OfflineAuthBloc extends AuthBloc {
  override get waitingForNetwork(): boolean {
    return true;
  }
}

beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load('WEBSITE_LINK=https://example.org');
  signInAs('signed out');
});

afterEach(() => {
  cleanup();
  UserManager.instance.destroy();
});

describe('a kept session while offline', () => {
  it('home: search and the account button say there is no connection, not "sign in"', async () => {
    const { pushed } = renderScreen(<HomePage />, new OfflineAuthBloc());
    const account = screen.getByRole('button', { name: 'My account' });
    expect(account).toHaveAttribute('data-connected', 'offline');
    // Neither the red of signed out nor the green of signed in.
    expect(account.querySelector('path')?.getAttribute('fill')).not.toMatch(/^#(D32F2F|2E7D32)$/i);

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_INTERNET);
    fireEvent.click(account);
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_INTERNET);
    expect(screen.queryByText('Sign in to search the reports.')).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('my account: the header says so and offers no sign-in', () => {
    renderScreen(<MyAccountPage />, new OfflineAuthBloc());
    const header = screen.getByRole('heading', { name: 'My account' }).closest('header') as HTMLElement;
    expect(within(header).getByText(NO_INTERNET)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign me in' })).toBeNull();
  });
});

describe('the home menu', () => {
  it('closes with Escape and gives the focus back to its button', () => {
    renderScreen(<HomePage />);
    const dots = screen.getByRole('button', { name: 'Menu' });
    fireEvent.click(dots);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(dots).toHaveFocus();
  });
});
