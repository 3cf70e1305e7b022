import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

/** A route's screen whose code loads when it is first shown (from the offline cache too). */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
