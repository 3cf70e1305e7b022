import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { useMobileLayout, useViewSize } from '../../ui/layout.ts';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { darkGrey } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { ProductGroup } from '../../models/productGroup.ts';
import { useRead, useWatch } from '../../store/hooks.ts';
import { storeProvider } from '../../store/providers.ts';
import { Curves } from '../../ui/pageView/curves.ts';
import { FrameAnimation, displayFrames } from '../../ui/pageView/frameAnimation.ts';
import type { PageController } from '../../ui/pageView/PageController.ts';
import { ProductGroupsButton, separatorLine } from './ProductGroupsButton.tsx';
import type { Axis } from './ProductGroupsButton.tsx';

export interface NavigationSideBarProps {
  /** Thickness of the bar and side of each entry: 48 on tablets, 55 on phones. */
  size: number;
  /** The screen's controller over the group pages; the bar follows its every move. */
  pageController: PageController;
  /** Called after a tap on a group entry has changed the store. */
  onProductGroupChanged: () => void;
}

export const centringDurationMs = 250;
export const groupPageDurationMs = 250;

/**
 * The scroll offset that puts the entry of group `index` (after "START") in the middle of a
 * screen `extent` long, with `count` groups of entries `size` long. The first groups stay at
 * the start; for the last ones the target lies 10 beyond the end, which the list's own bounds
 * stop at.
 */
export function centerOffset({
  index,
  count,
  size,
  extent,
}: {
  index: number;
  count: number;
  size: number;
  extent: number;
}): number {
  const limit = (count + 1) * size - extent;
  const target = 1.5 * size + index * size - extent / 2;
  if (target > 0 && target < limit) return target;
  if (target <= 0) return 0;
  return limit + 10;
}

/** A move of the group pages, and where the pages and the bar stood when it began. */
export interface PagesMove {
  readonly fromPage: number;
  readonly fromOffset: number;
  /** The page the move heads for: the group being shown. */
  readonly toPage: number;
}

/**
 * The bar's offset while the pages stand at `page` on `move`: it covers the way from where
 * it stood to the centring offset of `toPage` in step with the pages, as far as `centring`
 * (the centring offset of a fractional page) has come, so a bar that stood centred keeps
 * centring the pages' position, and one the user had scrolled elsewhere moves only toward
 * the target, never back across the list first.
 */
export function followingOffset(
  move: PagesMove,
  page: number,
  centring: (page: number) => number,
): number {
  const target = centring(move.toPage);
  const start = centring(move.fromPage);
  let remaining: number;
  if (target !== start) remaining = (target - centring(page)) / (target - start);
  else if (move.toPage !== move.fromPage) {
    // The centring stays put (both ends clamped): the pages' own progress counts.
    remaining = (move.toPage - page) / (move.toPage - move.fromPage);
  } else remaining = 0;
  return target + (move.fromOffset - target) * Math.min(1, Math.max(0, remaining));
}

/** "START": the way back to the grid, its text shrunk to fit the square when wider. */
function StartEntry({
  size,
  axis,
  onPressed,
}: {
  size: number;
  axis: Axis;
  onPressed: () => void;
}) {
  const l10n = useL10n();
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = text.current;
    if (span === null) return;
    span.style.transform = '';
    const width = span.offsetWidth;
    const height = span.offsetHeight;
    const scale = Math.min(1, width > 0 ? size / width : 1, height > 0 ? size / height : 1);
    span.style.transform = scale < 1 ? `scale(${scale})` : '';
  }, [size, l10n.start]);
  const lines: CSSProperties =
    axis === 'horizontal'
      ? { borderTop: separatorLine, borderBottom: separatorLine, borderInlineEnd: separatorLine }
      : { borderTop: separatorLine, borderBottom: separatorLine };
  return (
    <ButtonBase
      onClick={onPressed}
      data-testid="side-bar-start"
      style={{
        flex: '0 0 auto',
        width: size,
        height: size,
        boxSizing: 'border-box',
        overflow: 'hidden',
        ...lines,
      }}
    >
      <span
        ref={text}
        style={{
          color: darkGrey,
          fontSize: 14,
          lineHeight: 1.43,
          whiteSpace: 'nowrap',
          flex: '0 0 auto',
          transformOrigin: 'center',
        }}
      >
        {l10n.start}
      </span>
    </ButtonBase>
  );
}

/**
 * The strip of all groups of the current language: down the end edge on tablets, along the
 * bottom on phones. It keeps the current group's entry in the middle of the screen.
 */
