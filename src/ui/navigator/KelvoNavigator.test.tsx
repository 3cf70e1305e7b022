// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KelvoNavigator } from './KelvoNavigator.tsx';
import type { AppNavigator } from './navigationStack.ts';
import { useIsCurrentRoute, useNavigator, useRoute } from './navigatorContext.ts';

/**
 * Handed out of the React tree by CountingScreen's effect, so that tests can drive the navigator
 * from outside a component.
 */
let navigator: AppNavigator<string> | null = null;
/**
 * Counts by route name how often a screen's mount effect ran; a count above 1 means that the
 * screen was thrown away and built again.
 */
const mounts = new Map<string, number>();

/** A screen with state of its own, so that losing it (a remount) shows. */
function CountingScreen() {
  const route = useRoute();
  const current = useIsCurrentRoute();
  const [count, setCount] = useState(0);
  const nav = useNavigator<string>();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  // Depends on the name alone, so clicks and changes of the current route re-render the screen
  // without adding to the count.
  useEffect(() => {
    mounts.set(route.name, (mounts.get(route.name) ?? 0) + 1);
  }, [route.name]);
  return (
    <button
      data-testid={`screen-${route.name}`}
      data-current={current}
      onClick={() => setCount(count + 1)}
    >
      {route.name}:{count}
    </button>
  );
}

/**
 * All names share one component on purpose. React keeps state when the same component type stays
 * in the same place with the same key, so only the navigator's own handling of entries can give a
 * replaced route a fresh count.
 */
const routes = { '/': CountingScreen, b: CountingScreen, c: CountingScreen };

/**
 * Testing Library's render runs inside act, so the effect that sets the navigator has already run
 * when render returns.
 */
function start(): AppNavigator<string> {
  mounts.clear();
  render(<KelvoNavigator routes={routes} initialRoute="/" />);
  if (!navigator) throw new Error('the first screen did not render');
  return navigator;
}

/**
 * The element directly around a screen is the navigator's layer, which carries the visibility, the
 * inert attribute and the focus.
 */
const layer = (name: string) => screen.getByTestId(`screen-${name}`).parentElement;

afterEach(() => {
  cleanup();
  // Cleared so that the check in start cannot pass with the navigator of the previous test.
  navigator = null;
});

