export interface GalleryProps {
  onClose: () => void;
}

export function Gallery(props: GalleryProps) {
  return <div onClick={props.onClose} />;
}
