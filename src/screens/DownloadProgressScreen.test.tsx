// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/l10n.ts';
import { contentBaseUrlProvider } from '../store/providers.ts';
import { startContentServer } from '../../tools/serve/server.ts';
import { ScriptedLifecycle } from '../testing/lifecycle.ts';
import { freePort } from '../testing/nginx.ts';
import { readTree, writeTree, type TreeSpec } from '../testing/trees.ts';
import { DownloadProgressScreen } from './DownloadProgressScreen.tsx';
import { ProductGroupsScreen } from './ProductGroupsScreen.tsx';
import { renderRoutes } from '../testing/renderRoutes.tsx';
import { testPlatform } from '../testing/testPlatform.ts';

/**
 * Runs the download screen against a real content server on this machine, with the server's files
 * and the app's local files in one temporary folder per test. The first tests record the phases
 * the screen passes through and compare the whole sequence; the last starts without a network or a
 * server and brings up both while the screen waits. Each ends by checking that the local content
 * folder equals the server's. The folder must exist before a test body runs, and the screen is
 * unmounted before the folder goes.
 */
let work: string;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-download-screen-'));
});

afterEach(async () => {
  // Unmounting comes first: it aborts a run still under way, which could otherwise write into the
  // folder while it is being removed.
  cleanup();
  await rm(work, { recursive: true, force: true });
});

const serverTree: TreeSpec = {
  'json.json': '[]',
  'flags/de_flag.jpg': 'de',
  // Half a second at the server's rate, long enough to be seen.
  'flags/us_flag.jpg': 'us'.repeat(500),
};
/**
 * Leaves exactly one file to fetch, so the counters go from "0 von 1" to "1 von 1"; its 1000 bytes
 * at 2000 a second keep the first count up for about half a second.
 */
const lackingOne: TreeSpec = Object.fromEntries(
  Object.entries(serverTree).filter(([path]) => path !== 'flags/us_flag.jpg'),
);

/** What the download screen shows, one entry per change. */
function watchScreen(): string[] {
  const seen: string[] = [];
  const note = () => {
    let phase = 'other';
    // The order matters: the counters are looked for before the preparing text, as both appear
    // within the same downloadProgress box.
    if (document.querySelector('[data-screen="productGroups"]')) phase = 'productGroups';
    else if (screen.queryByTestId('files-progress')) {
      const cancel = screen.queryByRole('button', { name: /^(Cancel|Abbrechen)$/ });
      // The button is part of the phase: counters without it would give "0 von 1 Datei " and fail
      // the comparison.
      phase = `${screen.getByTestId('files-progress').textContent} ${cancel ? 'cancel' : ''}`;
    } else if (document.querySelector('[data-screen="downloadProgress"]')) {
      const text = document.body.textContent ?? '';
      const preparing = ['en', 'de'].map((code) => lookupAppLocalizations(code).preparingDownload);
      phase = preparing.some((words) => text.includes(words)) ? 'preparing' : 'other';
    }
    // Many mutations leave the phase as it was, such as a moving bar; only a change from the last
    // entry is kept.
    if (seen.at(-1) !== phase) seen.push(phase);
  };
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  return seen;
}

describe('download screen', () => {
  it.each([
    // Nothing to do: no counters and no Cancel button at any time.
    ['an up-to-date folder', serverTree, 'en', ['preparing', 'productGroups']],
    [
      'a folder that lacks one file shows 0 of 1 first, in the singular',
      lackingOne,
      'de',
      ['preparing', '0 von 1 Datei cancel', '1 von 1 Datei cancel', 'productGroups'],
    ],
  ] as const)('download screen: %s', async (_name, local, language, expected) => {
    await writeTree(join(work, 'server'), serverTree);
    // Local files get the server's times, so what is there counts as current.
    await writeTree(join(work, 'local', 'content'), local);
    const server = await startContentServer({
      folder: join(work, 'server'),
      port: 0,
      rate: 2_000,
    });
    try {
      // Watching begins before the render, so that the first "preparing" is recorded too.
      const seen = watchScreen();
      renderRoutes(
        testPlatform(join(work, 'local')),
        { '/': DownloadProgressScreen, productGroups: ProductGroupsScreen },
        language,
        [[contentBaseUrlProvider, new URL(server.contentUrl)]],
      );
      await waitFor(
        () => expect(document.querySelector('[data-screen="productGroups"]')).not.toBeNull(),
        { timeout: 10_000 },
      );
      expect(seen).toEqual(expected);
      expect(await readTree(join(work, 'local', 'content'))).toEqual(
        await readTree(join(work, 'server')),
      );
    } finally {
      await server.close();
    }
  });

  it('download screen: without a network it waits, says so under "Preparing download …", and goes on when the network returns', async () => {
    await writeTree(join(work, 'server'), serverTree);
    // Nothing listens on this port yet, but the address has to be fixed before the render; the
    // server later takes the same port and the /data/ path.
    const port = await freePort();
    const lifecycle = new ScriptedLifecycle(false);
    renderRoutes(
      testPlatform(join(work, 'local'), { lifecycle }),
      { '/': DownloadProgressScreen, productGroups: ProductGroupsScreen },
      'de',
      [[contentBaseUrlProvider, new URL(`http://127.0.0.1:${port}/data/`)]],
    );
    await screen.findByText('Warte auf das Netzwerk …', undefined, { timeout: 5_000 });
    expect(screen.getByText('Download wird vorbereitet …')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeDefined();
    // The server is up before the network is reported back, so the resumed run finds it.
    const server = await startContentServer({
      folder: join(work, 'server'),
      port,
      rate: null,
      mount: '/data/',
    });
    try {
      lifecycle.setOnline(true);
      await waitFor(
        () => expect(document.querySelector('[data-screen="productGroups"]')).not.toBeNull(),
        { timeout: 10_000 },
      );
      expect(await readTree(join(work, 'local', 'content'))).toEqual(
        await readTree(join(work, 'server')),
      );
    } finally {
      await server.close();
    }
  });
});
