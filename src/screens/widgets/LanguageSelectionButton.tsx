import ButtonBase from '@mui/material/ButtonBase';
import { appAssetUrl } from '../../ui/assets.ts';
import { useRead, useWatch } from '../../store/hooks.ts';
import { localeProvider, storeProvider } from '../../store/providers.ts';

export const flagWidth = 39;
export const flagHeight = 25;

/** A flag that switches the app to its language; grey while another language is chosen. */
export function LanguageSelectionButton({
  flag,
  languageCode,
  name,
}: {
  readonly flag: string;
  readonly languageCode: string;
  /** The button's name for screen readers: the language's own name. */
  readonly name: string;
}) {
  const store = useRead(storeProvider);
  // Watches only the comparison, so other changes of the store leave the button alone.
  const selected = useWatch(localeProvider, (code) => code === languageCode);
  return (
    <ButtonBase
      aria-label={name}
      lang={languageCode}
      aria-pressed={selected}
      data-testid={`language-${languageCode}`}
      data-selected={selected}
      onClick={() => store.changeLocale(languageCode)}
      sx={{
        width: flagWidth,
        height: flagHeight,
        minWidth: flagWidth,
        minHeight: flagHeight,
        p: 0,
        flex: 'none',
      }}
    >
      <img
        src={appAssetUrl(`flags/${flag}_flag.jpg`)}
        alt=""
        width={flagWidth}
        height={flagHeight}
        draggable={false}
        style={{ display: 'block', filter: selected ? 'none' : 'grayscale(1)' }}
      />
    </ButtonBase>
  );
}
