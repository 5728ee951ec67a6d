import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { TranslationProvider } from '../../src/i18n/translation_provider';
import { translator } from '../../src/i18n/translator';
import { CustomGradientAppBar } from '../../src/ui/common/components/custom_gradient_app_bar';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { useCloseGuard, useNavigator, useRouteArgument } from '../../src/ui/navigation/navigation_hooks';
import { NavigatorController, type RouteFactory } from '../../src/ui/navigation/navigator_controller';
import { AppRoutes } from '../../src/values/app_routes';

// A root page with a counter (to see that covered pages keep their state) and the last result.
function RootPage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none');
  return (
    <div>
      <p>root count {count}</p>
      <p>result {result}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        more
      </button>
      <button
        type="button"
        onClick={async () => setResult(String(await navigator.pushNamed<string>('/detail', 'argument 1')))}
      >
        open
      </button>
    </div>
  );
}

function DetailPage() {
  const navigator = useNavigator();
  const argument = useRouteArgument<string>();
  return (
    <div>
      <CustomGradientAppBar title="detail" />
      <p>detail of {argument}</p>
      <button type="button" onClick={() => void navigator.pop('chosen')}>
        choose
      </button>
    </div>
  );
}

let allowClose = false;
let guardCalls = 0;
function GuardedPage() {
  const navigator = useNavigator();
  useCloseGuard(async () => {
    guardCalls++;
    return allowClose;
  });
  return (
    <div>
      <p>guarded page</p>
      <button type="button" onClick={() => void navigator.pop('left')}>
        leave
      </button>
      <button type="button" onClick={() => void navigator.pop('done', { force: true })}>
        finish
      </button>
    </div>
  );
}

const routes: RouteFactory = (name) => {
  if (name === '/detail') return <DetailPage />;
  if (name === '/guarded') return <GuardedPage />;
  return AppRoutes._noRoutePage(name);
};

function renderNavigator(root: ReactNode = <RootPage />) {
  const controller = new NavigatorController({ root, generateRoute: routes, exitDelayMs: 0 });
  render(
    <TranslationProvider>
      <AppNavigator root={root} generateRoute={routes} controller={controller} />
    </TranslationProvider>,
  );
  return controller;
}

/** The page the user sees: the others are covered or closing, hidden from assistive technology. */
function topPage(): HTMLElement {
  const top = document.querySelectorAll('[data-page-phase="top"]');
  expect(top).toHaveLength(1);
  return top[0] as HTMLElement;
}

function historyIndex(): number | undefined {
  return (window.history.state as { __navigator?: { index: number } } | null)?.__navigator?.index;
}

beforeAll(() => {
  translator.applyTable('fr-FR', { global: { back: 'Retour' } });
});

beforeEach(() => {
  allowClose = false;
  guardCalls = 0;
});

