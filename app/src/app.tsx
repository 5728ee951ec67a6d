import { type MouseEvent, type ReactNode, useLayoutEffect } from 'react';
import styles from './app.module.css';
import { configLocale } from './i18n/config_locale';
import { useLocale } from './i18n/translation_provider';
import { LanguageManager } from './managers/language_manager';
import { platform } from './platform/platform';
import { AppStarted } from './state/base_event';
import { HolderProvider, useCreateHolder } from './state/react';
import type { StateHolder } from './state/state_holder';
import { AppNavigator } from './ui/navigation/app_navigator';
import { AuthBloc } from './ui/screens/auth/auth_bloc';
import { AuthPage } from './ui/screens/auth/auth_page';
import { useDraftReportsFeedback } from './ui/screens/my_draft_reports/draft_reports_feedback';
import { MyDraftReportsCubit } from './ui/screens/my_draft_reports/my_draft_reports_cubit';
import { FlashMessageHost } from './ui/utils/flash_message_util';
import { AppRoutes } from './values/app_routes';

interface AppProps {
  /** A route to open over the first screen (a link into the app). */
  initialRoute?: string | null;
}

/** The root: language, screen size, application-wide holders, keyboard dismissal and the pages. */
export function App({ initialRoute = null }: AppProps) {
  // Re-rendered on every change of locale, like the texts below it.
  useLocale();
  _configLocale();
  useScreenSize();
  const holders = useAppHolders();
  return (
    <AppHolders holders={holders}>
      <div className={styles.root} onClickCapture={_hideKeyboard}>
        <AppNavigator
          root={<AuthPage />}
          generateRoute={AppRoutes.generateRoute}
          initialRoute={initialRoute}
        />
        <FlashMessageHost />
      </div>
    </AppHolders>
  );
}

/** A stored choice among the six languages wins over the device's; the content language follows. */
function _configLocale(): void {
  configLocale(LanguageManager.instance, platform.deviceLocale.languages());
}

/**
 * The state holders shared by every screen, created once with the root and returned in this list,
 * outermost first: AuthBloc, which queues AppStarted when created, then the drafts holder, whose
 * failures (a draft that could not be stored) show from whichever screen they come.
 */
function useAppHolders(): StateHolder[] {
  const authBloc = useCreateHolder(() => {
    const bloc = new AuthBloc();
    bloc.add(new AppStarted());
    return bloc;
  });
  const draftsCubit = useCreateHolder(() => new MyDraftReportsCubit());
  useDraftReportsFeedback(draftsCubit);
  return [authBloc, draftsCubit];
}

function AppHolders({ holders, children }: { holders: StateHolder[]; children: ReactNode }) {
  return holders.reduceRight<ReactNode>(
    (child, holder) => (
      <HolderProvider key={holder.constructor.name} holder={holder}>
        {child}
      </HolderProvider>
    ),
    children,
  );
}

/**
 * Keeps --h, --w (1 % of the screen height and width, the width being the shorter side, as the
 * portrait layout expects) and --f (the font unit) current on the document.
 */
export function recordScreenSize(
  width: number,
  height: number,
  root: HTMLElement = document.documentElement,
) {
  const shorter = Math.min(width, height);
  const longer = Math.max(width, height);
  root.style.setProperty('--w', `${shorter / 100}px`);
  root.style.setProperty('--h', `${longer / 100}px`);
  root.style.setProperty('--f', `${shorter / 100 / 3}px`);
}

function useScreenSize(): void {
  useLayoutEffect(() => {
    const record = () => recordScreenSize(window.innerWidth, window.innerHeight);
    record();
    window.addEventListener('resize', record);
    window.addEventListener('orientationchange', record);
    return () => {
      window.removeEventListener('resize', record);
      window.removeEventListener('orientationchange', record);
    };
  }, []);
}

const textFields = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLInputElement) return !nonTextInputs.has(element.type);
  return element.matches('textarea, [contenteditable]:not([contenteditable="false"])');
}

/** A tap outside any text field releases the focused one, which closes the on-screen keyboard. */
export function _hideKeyboard(event: MouseEvent): void {
  const focused = document.activeElement;
  if (!isTextField(focused)) return;
  const target = event.target;
  // A tap in a field moves the focus there by itself.
  if (target instanceof Element && target.closest(textFields)) return;
  focused.blur();
}
