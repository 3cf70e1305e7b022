// Test servers on loopback that stop at once, open connections and all.
import type { AddressInfo, Server, Socket } from 'node:net';

export interface ListeningServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  /** Closes every open connection, then the server. */
  stop(): Promise<void>;
}

export async function listenOnLoopback(server: Server): Promise<ListeningServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
