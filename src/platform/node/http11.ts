// One GET over HTTP/1.1 on a plain socket, and the kept connections it runs on. node:http's
// client costs about as much again as the transfer itself on a run of thousands of small files
// (its agent, request object, parser callbacks and streams); this reads the few forms of an
// answer a content server gives: a length, chunks, or everything up to the close.
import { connect, isIP, type Socket } from 'node:net';
import type { Transform } from 'node:stream';
import { NetworkError, StallError, type HttpAnswer } from '../httpTransport.ts';

export interface Origin {
  readonly secure: boolean;
  /** The host name or address, IPv6 without brackets. */
  readonly host: string;
  readonly port: number;
  /** The Host header: the name and a port other than the default, IPv6 in brackets. */
  readonly hostHeader: string;
}

/** A kept connection that the server closed before it answered: worth one more try. */
export class StaleConnectionError extends Error {}

// Far more than any answer of a content server carries in its head.
const MAX_HEAD_BYTES = 64 * 1024;
const MAX_LINE_BYTES = 8 * 1024;
// An unread body up to this size is read to its end, so its connection can be kept.
const DRAIN_LIMIT = 64 * 1024;
const NO_BODY = new Set([204, 304]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const STATUS_LINE = /^HTTP\/1\.([01]) (\d{3})(?: (.*))?$/;

/** Idle connections by origin; a connection in use belongs to its exchange. */
export class ConnectionPool {
  private readonly idle = new Map<string, Socket[]>();
  /** What ends an idle connection, taken off while it is in use. */
  private readonly drops = new WeakMap<Socket, () => void>();

  constructor(private readonly ca?: string | Buffer) {}

  /** A kept connection to `origin` when there is one (and `fresh` is not asked), else a new one. */
  take(origin: Origin, fresh: boolean): { socket: Socket; reused: boolean } {
    const key = originKey(origin);
    const kept = fresh ? undefined : this.idle.get(key);
    while (kept !== undefined && kept.length > 0) {
      const socket = kept.pop() as Socket;
      const drop = this.drops.get(socket);
      if (drop) socket.off('data', drop).off('end', drop).off('close', drop).off('error', drop);
      if (socket.destroyed || !socket.writable) continue;
      socket.ref();
      return { socket, reused: true };
    }
    return { socket: this.connect(origin), reused: false };
  }

  /** Keeps `socket` for the next request to `origin`. */
  give(origin: Origin, socket: Socket): void {
    const key = originKey(origin);
    const kept = this.idle.get(key) ?? [];
    this.idle.set(key, kept);
    const drop = () => {
      socket.destroy();
      const at = kept.indexOf(socket);
      if (at >= 0) kept.splice(at, 1);
    };
    socket.setTimeout(0);
    // Nothing may arrive on an idle connection; a close or an error ends it.
    socket.on('data', drop).on('end', drop).on('close', drop).on('error', drop);
    this.drops.set(socket, drop);
    // An idle connection does not keep the process alive.
    socket.unref();
    kept.push(socket);
  }

  private connect(origin: Origin): Socket {
    if (!origin.secure) return connect({ host: origin.host, port: origin.port, noDelay: true });
    // TLS takes some 10 ms to load: only a run from an https address pays for it.
    const tls = process.getBuiltinModule('node:tls');
    return tls.connect({
      host: origin.host,
      port: origin.port,
      // A name for the certificate check; an address is checked against the certificate's IPs.
      ...(isIP(origin.host) === 0 ? { servername: origin.host } : {}),
      ALPNProtocols: ['http/1.1'],
      // Node's `ca` replaces the system's authorities; the extra one is added to them.
      ...(this.ca ? { ca: [...tls.rootCertificates, this.ca] } : {}),
    });
  }
}

function originKey(origin: Origin): string {
  return `${origin.secure ? 's' : 'p'} ${origin.host} ${origin.port}`;
}

/** The head of a GET for `path` with `headers` (names in lower case). */
export function requestHead(
  origin: Origin,
  path: string,
  headers: Readonly<Record<string, string>>,
): string {
  let head = `GET ${path} HTTP/1.1\r\nhost: ${origin.hostHeader}\r\n`;
  for (const name of Object.keys(headers)) {
    const value = headers[name] as string;
    if (!TOKEN.test(name) || /[\r\n\0]/.test(value)) {
      throw new TypeError(`the header ${JSON.stringify(name)} cannot be sent`);
    }
    if (name !== 'host') head += `${name}: ${value}\r\n`;
  }
  return `${head}\r\n`;
}

type Take = (chunk: Uint8Array) => void | Promise<void>;

/** One request on one connection, from its head to the end of the answer or the first failure. */
export class Exchange implements HttpAnswer {
  status = 0;
  statusText = '';
  redirected = false;
  readonly head: Promise<void>;
  private readonly headers = new Map<string, string[]>();
  private waiter: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  private over = false;
  private failure: { error: unknown } | undefined;
  /** Bytes received and not yet read. */
  private queue: Buffer[] = [];
  private state: 'head' | 'length' | 'chunk-size' | 'chunk' | 'chunk-end' | 'trailer' | 'close' =
    'head';
  private received = 0;
  /** Body bytes still to come (length form), or of the current chunk. */
  private remaining = 0;
  private line = '';
  private keep = false;
  /** The raw body is in; the connection is done with. */
  private complete = false;
  private take: Take | undefined;
  private decoders: Transform[] = [];
  /** A promise of the taker (or a full decoder) that reading waits on. */
  private holding = false;
  private silentWhileHolding = false;
  /** The server ended its side of the connection. */
  private ended = false;
  private released = false;

  constructor(
    private readonly pool: ConnectionPool,
    private readonly origin: Origin,
    private readonly socket: Socket,
    private readonly reused: boolean,
    head: string,
    readonly url: string,
    private readonly signal: AbortSignal | undefined,
    stallTimeoutMs: number,
  ) {
    this.head = new Promise((resolve, reject) => (this.waiter = { resolve, reject }));
    socket.on('data', this.onData);
    socket.on('end', this.onEnd);
    socket.on('close', this.onEnd);
    socket.on('error', this.onError);
    socket.on('timeout', this.onTimeout);
    socket.setTimeout(stallTimeoutMs);
    signal?.addEventListener('abort', this.onAbort);
    socket.write(head, 'latin1');
  }

  get location(): string | undefined {
    return this.headers.get('location')?.[0];
  }

  header(name: string): string | null {
    return this.headers.get(name.toLowerCase())?.join(', ') ?? null;
  }

  readBody(take: Take): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.over || this.take) return Promise.reject(new Error('the body was read already'));
    return new Promise<void>((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.take = this.decoded(take);
      this.pump();
    });
  }

  discard(): void {
    if (this.over || this.take) return;
    const small = this.state === 'length' && this.remaining <= DRAIN_LIMIT;
    if (this.complete || small) {
      this.take = () => undefined;
      this.pump();
    } else {
      this.fail(new Error('the body was given up'));
    }
  }

  private readonly onData = (data: Buffer) => {
    if (this.over) return;
    this.received += data.byteLength;
    this.queue.push(data);
    this.pump();
  };

  private readonly onEnd = () => {
    if (this.over) return;
    this.ended = true;
    this.pump();
  };

  private readonly onError = (error: Error) => {
    const code = (error as NodeJS.ErrnoException).code;
    const closed = code === 'ECONNRESET' || code === 'EPIPE';
    this.fail(
      this.reused && this.received === 0 && closed
        ? new StaleConnectionError(error.message, { cause: error })
        : new NetworkError(error.message, { cause: error }),
    );
  };

  private readonly onTimeout = () => {
    if (this.over) return;
    if (this.holding) {
      this.silentWhileHolding = true;
    } else {
      this.fail(new StallError());
    }
  };

  private readonly onAbort = () => this.fail(this.signal?.reason);

  /** Reads what has arrived as far as the taker lets it. */
  private pump(): void {
    try {
      while (!this.over && !this.holding) {
        if (this.state === 'head') {
          if (this.readHead()) continue;
          if (this.ended) this.closedEarly();
          return;
        }
        // The body waits for its reader.
        if (this.take === undefined) {
          this.socket.pause();
          return;
        }
        if (this.complete && (this.state !== 'close' || this.queue.length === 0)) {
          this.endBody();
          return;
        }
        const data = this.queue.shift();
        if (data !== undefined) {
          const rest = this.readBody1(data);
          if (rest !== undefined && rest.byteLength > 0) this.queue.unshift(rest);
        } else if (!this.ended) {
          this.socket.resume();
          return;
        } else if (this.state === 'close') {
          this.complete = true;
        } else {
          this.closedEarly();
        }
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** The server closed the connection before the answer's end. */
  private closedEarly(): void {
    if (this.state === 'head' && this.received === 0 && this.reused) {
      this.fail(new StaleConnectionError('the kept connection was closed'));
    } else if (this.state === 'head') {
      this.fail(new NetworkError('the server closed the connection without an answer'));
    } else {
      this.fail(new NetworkError('the connection closed before the end of the body'));
    }
  }

  /** Parses the head once it is in; false while it is not. */
  private readHead(): boolean {
    const data = this.queue.length === 1 ? this.queue[0] : Buffer.concat(this.queue);
    if (data === undefined) return false;
    const end = data.indexOf('\r\n\r\n');
    if (end < 0) {
      if (data.byteLength > MAX_HEAD_BYTES) {
        throw new NetworkError(`the head of the answer is larger than ${MAX_HEAD_BYTES} bytes`);
      }
      this.queue = [data];
      return false;
    }
    const rest = data.subarray(end + 4);
    this.queue = rest.byteLength > 0 ? [rest] : [];
    const lines = data.toString('latin1', 0, end).split('\r\n');
    const status = STATUS_LINE.exec(lines[0] ?? '');
    if (!status) throw new NetworkError('the answer is not HTTP/1.x');
    const code = Number(status[2]);
    // An interim answer (100 Continue, 103 Early Hints): the real one follows.
    if (code >= 100 && code < 200) return true;
    this.headers.clear();
    for (let i = 1; i < lines.length; i++) {
      const line = lines[i] as string;
      const colon = line.indexOf(':');
      const name = line.slice(0, colon);
      if (colon <= 0 || !TOKEN.test(name)) {
        throw new NetworkError('the head of the answer has a malformed line');
      }
      const key = name.toLowerCase();
      const value = line.slice(colon + 1).trim();
      const values = this.headers.get(key);
      if (values) values.push(value);
      else this.headers.set(key, [value]);
    }
    this.status = code;
    this.statusText = status[3] ?? '';
    const connection = this.header('connection')?.toLowerCase() ?? '';
    this.keep = status[1] === '1' && !/(^|,)\s*close\s*(,|$)/.test(connection);
    this.frame();
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
    return true;
  }

  /** How the body ends: by its length, by a last chunk, or by the close. */
  private frame(): void {
    const coding = this.header('transfer-encoding');
    const lengths = this.headers.get('content-length');
    if (NO_BODY.has(this.status)) {
      this.state = 'length';
      this.complete = true;
    } else if (coding !== null) {
      const last = coding.split(',').at(-1)?.trim().toLowerCase();
      this.state = last === 'chunked' ? 'chunk-size' : 'close';
      // A length beside the chunks is a message to distrust: not kept after it.
      if (lengths !== undefined || last !== 'chunked') this.keep = false;
    } else if (lengths !== undefined) {
      const values = new Set(
        lengths
          .join(',')
          .split(',')
          .map((value) => value.trim()),
      );
      const [only] = values;
      if (values.size !== 1 || only === undefined || !/^\d{1,15}$/.test(only)) {
        throw new NetworkError('the answer announces no clear length');
      }
      this.state = 'length';
      this.remaining = Number(only);
      if (this.remaining === 0) this.complete = true;
    } else {
      this.state = 'close';
      this.keep = false;
    }
  }

  /** Takes the body's bytes from `data`; hands back what follows the body's end. */
  private readBody1(data: Buffer): Buffer | undefined {
    switch (this.state) {
      case 'close':
        this.deliver(data);
        return undefined;
      case 'length': {
        const n = Math.min(this.remaining, data.byteLength);
        this.remaining -= n;
        if (this.remaining === 0) this.complete = true;
        this.deliver(n === data.byteLength ? data : data.subarray(0, n));
        return data.subarray(n);
      }
      case 'chunk': {
        const n = Math.min(this.remaining, data.byteLength);
        this.remaining -= n;
        if (this.remaining === 0) this.state = 'chunk-end';
        this.deliver(n === data.byteLength ? data : data.subarray(0, n));
        return data.subarray(n);
      }
      default:
        return this.readLine(data);
    }
  }

  /** The chunk-size line, the line end after a chunk, or a trailer line. */
  private readLine(data: Buffer): Buffer {
    const end = data.indexOf(0x0a);
    if (end < 0) {
      this.line += data.toString('latin1');
      if (this.line.length > MAX_LINE_BYTES) throw new NetworkError('a chunk line is too long');
      return Buffer.alloc(0);
    }
    const line = (this.line + data.toString('latin1', 0, end)).replace(/\r$/, '');
    this.line = '';
    if (this.state === 'chunk-end') {
      if (line !== '') throw new NetworkError('a chunk does not end where its size says');
      this.state = 'chunk-size';
    } else if (this.state === 'chunk-size') {
      const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(line);
      if (!size) throw new NetworkError('a chunk size is not a hexadecimal number');
      this.remaining = parseInt(size[1] as string, 16);
      this.state = this.remaining === 0 ? 'trailer' : 'chunk';
    } else if (line === '') {
      this.complete = true;
    }
    return data.subarray(end + 1);
  }

  private deliver(chunk: Buffer): void {
    if (chunk.byteLength === 0) return;
    const pending = (this.take as Take)(
      new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength),
    );
    if (pending !== undefined) this.hold(pending);
  }

  /** Reading waits for `pending`; the silence of the socket meanwhile is no stall. */
  private hold(pending: Promise<void>): void {
    this.holding = true;
    this.socket.pause();
    pending.then(
      () => {
        this.holding = false;
        if (this.over) return;
        // The socket's timer fired while reading waited: it runs again from now.
        if (this.silentWhileHolding) {
          this.silentWhileHolding = false;
          this.socket.setTimeout(this.socket.timeout ?? 0);
        }
        this.pump();
      },
      (error: unknown) => {
        this.holding = false;
        this.fail(error);
      },
    );
  }

  /** The raw body is in: the connection goes back, the decoders finish. */
  private endBody(): void {
    const tail = this.queue.length > 0;
    this.release(this.keep && !tail);
    const last = this.decoders.at(-1);
    if (last === undefined) {
      this.finish();
      return;
    }
    last.once('end', () => this.finish());
    this.decoders[0]?.end();
  }

  private release(keep: boolean): void {
    if (this.released) return;
    this.released = true;
    const socket = this.socket;
    socket.off('data', this.onData).off('end', this.onEnd).off('close', this.onEnd);
    socket.off('error', this.onError).off('timeout', this.onTimeout);
    this.signal?.removeEventListener('abort', this.onAbort);
    if (keep) {
      socket.resume();
      this.pool.give(this.origin, socket);
    } else {
      socket.on('error', () => undefined);
      socket.destroy();
    }
  }

  /** The taker behind the Content-Encoding's decoders (last applied, first undone). */
  private decoded(take: Take): Take {
    const codings = (this.header('content-encoding') ?? '')
      .split(',')
      .map((coding) => coding.trim().toLowerCase())
      .filter((coding) => coding !== '' && coding !== 'identity')
      .reverse();
    if (codings.length === 0) return take;
    const zlib = process.getBuiltinModule('node:zlib');
    const decoders = codings.map((coding): Transform | null => {
      if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip();
      if (coding === 'deflate') return zlib.createInflate();
      if (coding === 'br') return zlib.createBrotliDecompress();
      return null;
    });
    // A coding it does not know leaves the body as it came, as fetch does.
    if (decoders.some((stage) => stage === null)) return take;
    const stages = decoders as Transform[];
    this.decoders = stages;
    stages.forEach((stage, index) => {
      stage.on('error', (error) =>
        this.fail(new NetworkError(`the body is not valid ${codings[index]}`, { cause: error })),
      );
      const next = stages[index + 1];
      if (next) stage.pipe(next);
    });
    const last = stages.at(-1) as Transform;
    last.on('data', (chunk: Buffer) => {
      if (this.over) return;
      let pending: void | Promise<void>;
      try {
        pending = take(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      } catch (error) {
        this.fail(error);
        return;
      }
      if (pending === undefined) return;
      last.pause();
      pending.then(
        () => {
          if (!this.over) last.resume();
        },
        (error: unknown) => this.fail(error),
      );
    });
    const first = stages[0] as Transform;
    return (chunk) => {
      if (first.write(chunk)) return undefined;
      return new Promise<void>((resolve) => first.once('drain', resolve));
    };
  }

  private finish(): void {
    if (this.over) return;
    this.over = true;
    this.release(false);
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
  }

  private fail(error: unknown): void {
    if (this.over) return;
    this.over = true;
    this.failure = { error };
    this.release(false);
    for (const stage of this.decoders) stage.destroy();
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }
}
