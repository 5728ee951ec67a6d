import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageManager } from '../../src/managers/language_manager';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { User } from '../../src/models/user';
import { LoggedIn } from '../../src/state/base_event';
import { Authenticated, Failed, Loading, Succeeded } from '../../src/state/base_state';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { ChangeLanguageForm } from '../../src/ui/screens/change_language/change_language_page';
import { EditMyProfileCubit } from '../../src/ui/screens/edit_my_profile/edit_my_profile_cubit';
import { EditMyProfileForm } from '../../src/ui/screens/edit_my_profile/edit_my_profile_page';
import { LoginCubit } from '../../src/ui/screens/login/login_cubit';
import { LoginForm } from '../../src/ui/screens/login/login_form';
import { PhoneVerificationCubit } from '../../src/ui/screens/phone_verification/phone_verification_cubit';
import {
  PhoneVerificationForm,
  PhoneVerificationPage,
} from '../../src/ui/screens/phone_verification/phone_verification_page';
import { RegisterCubit } from '../../src/ui/screens/register/register_cubit';
import { RegisterForm } from '../../src/ui/screens/register/register_page';
import { AppConfig } from '../../src/values/app_config';
import { registration } from './fixtures';
import { renderScreen, selectEnglish } from './screen_harness';

const TOO_LONG = 'This text is too long';
const TOO_SHORT = 'This text is too short';
const REQUIRED = 'This field is required';

/** The validation message shown under the field labelled `label`, if any. */
function messageOf(label: string | RegExp): string | null {
  const field = screen.getByLabelText(label).closest('[class*="field"]') as HTMLElement;
  const message = field.querySelector('p');
  return message?.textContent ?? null;
}

function fakePlaceSearch(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const body = url.pathname.endsWith('/autocomplete/json')
        ? {
            status: 'OK',
            predictions: [
              {
                place_id: 'grand-place',
                description: 'Grand-Place 1, Bruxelles, Belgique',
                structured_formatting: { main_text: 'Grand-Place 1', secondary_text: 'Bruxelles, Belgique' },
              },
            ],
          }
        : {
            status: 'OK',
            result: {
              formatted_address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
              geometry: { location: { lat: 50.8467, lng: 4.3525 } },
              address_components: [
                { long_name: '1000', short_name: '1000', types: ['postal_code'] },
                { long_name: 'Belgique', short_name: 'BE', types: ['country', 'political'] },
              ],
            },
          };
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    }),
  );
}

beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load(
    'GOOGLE_API_BASE_URL=http://places.test\nGOOGLE_API_KEY=key\nTERMS_OF_SERVICE_LINK=https://example.org/terms',
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LoginForm', () => {
  it('starts on the e-mail of the last sign-in and sends nothing without a password', async () => {
    TokenManager.instance.setEmail('ada@example.org');
    const authBloc = new AuthBloc();
    const cubit = new LoginCubit(authBloc);
    const request = vi.spyOn(cubit, 'request');
    renderScreen(<LoginForm cubit={cubit} />, authBloc);
    expect(screen.getByLabelText('E-mail address')).toHaveValue('ada@example.org');
    expect(screen.getByLabelText('Account type')).toHaveValue('individual');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(messageOf('Password')).toBe(REQUIRED));
    expect(request).not.toHaveBeenCalled();
    TokenManager.instance.setEmail('');
  });
});

