// The dev server answers the test pages e2e/harness/<name>.html from one template, each
// naming the module it loads; the production build never sees them.
import type { Plugin } from 'vite';

interface HarnessPage {
  readonly title: string;
  /** The module beside the page that it loads; none for a page that only gives an origin. */
  readonly module?: string;
  readonly lang?: string;
  readonly viewport?: string;
  readonly style?: string;
  /** A line for a person who opens the page, in place of the root element. */
  readonly note?: string;
}

const fillTheWindow = 'html, body, #root { margin: 0; width: 100%; height: 100%; }';

const pages = new Map<string, HarnessPage>([
  [
    'index',
    {
      title: 'test harness',
      note: 'Test pages load modules of the app into this origin; see the *.e2e.ts files.',
    },
  ],
  ['app', { title: 'the whole app', module: 'app.tsx', lang: 'de' }],
  ['browsing', { title: 'browsing', module: 'browsing.tsx' }],
  ['frame', { title: 'frame harness', module: 'frame.tsx' }],
  [
    'media',
    { title: 'media harness', module: 'media.tsx', style: 'body { margin: 0; background: #000; }' },
  ],
  ['navigator', { title: 'navigator harness', module: 'navigator.tsx' }],
  [
    'pageView',
    { title: 'page views, side bar and gallery', module: 'pageView.tsx', style: fillTheWindow },
  ],
  [
    'pdf',
    {
      title: 'pdf harness',
      module: 'pdf.tsx',
      // As on the app's own page: the PDF screen keeps clear of a phone's notch itself.
      viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
    },
  ],
  [
    'platform',
    {
      title: 'platform adapters',
      module: 'platform.ts',
      note: 'Runs the storage cases and the web adapters in this browser; see e2e/platform.e2e.ts.',
    },
  ],
  ['productGroups', { title: 'product groups', module: 'productGroups.tsx' }],
  [
    'sync',
    {
      title: 'mirror run',
      module: 'sync.ts',
      note: "Runs the mirror into this browser's private file system; see e2e/sync.e2e.ts.",
    },
  ],
  ['video', { title: 'video harness', module: 'video.tsx' }],
]);

function html(page: HarnessPage): string {
  const head = [
    '<meta charset="utf-8" />',
    `<meta name="viewport" content="${page.viewport ?? 'width=device-width, initial-scale=1'}" />`,
    `<title>${page.title}</title>`,
    page.style === undefined ? '' : `<style>${page.style}</style>`,
    page.module === undefined ? '' : `<script type="module" src="./${page.module}"></script>`,
  ];
  const body = page.note === undefined ? '<div id="root"></div>' : `<p>${page.note}</p>`;
  return `<!doctype html>
<html lang="${page.lang ?? 'en'}">
  <head>
    ${head.filter((line) => line !== '').join('\n    ')}
  </head>
  <body>
    ${body}
  </body>
</html>
`;
}

export function harnessPages(): Plugin {
  return {
    name: 'kelvo-harness-pages',
    apply: 'serve',
    configureServer(server) {
      // Ahead of Vite's own pages, which would answer an unknown page with the app's.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const name = /^\/e2e\/harness\/(\w+)\.html$/.exec(path)?.[1];
        const page = name === undefined ? undefined : pages.get(name);
        if (page === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
          next();
          return;
        }
        server.transformIndexHtml(path, html(page), request.originalUrl).then((text) => {
          response.setHeader('Content-Type', 'text/html');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(text);
        }, next);
      });
    },
  };
}
