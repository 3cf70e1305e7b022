import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { deDE, enUS } from '@mui/material/locale';
import type { SupportedLanguage } from '../l10n/l10n.ts';

/** The brand red, used as primary and secondary colour. */
export const brandRed = '#E30813';
/** Body and title text. */
export const darkGrey = '#575756';

/** A red icon button with a white icon that stays red under the pointer. */
export const redButton = {
  bgcolor: brandRed,
  color: '#fff',
  '&:hover': { bgcolor: brandRed },
} as const;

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

/**
 * The ring of the control that has the keyboard's focus: black with white inside it, drawn
 * within the control, so no background hides it and no clipping parent cuts it off.
 */
export const focusRing = {
  outline: '3px solid #000000',
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 5px #FFFFFF',
} as const;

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
      components: {
        // Every button, flat or round, shows where the keyboard's focus is; touches show none.
        MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      },
    },
    language === 'de' ? deDE : enUS,
  );
}
