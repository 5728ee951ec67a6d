import { lazy, type ReactNode } from 'react';
import { HomePage } from '../ui/screens/home/home_page';
import { NoRoutePage } from '../ui/screens/placeholder/no_route_page';
import { PlaceholderPage } from '../ui/screens/placeholder/placeholder_page';

// The account screens load on demand: the first screen's code stays small.
const LoginPage = lazy(() =>
  import('../ui/screens/login/login_page').then((m) => ({ default: m.LoginPage })),
);
const RegisterPage = lazy(() =>
  import('../ui/screens/register/register_page').then((m) => ({ default: m.RegisterPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('../ui/screens/forgot_password/forgot_password_page').then((m) => ({
    default: m.ForgotPasswordPage,
  })),
);
const PhoneVerificationPage = lazy(() =>
  import('../ui/screens/phone_verification/phone_verification_page').then((m) => ({
    default: m.PhoneVerificationPage,
  })),
);
const MyAccountPage = lazy(() =>
  import('../ui/screens/my_account/my_account_page').then((m) => ({ default: m.MyAccountPage })),
);
const EditMyProfilePage = lazy(() =>
  import('../ui/screens/edit_my_profile/edit_my_profile_page').then((m) => ({
    default: m.EditMyProfilePage,
  })),
);
const ChangePasswordPage = lazy(() =>
  import('../ui/screens/change_password/change_password_page').then((m) => ({
    default: m.ChangePasswordPage,
  })),
);
const ChangeLanguagePage = lazy(() =>
  import('../ui/screens/change_language/change_language_page').then((m) => ({
    default: m.ChangeLanguagePage,
  })),
);
const ReportsPage = lazy(() =>
  import('../ui/screens/reports/reports_page').then((m) => ({ default: m.ReportsPage })),
);
const ShowReportPage = lazy(() =>
  import('../ui/screens/show_report/show_report_page').then((m) => ({ default: m.ShowReportPage })),
);
const PicturePage = lazy(() =>
  import('../ui/screens/picture/picture_page').then((m) => ({ default: m.PicturePage })),
);
const AboutPage = lazy(() =>
  import('../ui/screens/about/about_page').then((m) => ({ default: m.AboutPage })),
);

/** Builds a route's page from the argument it was pushed with. */
type RouteBuilder = (argument: unknown) => ReactNode;

const placeholder =
  (titleKey: string): RouteBuilder =>
  () => <PlaceholderPage titleKey={titleKey} />;

// Every route name of the program and its page. A screen not built yet shows its title only.
const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['/login', () => <LoginPage />],
  ['/phone_verification', () => <PhoneVerificationPage />],
  ['/forgot_password', () => <ForgotPasswordPage />],
  ['/register', () => <RegisterPage />],
  ['/home', () => <HomePage />],
  ['/reports', () => <ReportsPage />],
  ['/show_report', () => <ShowReportPage />],
  ['/report_abuse', placeholder('global.report_abuse')],
  ['/picture', () => <PicturePage />],
  ['/my_account', () => <MyAccountPage />],
  ['/create_report', placeholder('global.report')],
  ['/edit_report', placeholder('global.report')],
  ['/create_report_success', placeholder('create_report.success_step.title')],
  ['/create_report_failed', placeholder('create_report.failed_step.title')],
  ['/edit_my_profile', () => <EditMyProfilePage />],
  ['/change_language', () => <ChangeLanguagePage />],
  ['/change_password', () => <ChangePasswordPage />],
  ['/my_reports', placeholder('global.my_reports')],
  ['/my_registered_animals', placeholder('global.my_animals')],
  ['/create_registered_animal', placeholder('global.register_my_animal')],
  ['/my_alerts', placeholder('global.my_alerts')],
  ['/create_alert', placeholder('global.create_an_alert')],
  ['/my_draft_reports', placeholder('global.my_draft_reports')],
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
   * The route a link into the app asks for ("#/about" opens the About screen over the first one),
   * or null. Unknown names are let through and show the no-route page.
   */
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
