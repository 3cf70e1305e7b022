/** The URL of a picture packaged with the app (public/assets), under the app's base path. */
export function appAssetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/** Style of a box filled with an app picture, scaled to cover it, anchored at `position`. */
export function coverPicture(name: string, position: 'center' | 'left center' = 'center') {
  return {
    backgroundImage: `url("${appAssetUrl(name)}")`,
    backgroundSize: 'cover',
    backgroundPosition: position,
  } as const;
}
