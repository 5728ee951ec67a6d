import { type ComponentType, lazy } from 'react';

/** The pages whose code failed to load, each with the way to try it once more. */
const failed = new Set<() => void>();

/**
 * A page whose code loads on first use. Unlike `React.lazy` alone, a load that failed (offline, a
 * deploy replaced the files) can be tried again without reloading the app: `retryFailedPages`,
 * which the page error boundary calls from its refresh button.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          // Not retried here: offline, that would fetch again and again.
          failed.add(() => {
            Loaded = make();
          });
          throw error;
        },
      ),
    );
  let Loaded = make();
  // Made once per route at module level, like React.lazy itself.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  return function LazyPage(props: P) {
    return <Loaded {...props} />;
  };
}

/** Lets every page whose code failed to load try again on its next render. */
export function retryFailedPages(): void {
  for (const retry of failed) retry();
  failed.clear();
}
