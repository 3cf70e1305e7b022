// The app and its content share one origin when deployed. For the whole-app test page a
// small front server gives them one: the content mount goes to a content server of the
// test, everything else to the dev server that serves the page and its modules.
import { createServer, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { pipeline } from 'node:stream';
import { CONTENT_PATH } from '../../src/services/contentBase.ts';
import { listenOnLoopback } from '../../src/testing/loopback.ts';

export interface AppOrigin {
  /** The front's root address, ending in "/". */
  readonly url: string;
  /** The whole-app test page on this origin, with its query. */
  appPage(query?: Readonly<Record<string, string>>): string;
  /** "GET <path>" lines of the requests that went to the content server. */
  readonly contentRequests: string[];
  stop(): Promise<void>;
}

/**
 * `contentBase` is the content server's address of the content root, `devServer` the root
 * of the dev server with the test pages; both end in "/". The content is mounted at
 * `mount`, the app's own content path unless a test gives another.
 */
export async function startAppOrigin(
  contentBase: string,
  devServer: string,
  mount: string = CONTENT_PATH,
): Promise<AppOrigin> {
  const dev = new URL(devServer);
  const contentRequests: string[] = [];
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    const toContent = path.startsWith(mount);
    if (toContent) contentRequests.push(`${incoming.method} ${path}`);
    const target = toContent ? new URL(contentBase + path.slice(mount.length)) : new URL(path, dev);
    const upstream = httpRequest(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        // A content server that breaks off must look broken off to the page as well.
        pipeline(answer, outgoing, (error) => {
          if (error) outgoing.destroy();
        });
      },
    );
    // An unreachable content server looks unreachable to the page.
    upstream.on('error', () => outgoing.destroy());
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  // The dev server's live-reload socket.
  server.on('upgrade', (incoming, socket: Socket, head: Buffer) => {
    const upstream = connect(Number(dev.port), dev.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  const { url, stop } = await listenOnLoopback(server);
  return {
    url,
    appPage(query = {}) {
      const search = new URLSearchParams(query).toString();
      return `${url}e2e/harness/app.html${search === '' ? '' : `?${search}`}`;
    },
    contentRequests,
    stop,
  };
}
