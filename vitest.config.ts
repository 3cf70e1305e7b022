/*
 * Runs the tests under src and tools in Node, with fixed values for the app's build-time
 * constants.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Values in define are inserted as code: without JSON.stringify, the build number would be the
 * number 1, not a string.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify('KELVO Products & Services'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __BUILD_NUMBER__: JSON.stringify('1'),
    __KELVO_CONTENT_URL__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
