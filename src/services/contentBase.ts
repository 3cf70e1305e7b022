import { isContentAddressAllowed } from '../platform/contentHosts.ts';

/** Where the content lives on a server of the maker's, when no other address is built in. */
export const CONTENT_PATH = '/kelvo_products_and_services/data/';

/**
 * The content server's base address. `configured` is the address built into the app
 * (KELVO_CONTENT_URL at build time); without one the content is served beside the app.
 * Content arrives over HTTPS only; plain HTTP is allowed for a server on this device.
 */
export function contentBaseUrl(configured: string, pageOrigin: string | undefined): URL {
  let url: URL;
  try {
    url = configured !== '' ? new URL(configured) : new URL(CONTENT_PATH, pageOrigin);
  } catch {
    throw new Error(
      `content server address ${JSON.stringify(configured || CONTENT_PATH)} is not a valid address`,
    );
  }
  if (!url.pathname.endsWith('/')) url = new URL(`${url.pathname}/${url.search}`, url);
  if (!isContentAddressAllowed(url)) {
    throw new Error(
      `content server address ${url.href} is refused: content is only loaded over HTTPS`,
    );
  }
  return url;
}
