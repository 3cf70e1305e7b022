import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportThrottle } from './reportThrottle.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('report throttle', () => {
  it('shows the first report at once, then at most one per interval, and always the last', () => {
    const shown: number[] = [];
    const throttle = new ReportThrottle<number>((value) => shown.push(value), 100);
    throttle.report(0);
    expect(shown).toEqual([0]);
    // Reports in the same task as the first wait for the interval, and show as their last.
    throttle.report(1);
    throttle.report(2);
    vi.advanceTimersByTime(99);
    expect(shown).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([0, 2]);
    for (let value = 3; value <= 50; value++) throttle.report(value);
    vi.advanceTimersByTime(99);
    expect(shown).toEqual([0, 2]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([0, 2, 50]);
    // A quiet interval passes; a burst after it shows as its last on the next task.
    vi.advanceTimersByTime(100);
    throttle.report(51);
    throttle.report(52);
    expect(shown).toEqual([0, 2, 50]);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([0, 2, 50, 52]);
    // The last report of a run, still waiting for its turn, shows when the run ends.
    throttle.report(53);
    throttle.flush();
    expect(shown).toEqual([0, 2, 50, 52, 53]);
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual([0, 2, 50, 52, 53]);
  });

  it('flush shows a waiting report now; stop drops it', () => {
    const shown: string[] = [];
    const throttle = new ReportThrottle<string>((value) => shown.push(value), 100);
    throttle.report('a');
    throttle.report('b');
    throttle.flush();
    expect(shown).toEqual(['a', 'b']);
    // Within the interval that flush began: 'c' waits, and stop drops it.
    throttle.report('c');
    throttle.stop();
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual(['a', 'b']);
    throttle.report('d');
    vi.advanceTimersByTime(0);
    throttle.report('e');
    throttle.stop();
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual(['a', 'b', 'd']);
  });
});
