import { type ReactNode, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppRoutes } from '../../values/app_routes';
import { LoadingIndicator } from '../common/components/loading_indicator';
import styles from './app_navigator.module.css';
import { NavigatorContext, PageContext, type PageInfo } from './navigation_context';
import {
  NavigatorController,
  type PageEntry,
  type RouteFactory,
  type RouteLink,
} from './navigator_controller';
import { PageErrorBoundary } from './page_error_boundary';

interface AppNavigatorProps {
  /** The first page; it is never closed. */
  root: ReactNode;
  generateRoute: RouteFactory;
  /** A route opened over the first page at start (a link into the app). */
  initialRoute?: string | null;
  /** Lets a caller (tests, the root) reach the controller. */
  controller?: NavigatorController;
  /** The address of each page (the app's links by default). */
  routeLink?: RouteLink | null;
}

/** The stack of pages, tied to the browser history. */
export function AppNavigator({
  root,
  generateRoute,
  initialRoute,
  controller: given,
  routeLink = AppRoutes.routeLink,
}: AppNavigatorProps) {
  const [controller] = useState(() => given ?? new NavigatorController({ root, generateRoute, routeLink }));
  const [initial] = useState(() => ({ route: initialRoute ?? null, opened: false }));
  const { pages, exiting } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const detach = controller.attach();
    if (initial.route && !initial.opened) {
      initial.opened = true;
      void controller.pushNamed(initial.route);
    }
    return detach;
  }, [controller, initial]);

  const shown = [
    ...pages.map((entry, index) => ({
      entry,
      index,
      phase: index === pages.length - 1 ? ('top' as const) : ('covered' as const),
    })),
    ...exiting.map((entry) => ({ entry, index: -1, phase: 'exiting' as const })),
  ].sort((a, b) => a.entry.id - b.entry.id);

  return (
    <NavigatorContext.Provider value={controller.api}>
      <div className={styles.navigator}>
        {shown.map(({ entry, index, phase }) => (
          <PageFrame key={entry.id} entry={entry} index={index} phase={phase} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  entry: PageEntry;
  index: number;
  phase: 'top' | 'covered' | 'exiting';
}

function PageFrame({ entry, index, phase }: PageFrameProps) {
  const isTop = phase === 'top';
  const info = useMemo<PageInfo>(() => ({ entry, index, isTop }), [entry, index, isTop]);
  const classes = [styles.page];
  if (entry.id !== 1) classes.push(styles.pushed);
  if (phase === 'covered') classes.push(styles.covered);
  if (phase === 'exiting') classes.push(styles.exiting);
  return (
    <PageContext.Provider value={info}>
      <div className={classes.join(' ')} data-page-phase={phase} inert={!isTop} aria-hidden={!isTop}>
        <PageErrorBoundary>
          <Suspense fallback={<LoadingIndicator visible />}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </div>
    </PageContext.Provider>
  );
}
