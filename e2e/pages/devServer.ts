// A dev server of the app's own for one test worker: the shared one on the harness port
// restarts whenever a test run that started it ends, and a restart reloads every page on it.
import { createServer } from 'vite';

export interface DevServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the dev server has no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: () => server.close(),
  };
}
