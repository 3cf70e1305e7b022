import Box from '@mui/material/Box';
import { ImageViewer } from '../../media/ImageViewer.tsx';

/**
 * A content picture inside a vertically scrolling list, where no height is given: as wide as
 * the list at most, as tall as its proportions then make it, never enlarged. The image view
 * itself fills a box it is given, so here its picture is let back into the flow.
 */
export function ListPicture({ path }: { readonly path: string }) {
  return (
    <Box
      data-testid="list-picture"
      sx={{
        width: '100%',
        '& [data-testid="image-viewer"]': { height: 'auto !important' },
        '& [data-testid="image-viewer"] img': {
          position: 'static !important',
          display: 'block',
          margin: '0 auto !important',
          maxHeight: 'none !important',
        },
      }}
    >
      <ImageViewer path={path} />
    </Box>
  );
}