export function NavigationSideBar({
  size,
  pageController,
  onProductGroupChanged,
}: NavigationSideBarProps) {
  const store = useRead(storeProvider);
  const navigator = useNavigator();
  const productGroups = useWatch(storeProvider, (s) => s.productGroups);
  const currentProductGroup = useWatch(storeProvider, (s) => s.currentProductGroup);
  const mobile = useMobileLayout();
  const viewSize = useViewSize();
  const axis: Axis = mobile ? 'horizontal' : 'vertical';

  const _scrollController = useRef<HTMLDivElement>(null);
  const scrollAnimation = useRef<FrameAnimation | null>(null);
  // The phone's pages: where they stood at the last step, and the move the bar follows.
  const pagesAt = useRef(pageController.page);
  const pagesMove = useRef<PagesMove | null>(null);
  const layout = useRef({ mobile, viewSize, size, onProductGroupChanged });
  useLayoutEffect(() => {
    layout.current = { mobile, viewSize, size, onProductGroupChanged };
  });

  const stopCentring = useCallback(() => {
    scrollAnimation.current?.stop();
    scrollAnimation.current = null;
  }, []);

  /** The list's offset that centres entry `index`, fractional between two entries. */
  const offsetCentring = useCallback(
    (list: HTMLElement, index: number): number => {
      const { mobile, viewSize, size } = layout.current;
      const target = centerOffset({
        index,
        count: store.productGroups.length,
        size,
        extent: mobile ? viewSize.width : viewSize.height,
      });
      const end = mobile
        ? list.scrollWidth - list.clientWidth
        : list.scrollHeight - list.clientHeight;
      return Math.max(0, Math.min(end, target));
    },
    [store],
  );

  /** Scrolls the current group's entry to the middle of the screen; replaces a running scroll. */
  const _centerProductGroup = useCallback(async (): Promise<void> => {
    stopCentring();
    const list = _scrollController.current;
    if (list === null) return;
    const { mobile } = layout.current;
    const animation = new FrameAnimation(
      displayFrames,
      mobile ? list.scrollLeft : list.scrollTop,
      offsetCentring(list, store.currentProductGroupIndex),
      centringDurationMs,
      Curves.easeOut,
      (offset) => {
        if (mobile) list.scrollLeft = offset;
        else list.scrollTop = offset;
      },
    );
    if (animation.isRunning) scrollAnimation.current = animation;
    await animation.done;
  }, [store, stopCentring, offsetCentring]);

  /**
   * A step of the phone's group pages moves the bar in the same frame, toward the centring
   * offset of the page they head for (an animation's target, or during a drag the next page
   * in its direction), and it rests when they do. (A scroll of its own restarted at every
   * step would stand still until the pages stopped.)
   */
  const followPages = useCallback(() => {
    const list = _scrollController.current;
    const page = pageController.page;
    const from = pagesAt.current;
    pagesAt.current = page;
    if (!layout.current.mobile) {
      void _centerProductGroup();
      return;
    }
    if (list === null) return;
    stopCentring();
    const toPage = pageController.targetPage ?? (page > from ? Math.ceil(page) : Math.floor(page));
    if (pagesMove.current?.toPage !== toPage) {
      pagesMove.current = { fromPage: from, fromOffset: list.scrollLeft, toPage };
    }
    const move = pagesMove.current;
    list.scrollLeft = followingOffset(move, page, (at) => offsetCentring(list, at));
    if (page === toPage) pagesMove.current = null;
  }, [pageController, _centerProductGroup, stopCentring, offsetCentring]);

  const _onPressed = useCallback(
    async (group: ProductGroup): Promise<void> => {
      store.changeProductGroup(group);
      layout.current.onProductGroupChanged();
      if (layout.current.mobile) {
        const page = store.productGroups.indexOf(group);
        await Promise.all([
          pageController.animateToPage(page, groupPageDurationMs, Curves.easeInOut),
          _centerProductGroup(),
        ]);
      } else {
        await _centerProductGroup();
      }
    },
    [store, pageController, _centerProductGroup],
  );

  // Once after the first frame, when the list has its length.
  useEffect(() => displayFrames.request(() => void _centerProductGroup()), [_centerProductGroup]);

  // Every move of the group pages (a swipe or a tap) centres anew.
  useEffect(() => {
    pagesAt.current = pageController.page;
    pagesMove.current = null;
    pageController.addListener(followPages);
    return () => pageController.removeListener(followPages);
  }, [pageController, followPages]);

  useEffect(() => stopCentring, [stopCentring]);

  const selectedName = currentProductGroup.name.get('en');
  return (
    <nav
      ref={_scrollController}
      data-testid="navigation-side-bar"
      // A finger or a wheel on the bar takes over from a running centring.
      onPointerDown={stopCentring}
      onWheel={stopCentring}
      style={{
        display: 'flex',
        flexDirection: mobile ? 'row' : 'column',
        width: mobile ? '100%' : size,
        height: mobile ? size : '100%',
        overflowX: mobile ? 'auto' : 'hidden',
        overflowY: mobile ? 'hidden' : 'auto',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
      }}
    >
      <StartEntry
        size={size}
        axis={axis}
        onPressed={() => {
          store.changeProduct(null);
          navigator.pop();
        }}
      />
      {productGroups.map((group, index) => (
        <ProductGroupsButton
          key={index}
          productGroup={group}
          size={size}
          axis={axis}
          isSelected={group.name.get('en') === selectedName}
          onPressed={() => void _onPressed(group)}
        />
      ))}
    </nav>
  );
}
