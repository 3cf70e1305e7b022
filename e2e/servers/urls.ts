import { APP_PORT, HARNESS_PORT } from './ports.ts';

/** The built app with the demo content beside it. */
export const appUrl = `http://127.0.0.1:${APP_PORT}/`;

/** A test page of the dev server. */
export function harnessUrl(page: string): string {
  return `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/${page}`;
}
