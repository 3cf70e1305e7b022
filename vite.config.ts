import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number is fixed when the app is built: BUILD_NUMBER from CI, else the build time.
const buildNumber = process.env.BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000));

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
    __KELVO_CONTENT_URL__: JSON.stringify(process.env.KELVO_CONTENT_URL ?? ''),
  },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
});
