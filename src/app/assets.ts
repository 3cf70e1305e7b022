/** The URL of a picture packaged with the app (public/assets), under the app's base path. */
export function appAssetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
