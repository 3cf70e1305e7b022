// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageController } from '../../ui/pageView/PageController.ts';
import { useOwnedPageController } from './useOwnedPageController.ts';

// Unmounts what a test rendered, so that no view and no controller of it carries over into the
// next test.
afterEach(cleanup);

/** A released controller stays where it is. */
function moves(controller: PageController): boolean {
  const before = controller.page;
  controller.jumpToPage(before + 1);
  const moved = controller.page !== before;
  // Puts a controller that did move back to its page, so probing it leaves no trace.
  controller.jumpToPage(before);
  return moved;
}

function Owner({ start, name, seen }: { start: number; name: string; seen: PageController[] }) {
  const controller = useOwnedPageController(() => start, [name]);
  // Repeats in a row are skipped, so a re-render with the same controller adds nothing and the
  // last entry is the one in use.
  if (seen.at(-1) !== controller) seen.push(controller);
  return null;
}

describe('owned page controller', () => {
  it.each([
    ['plainly', false],
    ['in strict mode, whose effects run twice', true],
  ])('useOwnedPageController: mounted %s, the controller moves', (_, strict) => {
    const seen: PageController[] = [];
    const owner = <Owner start={2} name="a" seen={seen} />;
    render(strict ? <StrictMode>{owner}</StrictMode> : owner);
    // Strict mode's extra effect run releases the first controller while the view stays, so the
    // one to test is the last one seen, its replacement.
    const current = seen.at(-1);
    if (current === undefined) throw new Error('no controller');
    expect(current.initialPage).toBe(2);
    expect(moves(current)).toBe(true);
  });

  it('useOwnedPageController: a new key gives a new controller and releases the old one', () => {
    const seen: PageController[] = [];
    const view = render(<Owner start={1} name="a" seen={seen} />);
    const first = seen.at(-1);
    view.rerender(<Owner start={3} name="a" seen={seen} />);
    // A changed `start` alone makes no new controller: it is read when one is made, and the key is
    // still "a".
    expect(seen.at(-1)).toBe(first);
    view.rerender(<Owner start={3} name="b" seen={seen} />);
    const second = seen.at(-1);
    if (first === undefined || second === undefined) throw new Error('no controller');
    expect(second).not.toBe(first);
    // The start page comes from the render that changed the key.
    expect(second.initialPage).toBe(3);
    expect(moves(first)).toBe(false);
    expect(moves(second)).toBe(true);
  });

  it('useOwnedPageController: the controller is released with its view', () => {
    const seen: PageController[] = [];
    const view = render(<Owner start={0} name="a" seen={seen} />);
    view.unmount();
    const last = seen.at(-1);
    if (last === undefined) throw new Error('no controller');
    expect(moves(last)).toBe(false);
  });
});
