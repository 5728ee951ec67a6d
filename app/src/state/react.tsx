import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BaseState } from './base_state';
import type { StateHolder } from './state_holder';

/** The current state of a holder; the component re-renders on every published state. */
export function useHolderState(holder: StateHolder): BaseState {
  const getState = () => holder.state;
  return useSyncExternalStore(holder.subscribe, getState, getState);
}

/** Calls `listener` once for each state published from now on (navigation, feedback bars). */
export function useHolderListener(holder: StateHolder, listener: (state: BaseState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}

/**
 * Creates a holder once for the component's lifetime and closes it on unmount. The close is
 * deferred by a microtask so that a development re-mount keeps the same open holder.
 */
export function useCreateHolder<H extends StateHolder>(create: () => H): H {
  const [holder] = useState(create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) holder.close();
      });
    };
  }, [holder]);
  return holder;
}

interface HolderScope {
  holder: StateHolder;
  parent: HolderScope | null;
}

const HolderContext = createContext<HolderScope | null>(null);

/** Makes `holder` available to everything below; providers nest. */
export function HolderProvider({ holder, children }: { holder: StateHolder; children?: ReactNode }) {
  const parent = useContext(HolderContext);
  const scope = useMemo<HolderScope>(() => ({ holder, parent }), [holder, parent]);
  return <HolderContext.Provider value={scope}>{children}</HolderContext.Provider>;
}

/** The nearest provided holder of the given class; throws when there is none. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any holder are accepted
export function useHolder<H extends StateHolder>(type: abstract new (...args: any[]) => H): H {
  let scope = useContext(HolderContext);
  while (scope) {
    if (scope.holder instanceof type) return scope.holder;
    scope = scope.parent;
  }
  throw new Error(`no ${type.name} provided above this component`);
}

/** The nearest provided holder of the given class, or null when there is none. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any holder are accepted
export function useOptionalHolder<H extends StateHolder>(type: abstract new (...args: any[]) => H): H | null {
  let scope = useContext(HolderContext);
  while (scope) {
    if (scope.holder instanceof type) return scope.holder;
    scope = scope.parent;
  }
  return null;
}
