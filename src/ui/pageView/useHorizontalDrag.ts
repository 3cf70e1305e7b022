import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  maxVelocity,
  mouseDragSlopPx,
  pointerStoppedMs,
  touchSlopPx,
  velocityHorizonMs,
} from '../gestures.ts';
import type {
  CSSProperties,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
} from 'react';

/** One position of the pointer along the drag's axis, at a time in milliseconds. */
export interface VelocitySample {
  readonly timeMs: number;
  readonly position: number;
}

const maxSamples = 20;

/**
 * The end velocity in px/s from the samples (oldest first): the slope of a least-squares line
 * through the moves of the last 100 ms. A pointer held still for 40 ms before `endTimeMs`
 * has no velocity, and neither has a single sample.
 */
export function estimateVelocity(samples: readonly VelocitySample[], endTimeMs: number): number {
  const newest = samples[samples.length - 1];
  if (newest === undefined || endTimeMs - newest.timeMs > pointerStoppedMs) return 0;
  const used: VelocitySample[] = [newest];
  for (let i = samples.length - 2; i >= 0 && used.length < maxSamples; i--) {
    const sample = samples[i];
    const later = used[used.length - 1];
    if (sample === undefined || later === undefined) break;
    if (newest.timeMs - sample.timeMs > velocityHorizonMs) break;
    if (later.timeMs - sample.timeMs > pointerStoppedMs) break;
    used.push(sample);
  }
  if (used.length < 2) return 0;
  const meanTime = used.reduce((sum, s) => sum + s.timeMs, 0) / used.length;
  const meanPosition = used.reduce((sum, s) => sum + s.position, 0) / used.length;
  let covariance = 0;
  let variance = 0;
  for (const s of used) {
    covariance += (s.timeMs - meanTime) * (s.position - meanPosition);
    variance += (s.timeMs - meanTime) ** 2;
  }
  if (variance === 0) return 0;
  const velocity = (covariance / variance) * 1000;
  return Math.max(-maxVelocity, Math.min(maxVelocity, velocity));
}

/** The linear part of a 2-D transform: a screen vector is (a·x + c·y, b·x + d·y). */
export interface Linear2D {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
}

export const identity2D: Linear2D = { a: 1, b: 0, c: 0, d: 1 };

/** `outer` applied after `inner`. */
export function compose(outer: Linear2D, inner: Linear2D): Linear2D {
  return {
    a: outer.a * inner.a + outer.c * inner.b,
    b: outer.b * inner.a + outer.d * inner.b,
    c: outer.a * inner.c + outer.c * inner.d,
    d: outer.b * inner.c + outer.d * inner.d,
  };
}

/** A screen movement in the element's own coordinates; a flattened transform gives (0, 0). */
export function toLocal(m: Linear2D, dx: number, dy: number): { x: number; y: number } {
  const det = m.a * m.d - m.b * m.c;
  if (Math.abs(det) < 1e-9) return { x: 0, y: 0 };
  return { x: (m.d * dx - m.c * dy) / det, y: (-m.b * dx + m.a * dy) / det };
}

/**
 * The element's transforms and those of its ancestors together; only their turning and
 * scaling part, which is all a movement needs. A gallery turned by a quarter turn is dragged
 * along the screen's vertical.
 */
export function screenTransformOf(element: Element): Linear2D {
  let total = identity2D;
  if (typeof DOMMatrixReadOnly !== 'function') return total;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform === '' || transform === 'none') continue;
    const m = new DOMMatrixReadOnly(transform);
    total = compose({ a: m.a, b: m.b, c: m.c, d: m.d }, total);
  }
  return total;
}

export interface HorizontalDragCallbacks {
  /** The pointer has moved far enough sideways: this is a horizontal drag. */
  onStart?: () => void;
  /** Sideways distance since the start, in the element's own px (positive = rightwards). */
  onUpdate?: (offsetPx: number) => void;
  /** The pointer was lifted; its velocity in px/s, positive rightwards. */
  onEnd: (velocityPxPerSecond: number) => void;
  /** The browser took the pointer over (a scroll, a system gesture) after the start. */
  onCancel?: () => void;
}

/** Props to spread on the element that takes the drags. */
export interface HorizontalDragHandlers {
  onPointerDown: (event: ReactPointerEvent<Element>) => void;
  onPointerMove: (event: ReactPointerEvent<Element>) => void;
  onPointerUp: (event: ReactPointerEvent<Element>) => void;
  onPointerCancel: (event: ReactPointerEvent<Element>) => void;
  /** Swallows the click that ends a drag, so a button under the finger stays unpressed. */
  onClickCapture: (event: ReactMouseEvent<Element>) => void;
  /** Leaves vertical pans to the browser, so lists inside still scroll. */
  className: string;
  style: CSSProperties;
}

