import { defineConfig, type Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { harnessPages } from './e2e/servers/harnessPages.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The name the installed app goes by; the information dialog shows it too.
const appName = 'KELVO Products & Services';

// The build number is fixed when the app is built: BUILD_NUMBER from CI, else the build time.
const buildNumber = process.env.BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000));

// The development server's hot reload runs an inline script, which the page's policy forbids;
// only the development server drops the policy, the build keeps it.
const policyOnlyInTheBuild: Plugin = {
  name: 'kelvo-policy-only-in-the-build',
  apply: 'serve',
  transformIndexHtml: (html) =>
    html.replace(/\s*<!--[^>]*-->\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The page's first script (src/start.ts) loads the app with a dynamic import, so that it runs
// before the app's scripts have arrived; the page names them too, so that they are fetched as
// early as when the app was the page's script.
const preloadTheApp = (): Plugin => {
  let base = '/';
  return {
    name: 'kelvo-preload-the-app',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (!bundle || !chunk) return;
        const named = new Set([chunk.fileName, ...chunk.imports]);
        const app = chunk.dynamicImports.filter((file) =>
          (bundle[file] as OutputChunk | undefined)?.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        const files: string[] = [];
        for (let file = app.shift(); file !== undefined; file = app.shift()) {
          if (named.has(file)) continue;
          named.add(file);
          files.push(file);
          app.push(...((bundle[file] as OutputChunk | undefined)?.imports ?? []));
        }
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
};

export default defineConfig({
  plugins: [
    policyOnlyInTheBuild,
    preloadTheApp(),
    react(),
    // The browser tests' pages, on the dev server only.
    harnessPages(),
    // The app shell is precached so the app starts without a signal; the content lives in
    // the app's own storage and never goes through the service worker's cache.
    VitePWA({
      // A new version's worker takes over as soon as it is installed, so the next start
      // runs the new version.
      registerType: 'autoUpdate',
      // Registered by the entry point, and only in the web app (src/platform/web/offlineShell.ts).
      injectRegister: false,
      manifest: {
        name: appName,
        short_name: 'KELVO',
        description: 'The KELVO product catalogue, offline.',
        lang: 'de',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '.',
        background_color: '#ffffff',
        theme_color: '#E30813',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // A new version's worker takes over once installed (the registration is our own).
        skipWaiting: true,
        clientsClaim: true,
        // Every file of the build, lazily loaded chunks and workers (.js or .mjs) included,
        // so that each screen opens without a network.
        globPatterns: ['**/*.{js,mjs,css,html,png,jpg,svg,woff2,wasm}'],
        // Only the files Vite names by their hash may skip the revision check; the app
        // pictures under public/assets keep their names across versions.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        // Files the first start's page has just fetched are revalidated, not fetched again.
        importScripts: ['revalidatePrecache.js'],
        // The worker keeps what it imports itself.
        globIgnores: ['revalidatePrecache.js'],
        // The page is cached under the address it was loaded from ("/" rather than
        // "/index.html"), so that the worker finds the page's own copy of it.
        manifestTransforms: [
          (entries) => ({
            manifest: entries.map((entry) =>
              entry.url === 'index.html' ? { ...entry, url: './' } : entry,
            ),
            warnings: [],
          }),
        ],
        navigateFallback: './',
        navigateFallbackDenylist: [/^\/kelvo_products_and_services\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_NAME__: JSON.stringify(appName),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
    __KELVO_CONTENT_URL__: JSON.stringify(process.env.KELVO_CONTENT_URL ?? ''),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The libraries change far less often than the app: a new app version keeps them
            // in the browser's and the offline cache.
            {
              name: 'react-mui',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler|@mui|@emotion|@babel[\\/]runtime|react-transition-group|react-is|@popperjs|clsx|prop-types|stylis|hoist-non-react-statics)[\\/]/,
            },
          ],
        },
      },
    },
  },
  // Workers are modules: the search's workers load their parts lazily, and the PDF text
  // worker imports the PDF library's worker file as a module.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  // The test pages exist only as the dev server's answers, so the dependency scan would not
  // find their modules, nor the workers', and would reload every page mid-test when it met a
  // new dependency.
  optimizeDeps: {
    entries: ['index.html', 'e2e/harness/*.{ts,tsx}', 'src/**/*.worker.ts', 'bench/*.html'],
  },
  preview: { host: '127.0.0.1', port: 4173 },
});