describe('RegisterForm validation', () => {
  it('sends nothing while a field is refused, and says why under each field', async () => {
    const cubit = new RegisterCubit();
    const request = vi.spyOn(cubit, 'request');
    renderScreen(<RegisterForm cubit={cubit} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('First name'), 'A'.repeat(31));
    await user.type(screen.getByLabelText('Last name'), 'B'.repeat(30));
    await user.type(screen.getByLabelText('Phone number'), '4701234567890123456');
    await user.click(screen.getByRole('button', { name: 'Sign up' }));

    await waitFor(() => expect(messageOf('First name')).toBe(TOO_LONG));
    expect(messageOf('Last name')).toBeNull();
    expect(messageOf('Phone number')).toBe(TOO_LONG);
    expect(messageOf('E-mail address')).toBe(REQUIRED);
    expect(messageOf('I accept the terms of service')).toBe(REQUIRED);
    expect(request).not.toHaveBeenCalled();
  });

  it('a phone of 20 characters passes, calling code included', async () => {
    renderScreen(<RegisterForm cubit={new RegisterCubit()} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Phone number'), '47012345678901234');
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(messageOf('E-mail address')).toBe(REQUIRED));
    expect(messageOf('Phone number')).toBeNull();
  });

  it('the terms link opens the terms page without checking the box', async () => {
    const { fakes } = renderScreen(<RegisterForm cubit={new RegisterCubit()} />);
    fireEvent.click(screen.getByRole('button', { name: 'I accept the terms of service' }));
    expect(fakes.urlOpener.opened).toEqual(['https://example.org/terms']);
    expect(screen.getByRole('checkbox', { name: 'I accept the terms of service' })).not.toBeChecked();
  });

  it('a complete form with an address picked in the search sends one request, even on a double tap', async () => {
    fakePlaceSearch();
    const cubit = new RegisterCubit();
    let finish = () => {};
    const request = vi.spyOn(cubit, 'request').mockImplementation(async () => {
      cubit.emit(new Loading());
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      cubit.emit(new Succeeded());
    });
    renderScreen(<RegisterForm cubit={cubit} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('E-mail address'), 'ada@example.org');
    await user.type(screen.getByLabelText('Password'), 'a long enough password');
    await user.type(screen.getByLabelText('First name'), 'Ada');
    await user.type(screen.getByLabelText('Last name'), 'Lovelace');
    await user.type(screen.getByLabelText('Phone number'), '470112233');
    await user.click(screen.getByRole('button', { name: /Address/ }));
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'grand');
    await user.click(await screen.findByRole('button', { name: /Grand-Place 1/ }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Address/ })).toHaveTextContent('1000 Bruxelles'),
    );
    await user.click(screen.getByRole('checkbox', { name: 'I accept the terms of service' }));

    const submit = screen.getByRole('button', { name: 'Sign up' });
    await user.dblClick(submit);
    await user.click(submit);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(submit).toBeDisabled();
    expect(request.mock.calls[0][0]).toEqual(registration('ada@example.org'));
    await act(async () => finish());
  });

  it('closing the address search without a choice changes nothing', async () => {
    fakePlaceSearch();
    renderScreen(<RegisterForm cubit={new RegisterCubit()} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Address/ }));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Address/ }).parentElement).toHaveTextContent(REQUIRED),
    );
  });
});

