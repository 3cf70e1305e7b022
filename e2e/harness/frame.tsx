// The common frame on two routes of the app's navigator, over the web adapters (OPFS, the
// real clipboard), with buttons that raise error reports; driven by e2e/frame.e2e.ts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigator } from '../../src/ui/navigator/navigatorContext.ts';
import { useL10n } from '../../src/l10n/l10n.ts';
import { KelvoDataException } from '../../src/models/kelvoDataException.ts';
import { joinPath } from '../../src/platform/paths.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { KelvoAlertDialog } from '../../src/screens/widgets/KelvoAlertDialog.tsx';
import { KelvoScaffold } from '../../src/screens/widgets/KelvoScaffold.tsx';
import { LanguagePicker } from '../../src/screens/widgets/LanguagePicker.tsx';
import { renderInApp, writeStorageFile } from './content.tsx';

const stack = Array.from({ length: 200 }, (_, i) => `    at step${i} (loader.ts:${i + 1}:7)`);

function reports(l10n: ReturnType<typeof useL10n>): Record<string, KelvoDataException> {
  return {
    short: new KelvoDataException(
      l10n.errorOccurred,
      'TypeError: Failed to fetch\n    at load (loader.ts:1:7)',
      l10n.checkServerHint,
    ),
    long: new KelvoDataException(
      l10n.errorOccurred,
      ['TypeError: Failed to fetch', ...stack].join('\n'),
      l10n.checkServerHint,
    ),
    empty: new KelvoDataException(l10n.downloadCancelled, '', l10n.downloadRestartHint),
  };
}

function Home() {
  const l10n = useL10n();
  const navigator = useNavigator<'/' | 'second'>();
  const [state, setState] = useState('idle');
  const report = (name: string) => {
    const exception = reports(l10n)[name];
    if (!exception) return;
    setState(`showing ${name}`);
    void new KelvoAlertDialog(exception).show(navigator).then(() => setState(`closed ${name}`));
  };
  return (
    <KelvoScaffold>
      <Box data-screen="home" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <input aria-label="note" />
        <button onClick={() => void navigator.push('second')}>next screen</button>
        {['short', 'long', 'empty'].map((name) => (
          <Button key={name} variant="outlined" onClick={() => report(name)}>
            report {name}
          </Button>
        ))}
        <output data-testid="report-state">{state}</output>
        <LanguagePicker />
      </Box>
    </KelvoScaffold>
  );
}

function Second() {
  return (
    <KelvoScaffold>
      <Box data-screen="second" sx={{ flex: 1 }} />
    </KelvoScaffold>
  );
}

const routes = { '/': Home, second: Second };

/** Writes `files` into the content folder of the page's storage, then shows the frame. */
async function mount(files: Readonly<Record<string, string>>): Promise<void> {
  const platform = await createWebPlatform();
  for (const [path, text] of Object.entries(files)) {
    await writeStorageFile(platform.fileSystem, joinPath('content', path), text);
  }
  renderInApp(platform, routes);
}

/** The names at the root of the page's storage. */
async function storageRoot(): Promise<string[]> {
  return (await (await createWebPlatform()).fileSystem.list('')).sort();
}

const frameHarness = { mount, storageRoot };

declare global {
  interface Window {
    frameHarness: typeof frameHarness;
  }
}

window.frameHarness = frameHarness;

// Other edits to the sources while tests run are taken in here instead of reloading the
// page under a running test.
import.meta.hot?.accept(() => {});
