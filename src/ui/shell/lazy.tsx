import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/**
 * Pieces of a feature that the first page does not need (dialogs, tool
 * screens, side panels) live in chunks of their own: a feature's install
 * registers its commands, bars and layers eagerly and names its heavy parts
 * through `lazyComponent` / `lazyFunction` with a dynamic `import()`. Nothing
 * may import such a module statically, or it is back in the window's bundle.
 * Once the window has shown its first page (or its empty state), every lazy
 * part is fetched in the background, so its first use does not wait either.
 */
const loaders = new Set<() => Promise<unknown>>();
let preloading = false;

function remember<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  const once = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null; // a chunk that failed to arrive is asked for again next time
      throw error;
    });
    return loaded;
  };
  loaders.add(once);
  if (preloading) void once().catch(() => {});
  return once;
}

/** A component whose module loads on its first render; until then it renders `fallback`. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const once = remember(load);
  const Lazy = lazy(async () => ({ default: await once() }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per lazy part, at its module's top level
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

/** A function whose module loads on its first call; every call answers a promise of its result. */
// biome-ignore lint/suspicious/noExplicitAny: any function's parameters, as `Parameters` needs them
export function lazyFunction<F extends (...args: any[]) => unknown>(
  load: () => Promise<F>,
): (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>>> {
  const once = remember(load);
  return (...args: Parameters<F>) => once().then((run) => run(...args)) as Promise<Awaited<ReturnType<F>>>;
}

/** Fetches every lazy part not loaded yet, when the browser is idle; later calls do nothing. */
export function preloadLazyParts(): void {
  if (preloading) return;
  preloading = true;
  const run = () => {
    for (const load of loaders) void load().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
