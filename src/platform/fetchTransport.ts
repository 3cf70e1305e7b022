// The mirror's HTTP exchange over a fetch function: the web view's in the app, Node's in tests.
import {
  NetworkError,
  StallError,
  type HttpAnswer,
  type HttpGet,
  type HttpTransport,
} from './httpTransport.ts';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export function fetchTransport(fetchFunction: FetchFunction): HttpTransport {
  return { get: (request) => fetchGet(fetchFunction, request) };
}

async function fetchGet(fetchFunction: FetchFunction, request: HttpGet): Promise<HttpAnswer> {
  const outer = request.signal;
  outer?.throwIfAborted();
  const controller = new AbortController();
  const breakOff = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', breakOff, { once: true });
  const watch = new StallWatch(request.stallTimeoutMs, () => controller.abort(new StallError()));
  const release = () => {
    watch.stop();
    outer?.removeEventListener('abort', breakOff);
  };
  /** What a failed fetch or read stands for: the break-off asked for, a stall, or the network. */
  const failure = (error: unknown): unknown => {
    if (controller.signal.aborted) return controller.signal.reason;
    return new NetworkError(describe(error), { cause: error });
  };

  let response: Response;
  try {
    response = await fetchFunction(request.url, {
      method: 'GET',
      headers: request.headers,
      // A cached copy could be older than the listing says; the mirror must get the server's.
      cache: 'no-store',
      signal: controller.signal,
    });
  } catch (error) {
    release();
    throw failure(error);
  }
  watch.touch();

  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    redirected: response.redirected,
    header: (name) => response.headers.get(name),
    async readBody(take) {
      const reader = response.body?.getReader();
      try {
        if (!reader) return;
        for (;;) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw failure(error);
          }
          if (next.done) return;
          watch.touch();
          const pending = take(next.value);
          if (pending !== undefined) {
            // A slow disk is no silent server.
            watch.busy = true;
            await pending;
            watch.busy = false;
            watch.touch();
          }
        }
      } catch (error) {
        controller.abort(error);
        throw error;
      } finally {
        release();
      }
    },
    discard() {
      release();
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/**
 * One timer for a whole exchange: it looks at the time of the last activity and sets itself
 * again for the rest of the span, so a chunk costs a time stamp rather than a timer.
 */
class StallWatch {
  private last = Date.now();
  private timer: ReturnType<typeof setTimeout>;
  busy = false;

  constructor(
    private readonly ms: number,
    private readonly stalled: () => void,
  ) {
    this.timer = setTimeout(this.check, ms);
  }

  touch(): void {
    this.last = Date.now();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private readonly check = () => {
    const idle = Date.now() - this.last;
    if (!this.busy && idle >= this.ms) this.stalled();
    else this.timer = setTimeout(this.check, this.busy ? this.ms : this.ms - idle);
  };
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed"; the reason is in the cause.
  const cause = error.cause;
  if (cause instanceof Error && cause.message !== '' && cause.message !== error.message) {
    return `${error.message} (${cause.message})`;
  }
  return error.message;
}
