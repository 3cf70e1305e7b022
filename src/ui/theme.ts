import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { deDE, enUS } from '@mui/material/locale';
import type { SupportedLanguage } from '../l10n/l10n.ts';

/** The brand red, used as primary and secondary colour. */
export const brandRed = '#E30813';
/** Body and title text. */
export const darkGrey = '#575756';

/** How long a change of theme takes to blend in; MUI's own transitions keep their timing. */
export const themeChangeDurationMs = 200;

// The brand font is not shipped with the app; where it is missing a system sans-serif
// stands in (a monospace fallback would turn every text into typewriter type).
export const fontFamily = [
  '"Theinhardt"',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ');

/** The app's one theme; the built-in controls' own texts follow the catalogue's language. */
export function createKelvoTheme(language: SupportedLanguage): Theme {
  return createTheme(
    {
      palette: {
        primary: { main: brandRed },
        secondary: { main: brandRed },
      },
      typography: {
        fontFamily,
        h3: { color: '#FFFFFF', fontWeight: 700 },
        h4: { fontWeight: 700 },
        h5: { color: '#FFFFFF' },
        h6: { color: darkGrey, fontWeight: 700 },
        body2: { color: darkGrey },
        // Button labels are shown as written; the few in capitals are written so.
        button: { textTransform: 'none' },
      },
    },
    language === 'de' ? deDE : enUS,
  );
}
