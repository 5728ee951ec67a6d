import { render, screen, waitFor } from '@testing-library/react';
import { FormProvider, useForm } from 'react-hook-form';
import { dateLocaleOf, translator } from '../../src/i18n/translator';
import { formatDateSkeleton } from '../../src/models/date_format';
import { installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import { DateOfBirthFormField } from '../../src/ui/common/form/date_of_birth_form_field';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { AppRoutes } from '../../src/values/app_routes';

afterEach(() => resetPlatform());

function BirthDateForm() {
  const form = useForm();
  return (
    <FormProvider {...form}>
      <DateOfBirthFormField />
    </FormProvider>
  );
}

describe('dates follow the language and the phone region', () => {
  it.each([
    ['en-EN', ['en-GB'], 'en-GB'],
    ['fr-FR', ['fr-BE', 'nl-BE'], 'fr-BE'],
    ['fr-FR', ['nl-BE', 'fr-BE'], 'fr-BE'],
    // The phone speaks another language: the app language's own conventions.
    ['en-EN', ['de-DE'], 'en'],
    ['nl-NL', ['fr-BE'], 'nl'],
    ['de-DE', ['de'], 'de'],
    ['it-IT', ['not a tag', 'it_CH'], 'it-CH'],
  ])('%s on a phone set to %j writes dates as %s', (app, phone, expected) => {
    expect(dateLocaleOf(app, phone)).toBe(expected);
  });

  // Numeric dates as the draft list writes them, and the short style where regions differ more.
  it.each([
    [['en-GB'], 'en-EN', '19/12/2026', '19/12/2026'],
    [['en-US'], 'en-EN', '12/19/2026', '12/19/26'],
    [['de-DE'], 'en-EN', '12/19/2026', '12/19/26'],
    [['fr-BE'], 'fr-FR', '19/12/2026', '19/12/26'],
    [['fr-FR'], 'fr-FR', '19/12/2026', '19/12/2026'],
    [['nl-BE'], 'nl-NL', '19/12/2026', '19/12/2026'],
    [['fr-BE'], 'nl-NL', '19-12-2026', '19-12-2026'],
  ])('a phone set to %j with the app in %s writes %s and %s', (phone, app, numeric, short) => {
    installFakePlatform().deviceLocale.tags = phone;
    translator.applyTable(app as never, {});
    const date = new Date(2026, 11, 19, 15, 5);
    expect(translator.formatDate(date, { year: 'numeric', month: 'numeric', day: 'numeric' })).toBe(numeric);
    expect(translator.formatDate(date, { dateStyle: 'short' })).toBe(short);
  });

  it('the report date of an English app on an en-GB phone puts the day first', () => {
    installFakePlatform().deviceLocale.tags = ['en-GB'];
    translator.applyTable('en-EN', {});
    expect(formatDateSkeleton(new Date(2026, 11, 19), 'yMMMd')).toBe('19 Dec 2026');
  });

  it('the date of birth picker is told the same locale', () => {
    installFakePlatform().deviceLocale.tags = ['fr-BE'];
    translator.applyTable('fr-FR', {});
    render(<BirthDateForm />);
    expect(screen.getByLabelText('global.date_of_birth')).toHaveAttribute('lang', 'fr-BE');
  });
});

describe('the address follows the open page', () => {
  function start() {
    window.history.replaceState(null, '', '/');
    const controller = new NavigatorController({
      root: <p>home</p>,
      generateRoute: () => <p>page</p>,
      exitDelayMs: 0,
      routeLink: AppRoutes.routeLink,
    });
    const detach = controller.attach();
    return { controller, detach };
  }

  it('a page without an argument shows its link; one with an argument keeps the one below', async () => {
    const { controller, detach } = start();
    expect(window.location.hash).toBe('');
    void controller.pushNamed('/my_account');
    await waitFor(() => expect(window.location.hash).toBe('#/my_account'));
    // A reload of this address opens the same page again.
    expect(AppRoutes.linkedRoute(window.location.hash)).toBe('/my_account');

    void controller.pushNamed('/my_draft_reports');
    await waitFor(() => expect(window.location.hash).toBe('#/my_draft_reports'));
    void controller.pushNamed('/show_report', { id: 3 });
    void controller.pushNamed('/phone_verification');
    await waitFor(() => expect(window.history.length).toBeGreaterThanOrEqual(5));
    expect(window.location.hash).toBe('#/my_draft_reports');

    // The back gesture walks the addresses back with the pages.
    await controller.pop();
    await controller.pop();
    await controller.pop();
    await waitFor(() => expect(window.location.hash).toBe('#/my_account'));
    window.history.back();
    await waitFor(() => expect(controller.canPop()).toBe(false));
    expect(window.location.hash).toBe('');
    detach();
  });

  it('routes pushed with a query keep it in their link', () => {
    expect(AppRoutes.routeLink('/reports?tab=map', undefined)).toBe('#/reports?tab=map');
    expect(AppRoutes.routeLink('/show_report', undefined)).toBeNull();
    expect(AppRoutes.routeLink(null, undefined)).toBeNull();
  });
});
