/*
 * Maps app paths, which start with a slash, to browser URLs and back by adding or stripping one
 * slash-terminated root that the returned methods share.
 */
import type { AppAddress } from '../types.ts';

/** The web app's address: its paths lie below the base the app is served from. */
export function browserAddress(base: string = import.meta.env.BASE_URL): AppAddress {
  const root = base.endsWith('/') ? base : `${base}/`;
  const pathname = window.location.pathname;
  // With root `/app/`, `/app/a/b` gives `/a/b`; `/app` lacks the final slash, so it gives `/`.
  const initialPath = pathname.startsWith(root) ? `/${pathname.slice(root.length)}` : '/';
  return {
    initialPath,
    showPath(path) {
      const url = `${root}${path.replace(/^\//, '')}`;
      if (url === window.location.pathname) return;
      window.history.replaceState(window.history.state, '', url);
    },
    showTitle(title) {
      if (document.title !== title) document.title = title;
    },
    urlOf(path) {
      return new URL(`${root}${path.replace(/^\//, '')}`, window.location.href).href;
    },
    history: window,
  };
}
