import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { darkGrey } from '../../ui/theme.ts';

export interface ProductDescriptionTextProps {
  /** The lead paragraph, then one text per bullet point. */
  readonly items: readonly string[];
}

// One size for the paragraph and the bullets: the headline style at body weight.
const textSx = {
  fontSize: 20,
  fontWeight: 400,
  // Catalogue texts keep their own spaces and line breaks; a long word still wraps.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  // An empty text still takes its line.
  minHeight: '1lh',
} as const;

/** The bullet mark: a filled circle of 5 px in the body text colour. */
function MyBullet() {
  return (
    <Box
      data-testid="bullet"
      sx={{
        flexShrink: 0,
        width: 5,
        height: 5,
        mt: '8px',
        borderRadius: '50%',
        backgroundColor: darkGrey,
      }}
    />
  );
}

/** A product's description: the lead paragraph, a gap, then the bullet points. */
export function ProductDescriptionText({ items }: ProductDescriptionTextProps) {
  const [lead, ...bullets] = items;
  return (
    <Box
      data-testid="product-description"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {lead !== undefined && (
        <Typography variant="h4" component="p" data-testid="lead" sx={{ ...textSx, mb: '10px' }}>
          {lead}
        </Typography>
      )}
      {bullets.map((item, index) => (
        <Box
          key={index}
          data-testid="bullet-item"
          sx={{ display: 'flex', alignSelf: 'stretch', gap: '10px', py: '5px', pl: '15px' }}
        >
          <MyBullet />
          <Typography variant="h4" component="p" sx={{ ...textSx, flex: 1, minWidth: 0 }}>
            {item}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
