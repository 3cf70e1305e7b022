import { useEffect, useRef, useState } from 'react';
import { PageController } from '../../ui/pageView/PageController.ts';

interface Owned {
  readonly controller: PageController;
  readonly key: readonly unknown[];
}

/**
 * A page controller that belongs to the calling view: made at its first render, made anew
 * whenever an entry of `key` changes, and released when it is replaced or the view goes.
 * A controller released while the view stays (React's development double mount) is
 * replaced by a fresh one, since a released controller moves no more.
 */
export function useOwnedPageController(
  initialPage: () => number,
  key: readonly unknown[] = [],
): PageController {
  const make = (): Owned => ({
    controller: new PageController({ initialPage: initialPage() }),
    key,
  });
  const [owned, setOwned] = useState(make);
  let current = owned;
  if (!sameKey(owned.key, key)) {
    // Derived from the key during render, so the new pages never show the old position.
    current = make();
    setOwned(current);
  }

  const released = useRef<PageController | null>(null);
  const controller = current.controller;
  useEffect(() => {
    if (released.current === controller) {
      setOwned(make());
      return;
    }
    return () => {
      controller.dispose();
      released.current = controller;
    };
    // `make` reads the latest props; only a new controller needs this effect again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
