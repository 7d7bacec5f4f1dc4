import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LumoraLoader } from '../common/lumora-loader';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code; settles when it can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded on first use, with the loader in its place meanwhile. Once loaded it is
 * drawn at once; each mounted instance keeps the component it started with, so loading never remounts it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <LumoraLoader />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => (loading ??= load().then((component) => (loaded = component)));
  const Deferred = lazy(async () => ({ default: await start() }));

  function Screen(props: P) {
    const [Component] = useState(() => loaded);
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: async () => void (await start()) });
}
