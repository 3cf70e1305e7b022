// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator, useRoute } from '../../ui/navigator/navigatorContext.ts';
import { renderRoutes } from '../../testing/renderRoutes.tsx';
import { HeldPackageInfo, testPlatform } from '../../testing/testPlatform.ts';
import { showInfoDialog } from './InfoDialog.tsx';

/**
 * Opens the information dialog from a rendered screen, then reads its text, closes it or deletes
 * the content through it. Each test works in a fresh temporary folder held in `root`, on which its
 * test platform is built, so the deletion can be checked against real files. The shared `Screen`
 * can push a second entry or open the dialog over itself, and its attributes show which route
 * entry it belongs to.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-info-'));
});

afterEach(async () => {
  cleanup();
  await rm(root, { recursive: true, force: true });
});

/** A screen that names its route entry and can open the next screen or the dialog. */
function Screen() {
  const navigator = useNavigator<'/' | 'second'>();
  const route = useRoute();
  return (
    <main data-testid={`screen-${route.key}`} data-name={route.name}>
      <button onClick={() => void navigator.push('second')}>next</button>
      <button onClick={() => void showInfoDialog(navigator)}>details</button>
    </main>
  );
}

/**
 * Both names lead to the same component, so only the entry's key and name tell the two screens
 * apart.
 */
const routes = { '/': Screen, second: Screen };

function packageText(): string | null {
  return within(screen.getByRole('dialog')).getByTestId('package-info').textContent;
}

describe('information dialog', () => {
  it('info dialog: defaults while the package information is pending, then the values with figure spaces as blanks', async () => {
    // The answer is held back until `answer` is called below, which leaves time to see the
    // defaults.
    const packageInfo = new HeldPackageInfo();
    renderRoutes(testPlatform(root, { packageInfo }), routes, 'de');
    fireEvent.click(screen.getByRole('button', { name: 'details' }));
    await screen.findByRole('dialog');
    // The pending app name is empty, so the text begins with the line break that joins it to the
    // version line.
    expect(packageText()).toBe('\nVersion: 0.0.0\nBuildnummer: 0');

    // The answer sets state from a promise callback, so the async `act` lets that update render
    // before the text is read again.
    await act(async () =>
      packageInfo.answer({
        appName: 'KELVO\u2007Products\u2007&\u2007Services',
        version: '2.1.0',
        buildNumber: '77',
      }),
    );
    // Each of the three figure spaces has become a blank; replacing only the first would fail
    // here.
    expect(packageText()).toBe('KELVO Products & Services\nVersion: 2.1.0\nBuildnummer: 77');
  });

  it('info dialog: tapping outside and OK close it', async () => {
    renderRoutes(testPlatform(root), routes);
    // Both ways run in one rendered tree, so the second round also shows that the dialog opens
    // again after a close.
    for (const close of [
      () => {
        const barrier = document.querySelector('.MuiBackdrop-root');
        if (!barrier) throw new Error('no barrier');
        fireEvent.click(barrier);
      },
      () => fireEvent.click(screen.getByRole('button', { name: 'OK' })),
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'details' }));
      await screen.findByRole('dialog');
      close();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('info dialog: "Delete data" empties the content folder and puts "/" in place of the top screen only', async () => {
    // The nested folder checks that the deletion goes below the top level, and `beside.txt` that
    // it stops at the content folder.
    await mkdir(join(root, 'content', 'flags'), { recursive: true });
    await writeFile(join(root, 'content', 'json.json'), '[]');
    await writeFile(join(root, 'content', 'flags', 'de_flag.jpg'), 'de');
    await writeFile(join(root, 'beside.txt'), 'kept');
    renderRoutes(testPlatform(root), routes);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    const second = await screen.findByTestId('screen-1');
    expect(second.dataset.name).toBe('second');

    fireEvent.click(within(second).getByRole('button', { name: 'details' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete data' }));

    // The dialog waits for the files to be cleared before it closes and replaces the route, so
    // once this screen is gone the folder can be read without a further wait.
    await waitFor(() => expect(screen.queryByTestId('screen-1')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await readdir(root)).toEqual(['beside.txt']);
    // The first screen stays below the new "/".
    const shown = screen.getAllByRole('main', { hidden: true }).map((main) => main.dataset.name);
    // The stack went from "/", "second" to "/", "/"; clearing the whole stack would have left a
    // single entry.
    expect(shown).toEqual(['/', '/']);
  });
});
