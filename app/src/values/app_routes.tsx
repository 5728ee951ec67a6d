import type { ReactNode } from 'react';
import { DraftReport } from '../models/draft_report';
import { lazyPage } from '../ui/navigation/lazy_page';
import { HomePage } from '../ui/screens/home/home_page';
import { NoRoutePage } from '../ui/screens/placeholder/no_route_page';

// The account screens load on demand: the first screen's code stays small.
const LoginPage = lazyPage(() => import('../ui/screens/login/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() =>
  import('../ui/screens/register/register_page').then((m) => m.RegisterPage),
);
const ForgotPasswordPage = lazyPage(() =>
  import('../ui/screens/forgot_password/forgot_password_page').then((m) => m.ForgotPasswordPage),
);
const PhoneVerificationPage = lazyPage(() =>
  import('../ui/screens/phone_verification/phone_verification_page').then((m) => m.PhoneVerificationPage),
);
const MyAccountPage = lazyPage(() =>
  import('../ui/screens/my_account/my_account_page').then((m) => m.MyAccountPage),
);
const EditMyProfilePage = lazyPage(() =>
  import('../ui/screens/edit_my_profile/edit_my_profile_page').then((m) => m.EditMyProfilePage),
);
const ChangePasswordPage = lazyPage(() =>
  import('../ui/screens/change_password/change_password_page').then((m) => m.ChangePasswordPage),
);
const ChangeLanguagePage = lazyPage(() =>
  import('../ui/screens/change_language/change_language_page').then((m) => m.ChangeLanguagePage),
);
const ReportsPage = lazyPage(() => import('../ui/screens/reports/reports_page').then((m) => m.ReportsPage));
const ShowReportPage = lazyPage(() =>
  import('../ui/screens/show_report/show_report_page').then((m) => m.ShowReportPage),
);
const PicturePage = lazyPage(() => import('../ui/screens/picture/picture_page').then((m) => m.PicturePage));
const MyAlertsPage = lazyPage(() => import('../ui/screens/alert/my_alerts_page').then((m) => m.MyAlertsPage));
const CreateAlertPage = lazyPage(() =>
  import('../ui/screens/alert/create_alert_page').then((m) => m.CreateAlertPage),
);
const MyDraftReportsPage = lazyPage(() =>
  import('../ui/screens/my_draft_reports/my_draft_reports_page').then((m) => m.MyDraftReportsPage),
);
const AboutPage = lazyPage(() => import('../ui/screens/about/about_page').then((m) => m.AboutPage));

// The report wizard and its result screens.
const CreateReportPage = lazyPage(() =>
  import('../ui/screens/create_report/create_report_page').then((m) => m.CreateReportPage),
);
const CreateReportSuccessPage = lazyPage(() =>
  import('../ui/screens/create_report/create_report_success_page').then((m) => m.CreateReportSuccessPage),
);
const CreateReportFailedPage = lazyPage(() =>
  import('../ui/screens/create_report/create_report_failed_page').then((m) => m.CreateReportFailedPage),
);

/** The draft a route was opened with, or null (a link or the home screen: a new report). */
function draftArgument(argument: unknown): DraftReport | null {
  return argument instanceof DraftReport ? argument : null;
}

const MyReportsPage = lazyPage(() =>
  import('../ui/screens/my_reports/my_reports_page').then((m) => m.MyReportsPage),
);
const EditReportPage = lazyPage(() =>
  import('../ui/screens/edit_report/edit_report_page').then((m) => m.EditReportPage),
);
const AbusePage = lazyPage(() => import('../ui/screens/abuse/abuse_page').then((m) => m.AbusePage));

// The register of own animals.
const MyRegisteredAnimalsPage = lazyPage(() =>
  import('../ui/screens/registered_animal/my_registered_animals_page').then((m) => m.MyRegisteredAnimalsPage),
);
const CreateRegisteredAnimalPage = lazyPage(() =>
  import('../ui/screens/registered_animal/create_registered_animal_page').then(
    (m) => m.CreateRegisteredAnimalPage,
  ),
);

/** "/reports?tab=map" (a link) opens the reports on the map tab. */
function reportsTab(argument: unknown): 'list' | 'map' {
  return argument instanceof URLSearchParams && argument.get('tab') === 'map' ? 'map' : 'list';
}

// Routes that a link may open with a query ("#/reports?tab=map"); their builder gets its parameters.
const queryRoutes = new Set(['/reports']);

/** Builds a route's page from the argument it was pushed with. */
type RouteBuilder = (argument: unknown) => ReactNode;

// Every route name of the program and its page.
const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['/login', () => <LoginPage />],
  ['/phone_verification', () => <PhoneVerificationPage />],
  ['/forgot_password', () => <ForgotPasswordPage />],
  ['/register', () => <RegisterPage />],
  ['/home', () => <HomePage />],
  ['/reports', (argument) => <ReportsPage initialTab={reportsTab(argument)} />],
  ['/show_report', () => <ShowReportPage />],
  ['/report_abuse', () => <AbusePage />],
  ['/picture', () => <PicturePage />],
  ['/my_account', () => <MyAccountPage />],
  ['/create_report', (argument) => <CreateReportPage draftReport={draftArgument(argument)} />],
  ['/edit_report', () => <EditReportPage />],
  ['/create_report_success', () => <CreateReportSuccessPage />],
  ['/create_report_failed', (argument) => <CreateReportFailedPage draftReport={draftArgument(argument)} />],
  ['/edit_my_profile', () => <EditMyProfilePage />],
  ['/change_language', () => <ChangeLanguagePage />],
  ['/change_password', () => <ChangePasswordPage />],
  ['/my_reports', () => <MyReportsPage />],
  ['/my_registered_animals', () => <MyRegisteredAnimalsPage />],
  ['/create_registered_animal', () => <CreateRegisteredAnimalPage />],
  ['/my_alerts', () => <MyAlertsPage />],
  ['/create_alert', () => <CreateAlertPage />],
  ['/my_draft_reports', () => <MyDraftReportsPage />],
  ['/about', () => <AboutPage />],
]);

