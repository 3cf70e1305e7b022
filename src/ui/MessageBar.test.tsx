// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost, useMessageBar } from './MessageBar.tsx';

// The fake clock has to be in place before a bar is shown, because MessageBarHost calls setTimeout
// in an effect as soon as a bar reaches the head of its queue.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the clock is still fake, so the host's clearTimeout reaches the same clock that
  // issued the timer.
  cleanup();
  vi.useRealTimers();
});

function Controls() {
  const bar = useMessageBar();
  return (
    <>
      <button onClick={() => bar.show('first', { durationMs: 60_000 })}>first</button>
      <button onClick={() => bar.show('second')}>second</button>
      <button onClick={() => bar.removeAll()}>remove all</button>
    </>
  );
}

function shownBars(): (string | null)[] {
  return screen.queryAllByTestId('message-bar').map((bar) => bar.textContent);
}

async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  // An empty async act lets pending promise callbacks and the state updates they cause finish
  // before the test looks at the screen.
  await act(async () => {});
}

/**
 * Advancing inside act makes React apply the dismissal and start the next bar's timer before the
 * caller goes on.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('message bar', () => {
  it('message bar: one at a time; the next waits for the shown one, which keeps its duration', async () => {
    render(
      <MessageBarHost>
        <Controls />
      </MessageBarHost>,
    );
    await press('first');
    await press('second');
    expect(shownBars()).toEqual(['first']);
    await wait(59_000);
    expect(shownBars()).toEqual(['first']);
    // 59,000 + 1,000 ms completes the 60,000 ms the first bar asked for; queuing the second one
    // neither shortened nor restarted that time.
    await wait(1_000);
    expect(shownBars()).toEqual(['second']);
    // The queued bar's time starts when it is shown: the default four seconds.
    await wait(3_900);
    expect(shownBars()).toEqual(['second']);
    // 3,900 + 100 ms reaches the default of 4,000 ms exactly.
    await wait(100);
    expect(shownBars()).toEqual([]);
  });

  it('message bar: removeAll drops the shown bar and the queued ones', async () => {
    render(
      <MessageBarHost>
        <Controls />
      </MessageBarHost>,
    );
    await press('first');
    // The same text twice makes two separate bars, since each show call takes a new id.
    await press('first');
    await press('second');
    await press('remove all');
    expect(shownBars()).toEqual([]);
    // Runs well past the 60 s of the dropped bar, whose timer was cancelled when it left the
    // queue.
    await wait(120_000);
    expect(shownBars()).toEqual([]);
    // The host stays usable after removeAll: with an empty queue a new bar is shown at once.
    await press('second');
    expect(shownBars()).toEqual(['second']);
  });

  it('message bar: each host has bars of its own', async () => {
    render(
      <>
        <MessageBarHost>
          <Controls />
        </MessageBarHost>
        <div data-testid="other">
          <MessageBarHost>
            <span>no bars here</span>
          </MessageBarHost>
        </div>
      </>,
    );
    // Only the first host contains Controls, and useMessageBar resolves to the nearest host above
    // the caller, so the second host's queue stays empty.
    await press('first');
    expect(shownBars()).toEqual(['first']);
    expect(screen.getByTestId('other').querySelector('[data-testid="message-bar"]')).toBeNull();
  });
});
