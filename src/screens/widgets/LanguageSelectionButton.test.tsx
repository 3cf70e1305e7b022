// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeProvider } from '../../store/providers.ts';
import { renderRoutes } from '../../testing/renderRoutes.tsx';
import { testPlatform } from '../../testing/testPlatform.ts';
import { LanguagePicker } from './LanguagePicker.tsx';

/**
 * Checks the language picker together with the store it changes, in both directions: a new locale
 * in the store recolours the flags, and a tap on a flag changes the locale. The picker is rendered
 * as the only route, and the tests reach its store through the container that `renderRoutes`
 * returns.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-flags-'));
});

afterEach(async () => {
  cleanup();
  await rm(root, { recursive: true, force: true });
});

/** Per flag in the picker's order: its language and whether it is drawn grey. */
function flags(): [string | null, boolean][] {
  return screen.getAllByRole('button').map((button) => {
    const picture = button.querySelector('img');
    // A button without a picture would count as not grey, the same as a selected flag.
    return [button.getAttribute('lang'), picture?.style.filter === 'grayscale(1)'];
  });
}

describe('language picker', () => {
  // With "fr" neither button matches the store, so both flags are grey and none counts as
  // selected.
  it.each([
    [
      'en',
      [
        ['en', false],
        ['de', true],
      ],
    ],
    [
      'de',
      [
        ['en', true],
        ['de', false],
      ],
    ],
    [
      'fr',
      [
        ['en', true],
        ['de', true],
      ],
    ],
  ])('language picker: with the store at "%s" the other flags are grey', async (code, expected) => {
    const container = renderRoutes(testPlatform(root), { '/': LanguagePicker });
    // The locale changes outside any React event, so `act` makes sure the flags are drawn again
    // before they are read.
    act(() => container.read(storeProvider).changeLocale(code));
    expect(flags()).toEqual(expected);
  });

  it('language picker: a tap on a flag (named in its own language) selects it; a tap on the selected flag changes nothing', async () => {
    const container = renderRoutes(testPlatform(root), { '/': LanguagePicker });
    const store = container.read(storeProvider);
    // Starting from "fr" makes the first tap on either flag a real change; subscribing afterwards
    // keeps this step out of the count.
    act(() => store.changeLocale('fr'));
    let notifications = 0;
    store.subscribe(() => (notifications += 1));

    fireEvent.click(screen.getByRole('button', { name: 'Deutsch' }));
    expect(store.languageCode).toBe('de');
    expect(flags()).toEqual([
      ['en', true],
      ['de', false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Deutsch' }));
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(store.languageCode).toBe('en');
    // Three taps give two notifications, for "fr" to "de" and "de" to "en"; the repeated tap on
    // Deutsch gives none.
    expect(notifications).toBe(2);
  });
});