// Routes that a link into the app may not open: they need an argument that only a screen can
// give, or they are never opened by name.
const notLinkable = new Set([
  '/home',
  '/phone_verification',
  '/create_report_failed',
  '/show_report',
  '/report_abuse',
  '/picture',
  '/edit_report',
  '/create_registered_animal',
  '/create_alert',
]);

export const AppRoutes = {
  /** The page of the route `name`; an unknown name gets the no-route page. */
  generateRoute(name: string, argument?: unknown): ReactNode {
    const query = name.indexOf('?');
    if (query !== -1 && argument === undefined && queryRoutes.has(name.slice(0, query))) {
      return AppRoutes.generateRoute(name.slice(0, query), new URLSearchParams(name.slice(query + 1)));
    }
    const build = routes.get(name);
    return build ? build(argument) : AppRoutes._noRoutePage(name);
  },

  _noRoutePage(name: string): ReactNode {
    return <NoRoutePage name={name} />;
  },

  /** Every route name, in table order. */
  names(): string[] {
    return [...routes.keys()];
  },

  /**
   * The route a link into the app asks for ("#/about" opens the About screen over the first one,
   * "#/reports?tab=map" the reports on their map), or null. Unknown names are let through and show
   * the no-route page.
   */
  /** The address of a page opened by name ("#/my_account"); null for one that needs an argument. */
  routeLink(name: string | null, argument: unknown): string | null {
    if (name === null || argument !== undefined) return null;
    return AppRoutes.linkedRoute(`#${name}`) === name ? `#${encodeURI(name)}` : null;
  },

  linkedRoute(hash: string): string | null {
    if (!hash.startsWith('#/')) return null;
    let name: string;
    try {
      name = decodeURIComponent(hash.slice(1));
    } catch {
      return null;
    }
    if (name.length > 100 || notLinkable.has(name)) return null;
    return name;
  },
};
