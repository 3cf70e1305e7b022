// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nContext, lookupAppLocalizations } from '../../l10n/l10n.ts';
import { PageViewIndicator } from './PageViewIndicator.tsx';
import { PageController } from '../../ui/pageView/PageController.ts';
import type { PageMetrics } from '../../ui/pageView/PageView.tsx';
import { PageView } from '../../ui/pageView/PageView.tsx';

afterEach(cleanup);

/**
 * Renders the indicator around a page view that cannot be swiped, so the returned controller is
 * what moves the pages. Positions reported to the page view's own onScroll are collected in
 * `heard`.
 */
function indicator(
  pages: number,
  initialPage: number,
  heard: PageMetrics[] = [],
  language: 'en' | 'de' = 'en',
) {
  const controller = new PageController({ initialPage });
  render(
    <L10nContext.Provider value={lookupAppLocalizations(language)}>
      <PageViewIndicator
        initialPage={initialPage}
        inactiveColor="grey"
        activeColor="red"
        dotSize={12}
        spacing={4}
        margin={16}
        pageView={
          <PageView controller={controller} swipeable={false} onScroll={(m) => heard.push(m)}>
            {Array.from({ length: pages }, (_, i) => (
              <p key={i}>{`page ${i}`}</p>
            ))}
          </PageView>
        }
      />
    </L10nContext.Provider>,
  );
  return controller;
}

/**
 * Reads the inline transform as text, because jsdom does no layout and has no real position to
 * measure.
 */
function activeShift(): string {
  return screen.getByTestId('active-dot').style.transform;
}

describe('page indicator', () => {
  // With dots of 12 and gaps of 4 the step is 16, and the row is 5 × 16 − 4 = 76 wide because no
  // gap follows the last dot.
  it('PageViewIndicator: five pages give a row 76 wide, a dot every 16 px, 16 above the bottom', () => {
    indicator(5, 0);
    const row = screen.getByTestId('page-dots');
    expect(row.style.width).toBe('76px');
    expect(row.style.height).toBe('12px');
    expect(row.style.bottom).toBe('16px');
    expect(screen.getAllByTestId('page-dot').map((dot) => dot.style.left)).toEqual([
      '0px',
      '16px',
      '32px',
      '48px',
      '64px',
    ]);
  });

  // Nothing is scrolled here, so the shift of 2 × 16 = 32 comes from initialPage.
  it('PageViewIndicator: the active dot starts on the initial page', () => {
    indicator(3, 2);
    expect(activeShift()).toBe('translateX(32px)');
  });

  // The shift is the page times 16, fractions included: 2.5 gives 40, halfway between the dots at
  // 32 and 48.
  it.each([
    [1, 'translateX(16px)'],
    [2.5, 'translateX(40px)'],
    [0.25, 'translateX(4px)'],
    [4, 'translateX(64px)'],
  ])('PageViewIndicator: at page %f the active dot is shifted %s', (page, shift) => {
    const heard: PageMetrics[] = [];
    const controller = indicator(5, 0, heard);
    // act lets the state update triggered by the jump reach the DOM before the shift is read.
    act(() => controller.jumpToPage(page));
    expect(activeShift()).toBe(shift);
    // The page view's own listener still hears every position.
    expect(heard.at(-1)?.page).toBe(page);
  });

  // The label rounds the position and adds 1: 1.4 becomes page 2, while 1.6 becomes page 3.
  it.each([
    ['en', 1.4, 'Page 2 of 3'],
    ['de', 1.6, 'Seite 3 von 3'],
  ] as const)(
    'PageViewIndicator: the dots are named after the nearest page (%s at %f: "%s")',
    (language, page, name) => {
      const controller = indicator(3, 0, [], language);
      act(() => controller.jumpToPage(page));
      expect(screen.getByRole('img', { name })).toBe(screen.getByTestId('page-dots'));
    },
  );

  // With no children the count is 0, and the row is left out instead of getting a width of −4.
  it('PageViewIndicator: without pages only the page view is shown', () => {
    indicator(0, 0);
    expect(screen.queryByTestId('page-dots')).toBeNull();
  });
});