describe('EditMyProfileForm', () => {
  afterEach(() => UserManager.instance.destroy());

  it('starts from the current user, sends the profile with the date as "yyyy-MM-dd", and keeps it on a refusal', async () => {
    UserManager.instance.setUser(
      new User({
        id: 7,
        email: 'ada@example.org',
        firstName: 'Ada',
        lastName: 'Lovelace',
        gender: 'f',
        dateOfBirth: new Date(1990, 4, 4),
        phone: '+32470112233',
        phoneIsPrivate: true,
        address: 'Rue Neuve 1, 1000 Bruxelles',
        locationZipcode: '1000',
        locationCountry: 'BE',
        accountType: 'individual',
      }),
    );
    const cubit = new EditMyProfileCubit();
    const update = vi.spyOn(cubit, 'update').mockImplementation(async () => {
      cubit.emit(new Loading());
      cubit.emit(new Failed('The first name is not accepted.'));
    });
    renderScreen(<EditMyProfileForm cubit={cubit} />);
    expect(screen.getByLabelText('E-mail address')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Phone number')).toBeDisabled();
    // Address, postcode and country are all known: the address cannot change.
    expect(screen.getByRole('button', { name: /Address/ })).toBeDisabled();

    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('First name'));
    await user.type(screen.getByLabelText('First name'), 'Grace');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update.mock.calls[0][0]).toEqual({
      email: 'ada@example.org',
      first_name: 'Grace',
      last_name: 'Lovelace',
      gender: 'f',
      date_of_birth: '1990-05-04',
      phone: '+32470112233',
      phone_is_private: true,
      address: 'Rue Neuve 1, 1000 Bruxelles',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('The first name is not accepted.');
    expect(screen.getByLabelText('First name')).toHaveValue('Grace');
  });
});

describe('RegisterForm on its page', () => {
  it('going back while the address search is open closes the search and keeps what was typed', async () => {
    fakePlaceSearch();
    const { controller } = renderScreen(<p>under</p>);
    let closed = false;
    act(() => {
      void controller.push(<RegisterForm cubit={new RegisterCubit()} />).then(() => {
        closed = true;
      });
    });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('First name'), 'Ada');
    await user.click(screen.getByRole('button', { name: /Address/ }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    let popped = true;
    await act(async () => {
      popped = await controller.pop();
    });
    expect(popped).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('First name')).toHaveValue('Ada');

    await act(async () => {
      popped = await controller.pop();
    });
    expect(popped).toBe(true);
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('PhoneVerificationForm', () => {
  it.each([
    ['12345', TOO_SHORT],
    ['1234567', TOO_LONG],
  ])('refuses the code %s', async (code, message) => {
    const cubit = new PhoneVerificationCubit();
    const verify = vi.spyOn(cubit, 'verify');
    renderScreen(<PhoneVerificationForm cubit={cubit} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Phone number'), '470112233');
    await user.type(screen.getByLabelText('Verification code'), code);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(messageOf('Verification code')).toBe(message));
    expect(verify).not.toHaveBeenCalled();
  });

  it('sends a six-digit code, and asks for a new one without validating', async () => {
    const cubit = new PhoneVerificationCubit();
    const verify = vi.spyOn(cubit, 'verify').mockResolvedValue();
    const resend = vi.spyOn(cubit, 'resend').mockResolvedValue();
    renderScreen(<PhoneVerificationForm cubit={cubit} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Phone number'), '470112233');
    await user.click(screen.getByRole('button', { name: 'Send the code again' }));
    expect(resend).toHaveBeenCalledWith({ phone: '+32470112233', verification_code: '' });

    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(verify).toHaveBeenCalledWith({ phone: '+32470112233', verification_code: '123456' }),
    );
  });
});

describe('PhoneVerificationPage', () => {
  it('a good code adds one LoggedIn and the page stays until the session is signed in', async () => {
    AppConfig.instance.load('API_BASE_URL=http://api.test');
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        sent.push(new URL(String(input)).pathname);
        return new Response('{"message":"ok"}', { headers: { 'content-type': 'application/json' } });
      }),
    );
    const authBloc = new AuthBloc();
    const add = vi.spyOn(authBloc, 'add').mockImplementation(() => {});
    const { controller } = renderScreen(<p>home</p>, authBloc);
    act(() => {
      void controller.push(<PhoneVerificationPage />);
    });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Phone number'), '470112233');
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(add.mock.calls[0][0]).toBeInstanceOf(LoggedIn);
    expect(sent).toEqual(['/auth/phone/verify']);
    expect(controller.canPop()).toBe(true);

    act(() => (authBloc as unknown as { publish(s: unknown): void }).publish(new Authenticated()));
    await waitFor(() => expect(controller.canPop()).toBe(false));
  });
});

describe('ChangeLanguageForm', () => {
  it('starts on the device language and stores the chosen one', async () => {
    LanguageManager.instance.setLanguage(null);
    const { fakes, controller } = renderScreen(<p>under</p>);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = controller.push(<ChangeLanguageForm />);
    });
    expect(await screen.findByRole('radio', { name: 'Device language' })).toBeChecked();
    const user = userEvent.setup();
    await user.click(screen.getByRole('radio', { name: 'Dutch' }));
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(await closed).toBe('The new language will be used from the next start of the app.');
    expect(await fakes.keyValueStore.get('language')).toBe('nl');
    expect(LanguageManager.instance.getCurrentLanguage()).not.toBe('nl');
  });
});
