// The mirror's GET over plain sockets (TLS for https): connections kept open between
// requests, the body handed from the socket straight to its taker, a stall caught by the
// socket's own idle timeout. A run makes thousands of small requests: a web Response with its
// body stream, a timer per read, or node:http's own machinery cost more than the transfer.
import { refusedRedirectReason } from '../contentHosts.ts';
import { NetworkError, type HttpGet, type HttpTransport } from '../httpTransport.ts';
import {
  ConnectionPool,
  Exchange,
  requestHead,
  StaleConnectionError,
  type Origin,
} from './http11.ts';

export interface NodeTransportOptions {
  /** Extra certificate authorities for https (the system's are trusted in any case). */
  readonly ca?: string | Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

/**
 * GET requests as a fetch would make them: redirects followed (but none to plain HTTP away
 * from this device), the body decoded as fetch decodes it.
 */
export function createNodeTransport(options: NodeTransportOptions = {}): HttpTransport {
  const pool = new ConnectionPool(options.ca);

  async function send(url: URL, headers: Record<string, string>, get: HttpGet) {
    const secure = url.protocol === 'https:';
    const origin: Origin = {
      secure,
      // Brackets of an IPv6 literal belong to the address, not to the host name.
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
      hostHeader: url.host,
    };
    const head = requestHead(origin, `${url.pathname}${url.search}`, headers);
    const exchange = (fresh: boolean) => {
      const { socket, reused } = pool.take(origin, fresh);
      return new Exchange(
        pool,
        origin,
        socket,
        reused,
        head,
        url.href,
        get.signal,
        get.stallTimeoutMs,
      );
    };
    const first = exchange(false);
    try {
      await first.head;
      return first;
    } catch (error) {
      // A kept connection the server closed meanwhile: one more try on a new one.
      if (!(error instanceof StaleConnectionError)) throw error;
      const again = exchange(true);
      await again.head;
      return again;
    }
  }

  return {
    async get(request) {
      request.signal?.throwIfAborted();
      const headers = requestHeaders(request.headers);
      let url = checkedUrl(new URL(request.url));
      // Followed as the app's fetch follows them: a content server behind a moved address
      // must mirror the same from the tool as from the app.
      for (let redirects = 0; ; redirects += 1) {
        const answer = await send(url, headers, request);
        const location = answer.location;
        if (!REDIRECTS.has(answer.status) || location === undefined) {
          answer.redirected = redirects > 0;
          if (answer.status < 200 || answer.status > 599) {
            answer.discard();
            throw new NetworkError(`the server answered with the status ${answer.status}`);
          }
          return answer;
        }
        answer.discard();
        if (redirects === MAX_REDIRECTS) {
          throw new NetworkError(`more than ${MAX_REDIRECTS} redirects from ${request.url}`);
        }
        const next = checkedUrl(new URL(location, url));
        // Refused before anything is asked of that address.
        const refused = refusedRedirectReason(next);
        if (refused !== null) {
          throw new NetworkError(
            `the redirect from ${url.href} to ${next.href} is refused: ${refused}`,
          );
        }
        // Credentials given for one server are not handed to another.
        if (next.origin !== url.origin) delete headers.authorization;
        url = next;
      }
    },
  };
}

/** The shared instance: one pool of kept connections for the process. */
export const nodeTransport: HttpTransport = createNodeTransport();

function checkedUrl(url: URL): URL {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NetworkError(`${url.protocol} addresses are not supported: ${url.href}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new NetworkError(`an address with credentials is refused: ${url.origin}`);
  }
  return url;
}

function requestHeaders(given: Readonly<Record<string, string>>): Record<string, string> {
  // Asked for as fetch asks, so that a server may compress what it sends.
  const headers: Record<string, string> = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };
  for (const name of Object.keys(given)) headers[name.toLowerCase()] = given[name] as string;
  return headers;
}