describe('navigator', () => {
  test('pushNamed resolves with the value given to pop; the covered page keeps its state', async () => {
    renderNavigator();
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('open'));
    await waitFor(() => expect(topPage()).toHaveTextContent('detail of argument 1'));
    // The root is still mounted under it, hidden.
    expect(screen.getByText('root count 1').closest('[data-page-phase]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    await waitFor(() => expect(historyIndex()).toBe(1));

    fireEvent.click(screen.getByText('choose'));
    await waitFor(() => expect(screen.getByText('result chosen')).toBeInTheDocument());
    expect(topPage()).toHaveTextContent('root count 1');
    await waitFor(() => expect(screen.queryByText(/detail of/)).toBeNull());
    await waitFor(() => expect(historyIndex()).toBe(0));
  });

  test("the browser's back closes the top page, which resolves with nothing", async () => {
    renderNavigator();
    fireEvent.click(screen.getByText('open'));
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('result undefined')).toBeInTheDocument());
    expect(topPage()).toHaveTextContent('root count 0');
  });

  test("the top bar's back button is shown on pushed pages only, and pops", async () => {
    renderNavigator();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.getByText('result undefined')).toBeInTheDocument());
  });

  test('a close guard that refuses keeps the page, whether closed by code or by the browser', async () => {
    const controller = renderNavigator();
    let closed: unknown = 'still open';
    act(() => {
      void controller.api.pushNamed('/guarded').then((r) => {
        closed = r;
      });
    });
    await waitFor(() => expect(historyIndex()).toBe(1));

    fireEvent.click(screen.getByText('leave'));
    await waitFor(() => expect(guardCalls).toBe(1));
    expect(topPage()).toHaveTextContent('guarded page');

    act(() => window.history.back());
    await waitFor(() => expect(guardCalls).toBe(2));
    // The history entry is put back, so the next back asks again.
    await waitFor(() => expect(historyIndex()).toBe(1));
    expect(topPage()).toHaveTextContent('guarded page');
    expect(closed).toBe('still open');

    allowClose = true;
    fireEvent.click(screen.getByText('leave'));
    await waitFor(() => expect(closed).toBe('left'));
    expect(topPage()).toHaveTextContent('root count 0');
  });

  test('a page that closes itself on purpose is not asked', async () => {
    const controller = renderNavigator();
    let closed: unknown;
    act(() => {
      void controller.api.pushNamed('/guarded').then((r) => {
        closed = r;
      });
    });
    fireEvent.click(await screen.findByText('finish'));
    await waitFor(() => expect(closed).toBe('done'));
    expect(guardCalls).toBe(0);
  });

  test('the first page is never popped', async () => {
    const controller = renderNavigator();
    expect(controller.api.canPop()).toBe(false);
    await act(async () => expect(await controller.api.pop('x')).toBe(false));
    expect(topPage()).toHaveTextContent('root count 0');
  });

  test('pop then push at once leaves one history entry per open page', async () => {
    const controller = renderNavigator();
    act(() => void controller.api.pushNamed('/detail', 'a'));
    await waitFor(() => expect(historyIndex()).toBe(1));
    await act(async () => {
      await controller.api.pop();
      void controller.api.pushNamed('/detail', 'b');
    });
    await waitFor(() => expect(topPage()).toHaveTextContent('detail of b'));
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(topPage()).toHaveTextContent('root count 0'));
  });

  test('a page pushed directly gets no route argument and still returns a result', async () => {
    const controller = renderNavigator();
    let result: unknown;
    act(() => {
      void controller.api.push<number>(<DirectPage />).then((r) => {
        result = r;
      });
    });
    fireEvent.click(await screen.findByText('direct'));
    await waitFor(() => expect(result).toBe(42));
  });
});

function DirectPage() {
  const navigator = useNavigator();
  const argument = useRouteArgument<unknown>();
  return (
    <button type="button" onClick={() => void navigator.pop(42)}>
      direct{argument === undefined ? '' : ' with argument'}
    </button>
  );
}

describe('routes', () => {
  const names = [
    '/login',
    '/phone_verification',
    '/forgot_password',
    '/register',
    '/home',
    '/reports',
    '/show_report',
    '/report_abuse',
    '/picture',
    '/my_account',
    '/create_report',
    '/edit_report',
    '/create_report_success',
    '/create_report_failed',
    '/edit_my_profile',
    '/change_language',
    '/change_password',
    '/my_reports',
    '/my_registered_animals',
    '/create_registered_animal',
    '/my_alerts',
    '/create_alert',
    '/my_draft_reports',
    '/about',
  ];

  test('the table holds every route name, in order', () => {
    expect(AppRoutes.names()).toEqual(names);
  });

  test.each(['/nope', '/Login', '/login/', 'login', ''])(
    '"%s" opens the page that only says there is no such route',
    async (name) => {
      const controller = renderNavigator();
      act(() => void controller.api.pushNamed(name));
      await waitFor(() => expect(topPage().textContent).toBe(`No route defined for ${name}`));
    },
  );

  test.each([
    ['#/about', '/about'],
    ['#/nope', '/nope'],
    ['#/my%20reports', '/my reports'],
    ['#/show_report', null],
    ['#/create_alert', null],
    ['#/home', null],
    ['#about', null],
    ['', null],
    ['#/%E0%A4%A', null],
  ])('a link "%s" into the app opens %s', (hash, expected) => {
    expect(AppRoutes.linkedRoute(hash)).toBe(expected);
  });
});
