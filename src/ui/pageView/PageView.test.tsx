// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageController } from './PageController.ts';
import { PageView, settlePage } from './PageView.tsx';
import type { PageMetrics } from './PageView.tsx';

// Unmounts what a test rendered; otherwise the `screen` queries of the next test would also find
// its pages.
afterEach(cleanup);

describe('page view settling', () => {
  // A fling shifts the position by half a page before rounding: 1.1 becomes 1.6 and settles on 2,
  // while 1.9 becomes 1.4 and settles on 1. At the ends the result is clamped, so 4 becomes 4.5,
  // rounds to 5 and comes back to 4.
  it.each([
    ['a slow release before half way goes back', 1.4, 20, 1],
    ['a slow release past half way goes on', 1.6, -20, 2],
    ['a fling left a little way goes on', 1.1, -600, 2],
    ['a fling right a little way goes back', 1.9, 600, 1],
    ['a fling left from rest stays in range', 4, -600, 4],
    ['a fling right on the first page stays', 0, 600, 0],
    ['a fling against the drag past half way', 1.6, 600, 1],
  ])('page view settling: %s', (_case, page, velocity, target) => {
    expect(settlePage(page, velocity, 5)).toBe(target);
  });
});

function pages(count: number) {
  return Array.from({ length: count }, (_, i) => <p key={`p${i}`}>page {i}</p>);
}

describe('page view', () => {
  it('page view: only the page at the position is open; moves report pages and metrics', () => {
    const controller = new PageController({ initialPage: 1 });
    const changed: number[] = [];
    const scrolled: PageMetrics[] = [];
    render(
      <PageView
        controller={controller}
        data-testid="pages"
        onPageChanged={(page) => changed.push(page)}
        onScroll={(metrics) => scrolled.push(metrics)}
      >
        {pages(3)}
      </PageView>,
    );
    // All pages are in the DOM, but role queries skip `aria-hidden` subtrees, so this lists just
    // the open one.
    const open = () => screen.getAllByRole('paragraph').map((p) => p.textContent);
    expect(open()).toEqual(['page 1']);
    expect(controller.hasClients).toBe(true);

    act(() => controller.jumpToPage(1.4));
    act(() => controller.jumpToPage(1.6));
    act(() => controller.jumpToPage(2));
    // The nearest page is 1 at 1.4 and 2 at both 1.6 and 2, so three moves report one page change
    // but three scroll positions.
    expect(changed).toEqual([2]);
    expect(scrolled.map((m) => m.page)).toEqual([1.4, 1.6, 2]);
    expect(open()).toEqual(['page 2']);
    expect(screen.getByTestId('pages').dataset.page).toBe('2');
  });

  it('page view: with fewer pages the position moves back onto the last one', () => {
    const controller = new PageController({ initialPage: 4 });
    const view = render(<PageView controller={controller}>{pages(5)}</PageView>);
    expect(controller.page).toBe(4);
    // The view passes on its new page count before it checks the position, so the jump from 4 is
    // clamped to the two pages left and lands on 1.
    view.rerender(<PageView controller={controller}>{pages(2)}</PageView>);
    expect(controller.page).toBe(1);
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['page 1']);
  });

  it('page view: once removed, the controller has no view', () => {
    const controller = new PageController();
    const view = render(<PageView controller={controller}>{pages(2)}</PageView>);
    view.unmount();
    expect(controller.hasClients).toBe(false);
  });
});
