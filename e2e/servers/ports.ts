// Port of the built app with the demo content; port of the dev server for test pages.
// Settable so that two checkouts can run their browser tests side by side.
export const APP_PORT = Number(process.env.KELVO_APP_PORT ?? 4174);
export const HARNESS_PORT = Number(process.env.KELVO_HARNESS_PORT ?? 5174);
