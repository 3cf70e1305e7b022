// A loopback TCP proxy in front of a test server that can drop the connection part-way
// through one answer, as a network that goes away does. Nothing here runs in the app.
import { connect, createServer, type Socket } from 'node:net';
import { listenOnLoopback } from './loopback.ts';

export interface CuttingProxy {
  /** The proxy's root address, ending in "/"; paths are passed on unchanged. */
  readonly url: string;
  /**
   * Drops the connection of the next GET of `path` (as sent) once `bytes` of its answer,
   * head included, have been passed on.
   */
  cutNext(path: string, bytes: number): void;
  stop(): Promise<void>;
}

/** Proxies to the server at `target` ("http://127.0.0.1:port/…"). */
export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const cuts = new Map<string, number>();
  const server = createServer((client: Socket) => {
    const upstream = connect(Number(port), hostname);
    // Bytes of the answer still to pass before the cut; null while none is armed.
    let left: number | null = null;
    let cut = false;
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      const line = /^GET (\S+) HTTP/.exec(chunk.toString('latin1'));
      const armed = line ? cuts.get(line[1] as string) : undefined;
      if (line && armed !== undefined) {
        cuts.delete(line[1] as string);
        left = armed;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      // Nothing passes once the connection is cut, also what was already on its way.
      if (cut) return;
      if (left === null) {
        client.write(chunk);
        return;
      }
      if (chunk.length < left) {
        left -= chunk.length;
        client.write(chunk);
        return;
      }
      cut = true;
      client.write(chunk.subarray(0, left), drop);
    });
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const { url, stop } = await listenOnLoopback(server);
  const path = new URL(target).pathname;
  return {
    url: new URL(path, url).href,
    cutNext: (requestPath, bytes) => cuts.set(requestPath, bytes),
    stop,
  };
}
