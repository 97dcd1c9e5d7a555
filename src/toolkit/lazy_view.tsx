import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A view whose code loads on first use. Until it has loaded, an empty page-sized placeholder
 * stands in its place; `preload` starts the loading early (when the device is idle).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await start() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  const View = (props: P) => (
    <Suspense fallback={<div className="tk-lazy-placeholder" />}>
      <Lazy {...props} />
    </Suspense>
  );
  View.preload = start;
  return View;
}
