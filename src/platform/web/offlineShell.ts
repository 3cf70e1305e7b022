/**
 * Registers the service worker that keeps the app shell for offline starts. Only the web app
 * has one: the native apps carry their shell inside the package, and a worker there would
 * keep serving the previous version's shell after a store update. A new version's worker
 * installs in the background and serves the start after; the page is never reloaded under
 * the user (a reload during a download would break the run off).
 */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // Without a worker the app still runs; it only cannot start offline.
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
