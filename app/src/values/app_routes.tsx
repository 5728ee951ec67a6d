import type { ReactNode } from 'react';
import { HomePage } from '../ui/screens/home/home_page';
import { NoRoutePage } from '../ui/screens/placeholder/no_route_page';
import { PlaceholderPage } from '../ui/screens/placeholder/placeholder_page';

/** Builds a route's page from the argument it was pushed with. */
type RouteBuilder = (argument: unknown) => ReactNode;

const placeholder =
  (titleKey: string): RouteBuilder =>
  () => <PlaceholderPage titleKey={titleKey} />;

// Every route name of the program and its page. A screen not built yet shows its title only.
const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['/login', placeholder('global.login')],
  ['/phone_verification', placeholder('global.phone_verification')],
  ['/forgot_password', placeholder('global.forgot_password')],
  ['/register', placeholder('global.create_account')],
  ['/home', () => <HomePage />],
  ['/reports', placeholder('global.reportings')],
  ['/show_report', placeholder('global.reporting')],
  ['/report_abuse', placeholder('global.report_abuse')],
  ['/picture', placeholder('global.picture')],
  ['/my_account', placeholder('global.my_account')],
  ['/create_report', placeholder('global.report')],
  ['/edit_report', placeholder('global.report')],
  ['/create_report_success', placeholder('create_report.success_step.title')],
  ['/create_report_failed', placeholder('create_report.failed_step.title')],
  ['/edit_my_profile', placeholder('global.edit_my_profile')],
  ['/change_language', placeholder('global.change_language')],
  ['/change_password', placeholder('global.change_my_password')],
  ['/my_reports', placeholder('global.my_reports')],
  ['/my_registered_animals', placeholder('global.my_animals')],
  ['/create_registered_animal', placeholder('global.register_my_animal')],
  ['/my_alerts', placeholder('global.my_alerts')],
  ['/create_alert', placeholder('global.create_an_alert')],
  ['/my_draft_reports', placeholder('global.my_draft_reports')],
  ['/about', placeholder('global.about')],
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
