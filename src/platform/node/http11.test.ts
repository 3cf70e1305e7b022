/*
 * Runs the node transport against a bare TCP server on loopback whose replies are scripted by the
 * test. A test sets `answer`, then `read` sends a GET and returns the body as text. In between,
 * the server cuts the incoming bytes into request heads, logs each in `requests` with the client's
 * port, and hands the socket to `answer`. The log is emptied before each test, so request numbers
 * start at 1 again, while `answer` stays until it is replaced.
 */
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../../testing/failure.ts';
import { listenOnLoopback } from '../../testing/loopback.ts';
import { NetworkError } from '../httpTransport.ts';
import { createNodeTransport } from './nodeTransport.ts';

// A server that writes answers byte for byte as a test gives them: the forms of HTTP/1.1
// that node:http would have read for us, and the broken ones.
type Answer = (socket: Socket, request: number) => void;
let answer: Answer = () => undefined;
let requests: { port: number | undefined; head: string }[] = [];
let url = '';
let stop: () => Promise<void> = async () => undefined;

beforeAll(async () => {
  const server = createServer((socket) => {
    // Kept per connection, since a head may arrive in pieces or several in one read. A GET has no
    // body here, so the blank line ends the request.
    let buffered = '';
    socket.on('data', (data) => {
      buffered += data.toString('latin1');
      let end: number;
      while ((end = buffered.indexOf('\r\n\r\n')) >= 0) {
        requests.push({ port: socket.remotePort, head: buffered.slice(0, end) });
        buffered = buffered.slice(end + 4);
        answer(socket, requests.length);
      }
    });
    // A client that gives up destroys its socket; without a listener, the resulting error would
    // end the test process.
    socket.on('error', () => undefined);
  });
  ({ url, stop } = await listenOnLoopback(server));
});
afterAll(() => stop());
beforeEach(() => {
  requests = [];
});

/** The body of a GET of `path` as text. */
async function read(transport = createNodeTransport(), path = 'a'): Promise<string> {
  const got = await transport.get({ url: `${url}${path}`, headers: {}, stallTimeoutMs: 5_000 });
  const chunks: Uint8Array[] = [];
  // `void` hides the number that `push` returns: the exchange waits on anything but undefined as
  // if it were a promise.
  await got.readBody((chunk) => void chunks.push(chunk));
  return Buffer.concat(chunks).toString();
}

const OK = 'HTTP/1.1 200 OK\r\n';

describe('HTTP/1.1 answers', () => {
  it.each<[string, string[]]>([
    ['a length', [`${OK}Content-Length: 5\r\n\r\nhello`]],
    [
      'chunks with extensions and trailers',
      [`${OK}Transfer-Encoding: chunked\r\n\r\n3;x=1\r\nhel\r\n2\r\nlo\r\n0\r\nX-T: 1\r\n\r\n`],
    ],
    ['everything up to the close', [`${OK}\r\nhel`, 'lo', '']],
    ['HTTP/1.0 without a length', ['HTTP/1.0 200 OK\r\n\r\nhello', '']],
    [
      'a 100 Continue before the answer',
      [`HTTP/1.1 100 Continue\r\n\r\n${OK}Content-Length: 5\r\n\r\nhello`],
    ],
    ['a head and body split byte by byte', [...`${OK}Content-Length: 5\r\n\r\nhello`]],
    [
      'chunks split inside their size lines',
      [`${OK}Transfer-Encoding: chunked\r\n\r\n`, '3', '\r', '\nhel\r\n2\r\nl', 'o\r\n0\r\n\r\n'],
    ],
  ])('http/1.1: %s is read whole', async (_case, parts) => {
    answer = (socket) => {
      // Sends one part, then the next 2 ms after it was written, so that the client meets the
      // splits. After the last part the connection stays open unless that part was empty, so
      // answers with a length or chunks must end without a close.
      const send = (index: number) => {
        const part = parts[index];
        if (part === undefined) return;
        // An empty part is the server's close.
        if (part === '') socket.end();
        else socket.write(part, 'latin1', () => setTimeout(() => send(index + 1), 2));
      };
      send(0);
    };
    expect(await read()).toBe('hello');
    // The logged head lacks its final line end, so the one matched after the host means another
    // header follows.
    expect(requests[0]?.head).toMatch(/^GET \/a HTTP\/1\.1\r\nhost: 127\.0\.0\.1:\d+\r\n/);
  });

  it.each<[string, string]>([
    ['no HTTP at all', 'hello\r\n\r\n'],
    ['a malformed header line', `${OK}no colon here\r\n\r\n`],
    ['two lengths that disagree', `${OK}Content-Length: 5\r\nContent-Length: 6\r\n\r\nhello`],
    ['a length that is no number', `${OK}Content-Length: 5x\r\n\r\nhello`],
    ['a chunk size that is no number', `${OK}Transfer-Encoding: chunked\r\n\r\nzz\r\nhello`],
    ['a chunk longer than its size', `${OK}Transfer-Encoding: chunked\r\n\r\n3\r\nhello\r\n`],
    ['a head without end', `${OK}X-Long: ${'x'.repeat(70 * 1024)}`],
  ])('http/1.1: %s fails as a network error', async (_case, text) => {
    // The server never closes, so the failure has to come from reading the bytes. For example, a
    // chunk of size 3 takes `hel` and finds `lo` where its line end belongs; the endless head
    // passes 70 KiB against a limit of 64.
    answer = (socket) => socket.write(text, 'latin1');
    expect(await failure(read())).toBeInstanceOf(NetworkError);
  });

  it('http/1.1: a connection is kept unless the answer says close', async () => {
    answer = (socket, request) => {
      const close = request === 2 ? 'Connection: close\r\n' : '';
      socket.write(`${OK}${close}Content-Length: 1\r\n\r\n${request}`);
      if (close) socket.end();
    };
    const transport = createNodeTransport();
    expect([await read(transport), await read(transport), await read(transport)]).toEqual([
      '1',
      '2',
      '3',
    ]);
    // The client's port identifies the connection: request 2 reuses the first one, and its `close`
    // forces request 3 onto another.
    const [first, second, third] = requests.map((request) => request.port);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('http/1.1: bytes past the end of an answer do not reach the next one', async () => {
    answer = (socket, request) => {
      socket.write(`${OK}Content-Length: 1\r\n\r\n${request}`);
      // The surplus may arrive with the first answer, where the exchange drops the connection, or
      // once it is idle, where the pool does.
      if (request === 1) socket.write(`${OK}Content-Length: 4\r\n\r\nfake`);
    };
    const transport = createNodeTransport();
    expect([await read(transport), await read(transport)]).toEqual(['1', '2']);
  });

  it('http/1.1: a header that would break the request is refused before it is sent', async () => {
    const transport = createNodeTransport();
    // Sent as it is, the line break in the value would make `X-B` a header of its own.
    const error = await failure(
      transport.get({ url: `${url}a`, headers: { 'X-A': 'b\r\nX-B: c' }, stallTimeoutMs: 1_000 }),
    );
    expect(error.message).toMatch(/cannot be sent/);
    // Nothing reached the server, so the refusal came before any write.
    expect(requests).toEqual([]);
  });
});
