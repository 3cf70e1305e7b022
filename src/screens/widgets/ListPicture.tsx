import { ImageViewer } from '../../media/ImageViewer.tsx';

/**
 * A content picture inside a vertically scrolling list, where no height is given: as wide as
 * the list at most, as tall as its proportions then make it, never enlarged.
 */
export function ListPicture({ path, alt }: { readonly path: string; readonly alt: string }) {
  return (
    <div data-testid="list-picture" style={{ width: '100%' }}>
      <ImageViewer path={path} fit="width" alt={alt} />
    </div>
  );
}
