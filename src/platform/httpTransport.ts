// The one HTTP exchange the mirror makes, as each platform's client offers it: a GET, the
// answer's head, and its body handed over chunk by chunk to whoever stores it.

export interface HttpGet {
  readonly url: string;
  /** Sent as given; the transport adds what its client needs (accepted codings). */
  readonly headers: Readonly<Record<string, string>>;
  /** Breaks the exchange off at once, head or body; the call then fails with its reason. */
  readonly signal?: AbortSignal | undefined;
  /** Once the server sends nothing for this long, head or body, the call fails with a `StallError`. */
  readonly stallTimeoutMs: number;
}

/** The answer to a GET, its head in; the body waits for `readBody` or `discard`. */
export interface HttpAnswer {
  readonly status: number;
  readonly statusText: string;
  /** The address that answered, after any redirects. */
  readonly url: string;
  readonly redirected: boolean;
  /** A header of the answer (any case), or null. */
  header(name: string): string | null;
  /**
   * Hands the decoded body to `take` chunk by chunk, in order, waiting on a promise it returns
   * before the next chunk. Resolves at the body's end; fails with what `take` threw, the
   * signal's reason, a `StallError` or a `NetworkError`, and then gives up the connection.
   */
  readBody(take: (chunk: Uint8Array) => void | Promise<void>): Promise<void>;
  /** Gives up the body unread. */
  discard(): void;
}

export interface HttpTransport {
  /** Sends a GET and resolves once the answer's head is in, whatever its status. */
  get(request: HttpGet): Promise<HttpAnswer>;
}

/** The server sent nothing for the request's stall time. */
export class StallError extends Error {
  constructor() {
    super('the server sent nothing for the stall time');
    this.name = 'StallError';
  }
}

/**
 * The connection failed: refused, reset, closed before the body's end, a body that does not
 * decode. No answer of the server: the mirror takes it for a lost network, waits and tries
 * again, so an answer that is wrong (a status, too many redirects) is no `NetworkError`.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/**
 * The server answered, but not as HTTP allows or the mirror accepts: a malformed or endless
 * head, a status outside 200–599, too many or a refused redirect. Reported, never waited out.
 */
export class ProtocolError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProtocolError';
  }
}