describe('navigator', () => {
  it('navigator: push settles with the result of its pop', async () => {
    const nav = start();
    // A string as the starting value tells a promise that has not settled from one that settled
    // with undefined.
    let result: unknown = 'pending';
    // The void keeps the promise from being returned to act, which would otherwise treat the call
    // as asynchronous and expect to be awaited.
    act(() => void nav.push<string>('b').then((value) => (result = value)));
    expect(screen.getByTestId('screen-b').dataset.current).toBe('true');
    expect(screen.getByTestId('screen-/').dataset.current).toBe('false');
    act(() => void nav.pop('picked'));
    await waitFor(() => expect(result).toBe('picked'));
    expect(screen.queryByTestId('screen-b')).toBeNull();
    expect(screen.getByTestId('screen-/').dataset.current).toBe('true');
  });

  it('navigator: the first route is never popped', () => {
    const nav = start();
    let popped = true;
    // On the last remaining route pop reports false and leaves the stack as it was.
    act(() => void (popped = nav.pop()));
    expect(popped).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByTestId('screen-/')).toBeTruthy();
  });

  it('navigator: an unknown route name is refused', () => {
    const nav = start();
    // The refusal is thrown by the call itself, not delivered as a rejected promise.
    expect(() => nav.push('nowhere')).toThrow('no route named "nowhere"');
    expect(() => nav.replace('nowhere')).toThrow('no route named "nowhere"');
  });

  it('navigator: replace settles the replaced route and takes its place', async () => {
    const nav = start();
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    act(() => void nav.push('b').then((value) => (first = value)));
    // The second argument is the result for the route being replaced: it settles the promise of
    // b's push, while the promise returned here waits for c's own pop.
    act(() => void nav.replace('c', 'replaced').then((value) => (second = value)));
    await waitFor(() => expect(first).toBe('replaced'));
    expect(screen.queryByTestId('screen-b')).toBeNull();
    expect(screen.getByTestId('screen-c').dataset.current).toBe('true');
    act(() => void nav.pop(7));
    await waitFor(() => expect(second).toBe(7));
    expect(screen.getByTestId('screen-/').dataset.current).toBe('true');
  });

  it('navigator: replacing the first route leaves a fresh screen', () => {
    const nav = start();
    act(() => screen.getByTestId('screen-/').click());
    expect(screen.getByTestId('screen-/').textContent).toBe('/:1');
    // Two replacements lead back to the same name. The count returns from 1 to 0 because the new
    // "/" is a new entry, and the stack still holds one route, so canPop stays false.
    act(() => void nav.replace('c'));
    act(() => void nav.replace('/'));
    expect(screen.getByTestId('screen-/').textContent).toBe('/:0');
    expect(nav.canPop()).toBe(false);
  });

  it('navigator: a lower route stays mounted, hidden and inert, and keeps its state', async () => {
    const nav = start();
    const first = screen.getByTestId('screen-/');
    act(() => first.click());
    act(() => first.click());
    act(() => void nav.push('b'));
    // The very same DOM node, not just an equal one, shows that the covered screen was never
    // unmounted.
    expect(screen.getByTestId('screen-/')).toBe(first);
    expect(layer('/')?.style.visibility).toBe('hidden');
    expect(layer('/')?.hasAttribute('inert')).toBe(true);
    expect(layer('b')?.style.visibility).toBe('visible');
    act(() => void nav.pop());
    await waitFor(() => expect(screen.queryByTestId('screen-b')).toBeNull());
    expect(screen.getByTestId('screen-/')).toBe(first);
    expect(first.textContent).toBe('/:2');
    expect(layer('/')?.style.visibility).toBe('visible');
    // One run of the mount effect in spite of being covered and uncovered.
    expect(mounts.get('/')).toBe(1);
  });

  it('navigator: the browser back button pops the topmost route, the URL stays', async () => {
    const url = window.location.href;
    const nav = start();
    let result: unknown = 'pending';
    act(() => void nav.push('b').then((value) => (result = value)));
    act(() => void nav.push('c'));
    expect(window.location.href).toBe(url);
    // history.back only requests the step; the browser delivers it later, so the outcome has to be
    // waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-c')).toBeNull());
    expect(screen.getByTestId('screen-b').dataset.current).toBe('true');
    act(() => window.history.back());
    // This passes only once the promise has settled, since the value starts as 'pending'; a back
    // step carries no result.
    await waitFor(() => expect(result).toBeUndefined());
    expect(screen.queryByTestId('screen-b')).toBeNull();
    expect(window.location.href).toBe(url);
  });

  it('navigator: a pop from code steps the history back, so back then leaves nothing stale', async () => {
    const nav = start();
    act(() => void nav.push('b'));
    act(() => void nav.pop());
    // Our own traversal must not be taken for the user's back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    act(() => void nav.push('c'));
    expect(screen.getByTestId('screen-c')).toBeTruthy();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-c')).toBeNull());
    expect(screen.getByTestId('screen-/').dataset.current).toBe('true');
  });

  it('navigator: pop and push in one go keep the history in step', async () => {
    const nav = start();
    act(() => void nav.push('b'));
    // Both calls run before the history step requested by the pop can arrive, so the late step
    // must not be taken as a back that closes c.
    act(() => {
      nav.pop();
      void nav.push('c');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('screen-c').dataset.current).toBe('true');
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-c')).toBeNull());
    expect(screen.getByTestId('screen-/').dataset.current).toBe('true');
  });

  it('navigator: browser forward does not bring a popped route back', async () => {
    const nav = start();
    act(() => void nav.push('b'));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-b')).toBeNull());
    // After a back step the browser still keeps the entry of b ahead of the current one, and
    // forward moves onto it.
    act(() => window.history.forward());
    // A fixed pause, because the expected outcome is that nothing appears: waitFor would succeed
    // at once, before the step had arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('screen-b')).toBeNull();
    expect(nav.canPop()).toBe(false);
    // And the stray forward entry is gone from under the next push's back.
    act(() => void nav.push('c'));
    // A single back has to close c.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-c')).toBeNull());
  });

  it('navigator: a dialog is a route over a visible screen, closed by itself or by back', async () => {
    const nav = start();
    let closed: unknown = 'pending';
    act(
      () =>
        void nav
          .pushDialog((close) => (
            <button data-testid="dialog" onClick={() => close('ok')}>
              dialog
            </button>
          ))
          .then((value) => (closed = value)),
    );
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // Unlike a pushed screen, a dialog leaves the layer below visible, although that screen no
    // longer counts as the current route.
    expect(layer('/')?.style.visibility).toBe('visible');
    expect(screen.getByTestId('screen-/').dataset.current).toBe('false');
    act(() => screen.getByTestId('dialog').click());
    await waitFor(() => expect(closed).toBe('ok'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('screen-/').dataset.current).toBe('true');

    let second: unknown = 'pending';
    act(
      () => void nav.pushDialog(() => <p data-testid="dialog">again</p>).then((v) => (second = v)),
    );
    // Back closes a dialog without calling its close function, so its promise settles with
    // undefined.
    act(() => window.history.back());
    await waitFor(() => expect(second).toBeUndefined());
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Columns: the case, the route pushed first if any, the modifier keys held, whether a view
  // handles the key itself, and the route names left on the stack.
  it.each([
    ['a screen over the first: Escape pops it', 'b', [], false, ['/']],
    ['the first screen alone: Escape leaves it', null, [], false, ['/']],
    ['with a modifier it is not back', 'b', ['shiftKey'], false, ['/', 'b']],
    ['a view that took the Escape itself keeps the screen', 'b', [], true, ['/', 'b']],
  ] as const)(
    'navigator: Escape does what back does: %s',
    async (_name, pushed, modifiers, taken, left) => {
      const nav = start();
      if (pushed !== null) act(() => void nav.push(pushed));
      const taker = (event: KeyboardEvent) => event.preventDefault();
      // Listening in the capture phase on the document runs this before the event reaches the body
      // and bubbles up, so the key is already marked as handled for listeners that come later.
      if (taken) document.addEventListener('keydown', taker, { capture: true });
      // Without cancelable, preventDefault would have no effect and the taken case could not be
      // told from the others.
      const init: KeyboardEventInit = { key: 'Escape', bubbles: true, cancelable: true };
      for (const modifier of modifiers) init[modifier] = true;
      act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', init)));
      // The capture flag must match the one used when adding, or the listener would stay and take
      // the Escape of later cases.
      document.removeEventListener('keydown', taker, { capture: true });
      await waitFor(() => expect(nav.getEntries().map((entry) => entry.name)).toEqual(left));
    },
  );

  it("navigator: Escape under a dialog is the dialog's own, not a pop of the screen", () => {
    const nav = start();
    act(() => void nav.push('b'));
    act(() => void nav.pushDialog(() => <p>dialog</p>));
    act(
      () =>
        void document.body.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    );
    // A dialog has an entry of its own on the stack, named 'dialog'; the key removed neither it
    // nor the screen below.
    expect(nav.getEntries().map((entry) => entry.name)).toEqual(['/', 'b', 'dialog']);
  });

  it('navigator: a screen that opens takes the focus, and gives it back to its opener when it closes', async () => {
    const nav = start();
    const opener = screen.getByTestId('screen-/');
    // The opener must hold the focus before the push, as that is the element expected to get it
    // back.
    act(() => opener.focus());
    act(() => void nav.push('b'));
    // The focus goes to the layer around the new screen, not to the button inside it.
    expect(document.activeElement).toBe(layer('b'));
    act(() => void nav.pop());
    await waitFor(() => expect(screen.queryByTestId('screen-b')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
