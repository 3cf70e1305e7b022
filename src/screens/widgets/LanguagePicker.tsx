import Box from '@mui/material/Box';
import { LanguageSelectionButton } from './LanguageSelectionButton.tsx';

/** The switch between English and German, aligned to the end edge. */
export function LanguagePicker() {
  return (
    <Box
      data-testid="language-picker"
      sx={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', gap: '8px' }}
    >
      {/* Each language is named in itself, so it can be found whichever is shown. */}
      <LanguageSelectionButton flag="us" languageCode="en" name="English" />
      <LanguageSelectionButton flag="de" languageCode="de" name="Deutsch" />
    </Box>
  );
}
