import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext, PageContext } from './navigation_context';
import type { CloseGuard, NavigatorApi } from './navigator_controller';

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator used outside AppNavigator');
  return api;
}

/** The argument the page was opened with. */
export function useRouteArgument<T>(): T {
  return useContext(PageContext)?.entry.argument as T;
}

/** Whether the page has a page under it to go back to. */
export function useCanPop(): boolean {
  const page = useContext(PageContext);
  return page !== null && page.index > 0;
}

/** Whether the page is the one shown (not covered, not closing). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? false;
}

/**
 * Asks `guard` before the page closes, whether by code, by the top bar's back button or by the
 * browser's back; the page stays when it answers false.
 */
export function useCloseGuard(guard: CloseGuard): void {
  const entry = useContext(PageContext)?.entry;
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!entry) return;
    const ask: CloseGuard = () => latest.current();
    entry.guards.add(ask);
    return () => {
      entry.guards.delete(ask);
    };
  }, [entry]);
}
