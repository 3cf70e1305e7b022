import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { technicalDataEntries } from '../../models/technicalDataEntries.ts';

export interface TechnicalDataTextProps {
  /** The prepared technical data: ">" label "<" value, once per line. */
  readonly text: string;
}

/**
 * A product's technical data: the title, then one line per entry with its label in bold.
 * Its width is the parent's.
 */
export function TechnicalDataText({ text }: TechnicalDataTextProps) {
  const l10n = useL10n();
  return (
    <Box
      data-testid="technical-data"
      sx={{ p: '8px', backgroundColor: 'rgba(247, 247, 247, 0.7)' }}
    >
      <Typography
        component="p"
        sx={{ color: brandRed, fontSize: 24, fontWeight: 700, lineHeight: 1.2, mb: '8px' }}
      >
        {l10n.technicalDataTitle}
      </Typography>
      {technicalDataEntries(text).map((entry, index) => (
        <Typography
          key={index}
          variant="body2"
          component="p"
          data-testid="technical-data-line"
          // Line breaks in a value are lines of their own; a long word still wraps.
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {entry.label !== null && (
            <>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {entry.label}
              </Box>{' '}
            </>
          )}
          <Box component="span" sx={{ fontWeight: 400 }}>
            {entry.value}
          </Box>
          {/* A break that ends a block draws no line of its own; this one keeps it visible. */}
          {entry.value.endsWith('\n') && <br />}
        </Typography>
      ))}
    </Box>
  );
}
