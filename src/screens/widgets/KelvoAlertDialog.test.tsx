// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { KelvoDataException } from '../../models/kelvoDataException.ts';
import { renderRoutes } from '../../testing/renderRoutes.tsx';
import { RecordingClipboard, testPlatform } from '../../testing/testPlatform.ts';
import { KelvoAlertDialog } from './KelvoAlertDialog.tsx';

/**
 * Checks the error report dialog: what it shows for an exception, what its copy button writes and
 * announces, and which actions end it. `reporting` wraps an exception in a one-button screen;
 * `openReport` renders that screen, presses the button and returns the dialog element the tests go
 * on to use. The screen also displays a state text, which makes the settling of the promise from
 * `show` visible on the page.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-alert-'));
});

afterEach(async () => {
  cleanup();
  await rm(root, { recursive: true, force: true });
});

/** A screen with one button that shows `exception` and tells when `show` settled. */
function reporting(exception: KelvoDataException) {
  // The route table takes components, so the exception reaches this one through the closure
  // instead of a prop.
  return function Reporting() {
    const navigator = useNavigator();
    const [state, setState] = useState('idle');
    const open = () => {
      setState('shown');
      // Only a fulfilled `show` moves the state on; a rejected one would leave it at "shown".
      void new KelvoAlertDialog(exception).show(navigator).then(() => setState('settled'));
    };
    return (
      <main>
        <button onClick={open}>report</button>
        <output data-testid="state">{state}</output>
      </main>
    );
  };
}

/**
 * The default clipboard is created anew for each call, so no texts carry over; a test that reads
 * them passes in its own.
 */
async function openReport(
  exception: KelvoDataException,
  clipboard = new RecordingClipboard(),
  language: 'en' | 'de' = 'en',
) {
  renderRoutes(testPlatform(root, { clipboard }), { '/': reporting(exception) }, language);
  fireEvent.click(screen.getByRole('button', { name: 'report' }));
  return screen.findByRole('dialog');
}

describe('KelvoAlertDialog', () => {
  // The last column is the expected number of copy buttons: 0 for empty details, 1 for any other
  // text.
  it.each([
    ['empty details show no copy button', '', 0],
    ['details show the copy button', 'TypeError: failed to fetch', 1],
  ])('alert dialog: %s', async (_name, details, copyButtons) => {
    const dialog = await openReport(new KelvoDataException('Title', details, 'Hint'));
    expect(within(dialog).getByText('Title')).toBeTruthy();
    expect(within(dialog).getByText('Hint')).toBeTruthy();
    // The `queryAll` form returns an empty list where `getBy` would throw, so the same line can
    // expect 0 or 1.
    expect(within(dialog).queryAllByRole('button', { name: 'Copy error message' })).toHaveLength(
      copyButtons,
    );
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it.each([
    ['en', 'Copy error message', 'The error message was copied to the clipboard.'],
    ['de', 'Fehlermeldung kopieren', 'Die Fehlermeldung wurde in die Zwischenablage kopiert.'],
  ] as const)(
    'alert dialog: copy puts title, one line break and details on the clipboard, not the hint, and confirms in the dialog (%s)',
    async (language, label, confirmation) => {
      const clipboard = new RecordingClipboard();
      const exception = new KelvoDataException(
        'The following error occurred:',
        'Error: boom\n    at x (y.ts:1:2)',
        'Please check the server.',
      );
      const dialog = await openReport(exception, clipboard, language);
      fireEvent.click(within(dialog).getByRole('button', { name: label }));
      // The bar appears inside the dialog, which has its own message bar host, and only after the
      // clipboard write has settled, hence the wait.
      const bar = await within(dialog).findByTestId('message-bar');
      expect(bar.textContent).toBe(confirmation);
      // The line break within the details is kept as it is, and the single entry shows that one
      // press wrote once.
      expect(clipboard.texts).toEqual([
        'The following error occurred:\nError: boom\n    at x (y.ts:1:2)',
      ]);
      // The dialog stays open after copying.
      expect(screen.getByRole('dialog')).toBe(dialog);
    },
  );

  it('alert dialog: a refused clipboard is reported, not confirmed as copied', async () => {
    // This clipboard refuses the write, which sends the copy handler into its catch branch.
    const dialog = await openReport(
      new KelvoDataException('Title', 'details', 'Hint'),
      new RecordingClipboard(true),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy error message' }));
    const bar = await within(dialog).findByTestId('message-bar');
    // The text is the localized error line, a blank and the message of the error the clipboard
    // threw.
    expect(bar.textContent).toBe('The following error occurred: clipboard access denied');
  });

  it.each([
    [
      'its Close button',
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })),
    ],
    ['Escape, as back does', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])(
    'alert dialog: the barrier leaves it open; %s closes it and settles show',
    async (_name, leave) => {
      const dialog = await openReport(new KelvoDataException('Title', 'details', 'Hint'));
      const barrier = document.querySelector('.MuiBackdrop-root');
      if (!barrier) throw new Error('no barrier');
      // The dialog does get a close request from this click, but with a reason other than Escape,
      // which the view ignores.
      fireEvent.click(barrier);
      // That nothing happens cannot be waited for, so 50 ms pass first; checked at once, a dialog
      // still about to close would look open.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByRole('dialog')).toBe(dialog);
      expect(screen.getByTestId('state').textContent).toBe('shown');

      leave(dialog);
      // The settled promise and the dialog's removal from the page are separate effects, so each
      // is waited for on its own.
      await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('settled'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );
});
