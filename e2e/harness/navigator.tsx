// The app's navigator with two plain routes and a dialog, for the browser tests of the
// back button.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvoNavigator } from '../../src/ui/navigator/KelvoNavigator.tsx';
import { useIsCurrentRoute, useNavigator } from '../../src/ui/navigator/navigatorContext.ts';

/**
 * Mounts a navigator whose two screens expose their state in the DOM. Home pushes the details
 * route and prints the value its push promise resolves with, while Details pops with `done` or
 * opens a dialog above itself. Both screens write whether they are the current route into
 * `data-current`, so a test can tell a covered screen from the one on top.
 */
function Home() {
  const navigator = useNavigator<'/' | 'details'>();
  const current = useIsCurrentRoute();
  // `none` means that no push has resolved yet. A return without a value prints `undefined`
  // through String, so the two cases stay distinct.
  const [result, setResult] = useState('none');
  return (
    <main data-testid="home" data-current={current}>
      <input aria-label="note" />
      <button
        onClick={() =>
          void navigator.push<string>('details').then((value) => setResult(String(value)))
        }
      >
        open details
      </button>
      <output data-testid="result">{result}</output>
    </main>
  );
}

function Details() {
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  return (
    <main data-testid="details" data-current={current}>
      <button onClick={() => navigator.pop('done')}>finish</button>
      <button
        onClick={() =>
          void navigator.pushDialog((close) => (
            <Dialog open onClose={() => close()}>
              <DialogTitle>a dialog</DialogTitle>
            </Dialog>
          ))
        }
      >
        open dialog
      </button>
    </main>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('no #root');
createRoot(element).render(
  <KelvoNavigator routes={{ '/': Home, details: Details }} initialRoute="/" />,
);
