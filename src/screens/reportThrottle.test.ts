/*
 * Checks when ReportThrottle hands values on, under fake timers, so the clock moves only when a
 * test advances it. Each test collects the shown values in an array and compares it around a
 * deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportThrottle } from './reportThrottle.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('report throttle', () => {
  it('shows a burst as its last on the next task, then at most one per interval, and always the last', () => {
    const shown: number[] = [];
    const throttle = new ReportThrottle<number>((value) => shown.push(value), 100);
    throttle.report(0);
    throttle.report(1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([1]);
    // These 49 reports fall into the interval begun by showing 1; each overwrites the one before,
    // so only 50 is left at 100 ms.
    for (let value = 2; value <= 50; value++) throttle.report(value);
    vi.advanceTimersByTime(99);
    expect(shown).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1, 50]);
    // A quiet interval passes; the next report after it shows on the next task again.
    vi.advanceTimersByTime(100);
    throttle.report(51);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([1, 50, 51]);
    // The timer finds nothing waiting and clears itself, so 51 is not shown twice.
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual([1, 50, 51]);
  });

  it('flush shows a waiting report now; stop drops it', () => {
    const shown: string[] = [];
    const throttle = new ReportThrottle<string>((value) => shown.push(value), 100);
    throttle.report('a');
    vi.advanceTimersByTime(0);
    throttle.report('b');
    throttle.flush();
    expect(shown).toEqual(['a', 'b']);
    // Within the interval that flush began: 'c' waits, and stop drops it.
    throttle.report('c');
    throttle.stop();
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual(['a', 'b']);
    // A stopped throttle can be used again: stop cleared the timer, so 'd' starts a new one.
    throttle.report('d');
    vi.advanceTimersByTime(0);
    throttle.report('e');
    throttle.stop();
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual(['a', 'b', 'd']);
  });
});
