// A dev server of the app's own for one test worker: the shared one on the harness port
// restarts whenever a test run that started it ends, and a restart reloads every page on it.
import { createServer } from 'vite';

export interface DevServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /**
   * False: a source file edited during a run never reloads a page, which would otherwise
   * happen in the middle of a test; the next page gets the edit.
   */
  readonly reloads?: boolean;
  /** Modules made ready at once, not while the first test waits for them. */
  readonly warmup?: readonly string[];
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      ...(options.reloads === false ? { hmr: false } : {}),
      ...(options.warmup ? { warmup: { clientFiles: [...options.warmup] } } : {}),
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the dev server has no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: () => server.close(),
  };
}