interface Tracking {
  readonly pointerId: number;
  readonly slop: number;
  readonly transform: Linear2D;
  readonly downX: number;
  readonly downY: number;
  /** Local sideways position where the drag was taken; null while still undecided. */
  startX: number | null;
  readonly samples: VelocitySample[];
}

/**
 * The browser keeps only vertical pans, on the element and on everything inside it: a list
 * inside would otherwise claim sideways moves too (a scroller starts afresh with its own
 * touch-action). A view that wants every move (a turned gallery) sets the variable to none.
 */
const dragClass = 'kelvo-horizontal-drag';
const touchAction = 'var(--horizontal-drag-touch-action, pan-y)';
const dragStyle: CSSProperties = { touchAction };
let dragRuleInstalled = false;

function installDragRule(): void {
  if (dragRuleInstalled || typeof document === 'undefined') return;
  dragRuleInstalled = true;
  const rule = document.createElement('style');
  rule.textContent = `.${dragClass}, .${dragClass} * { touch-action: ${touchAction}; }`;
  document.head.append(rule);
}

/** Horizontal drags from pointer events (touch, pen and the primary mouse button). */
export function useHorizontalDragGesture(
  callbacks: HorizontalDragCallbacks,
): HorizontalDragHandlers {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  useLayoutEffect(installDragRule, []);
  const tracking = useRef<Tracking | null>(null);
  const swallowClick = useRef(false);

  return useMemo(() => {
    const localX = (t: Tracking, clientX: number, clientY: number) =>
      toLocal(t.transform, clientX - t.downX, clientY - t.downY);

    const record = (t: Tracking, event: ReactPointerEvent<Element>) => {
      const native = event.nativeEvent;
      const moves =
        typeof native.getCoalescedEvents === 'function' ? native.getCoalescedEvents() : [];
      for (const move of moves.length > 0 ? moves : [native]) {
        const position = localX(t, move.clientX, move.clientY).x;
        t.samples.push({ timeMs: move.timeStamp, position });
      }
      if (t.samples.length > 4 * maxSamples) t.samples.splice(0, t.samples.length - maxSamples);
    };

    const end = (event: ReactPointerEvent<Element>, cancelled: boolean) => {
      const t = tracking.current;
      if (t === null || t.pointerId !== event.pointerId) return;
      tracking.current = null;
      if (t.startX === null) return;
      if (cancelled) latest.current.onCancel?.();
      else latest.current.onEnd(estimateVelocity(t.samples, event.timeStamp));
    };

    return {
      className: dragClass,
      style: dragStyle,
      onPointerDown(event) {
        if (tracking.current !== null) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        swallowClick.current = false;
        tracking.current = {
          pointerId: event.pointerId,
          // How far the pointer moves before the drag is taken as horizontal or not.
          slop: event.pointerType === 'mouse' ? mouseDragSlopPx : touchSlopPx,
          transform: screenTransformOf(event.currentTarget),
          downX: event.clientX,
          downY: event.clientY,
          startX: null,
          samples: [{ timeMs: event.timeStamp, position: 0 }],
        };
      },
      onPointerMove(event) {
        const t = tracking.current;
        if (t === null || t.pointerId !== event.pointerId) return;
        record(t, event);
        const local = localX(t, event.clientX, event.clientY);
        if (t.startX === null) {
          if (Math.abs(local.x) > t.slop) {
            t.startX = local.x;
            swallowClick.current = true;
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // The pointer is already gone; its up or cancel ends the drag.
            }
            latest.current.onStart?.();
          } else if (Math.abs(local.y) > t.slop) {
            // A vertical move: the list beneath scrolls, this is no horizontal drag.
            tracking.current = null;
            return;
          }
        }
        if (t.startX !== null) latest.current.onUpdate?.(local.x - t.startX);
      },
      onPointerUp(event) {
        end(event, false);
      },
      onPointerCancel(event) {
        end(event, true);
      },
      onClickCapture(event) {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    } satisfies HorizontalDragHandlers;
  }, []);
}

/**
 * Calls `onEnd` with the end velocity (CSS px per second, positive rightwards) of every
 * horizontal drag on the element the handlers are spread on.
 */
export function useHorizontalDrag(
  onEnd: (velocityPxPerSecond: number) => void,
): HorizontalDragHandlers {
  return useHorizontalDragGesture({ onEnd });
}
