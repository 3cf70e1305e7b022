// The fault modes of the content server: a slow trickle (`--rate`) and bodies that break
// off (`--fail-after`, `--stall-after`, `--fail-path`), to try out what a bad network does
// to a client.
import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SLASH } from './paths.ts';

/**
 * After `afterBytes` bytes of a file's body the server hangs up ("close") or goes silent
 * with the connection left open ("stall"). `path` (below the mount, e.g. "videos/a.webm")
 * limits this to one file; without it every content file breaks.
 */
export interface ContentFailure {
  readonly mode: 'close' | 'stall';
  readonly afterBytes: number;
  readonly path?: string | null;
}

/** How the body of one response goes out. */
export interface Delivery {
  /** Bytes per second, or null for full speed. */
  readonly rate: number | null;
  /** Where the body breaks off, or null for a whole body. */
  readonly failure: ContentFailure | null;
}

export const FULL_SPEED: Delivery = { rate: null, failure: null };

/** The delivery of `rate` and `failure`, refusing values that make no sense. */
export function checkedDelivery(rate: number | null, failure: ContentFailure | null): Delivery {
  if (rate !== null && !(Number.isSafeInteger(rate) && rate > 0)) {
    throw new Error(`rate ${rate} is not a whole number of bytes per second above 0`);
  }
  if (failure !== null && !(Number.isSafeInteger(failure.afterBytes) && failure.afterBytes >= 0)) {
    throw new Error(`a failure after ${failure.afterBytes} bytes is not a whole number of bytes`);
  }
  return { rate, failure };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Passes the body on at `rate` bytes per second, in pieces of about a twentieth of a
 * second, so that a client sees a steady trickle rather than bursts.
 */
function throttle(rate: number) {
  return async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    const piece = Math.max(1, Math.ceil(rate / 20));
    const start = Date.now();
    let sent = 0;
    for await (const chunk of source) {
      for (let offset = 0; offset < chunk.length; offset += piece) {
        const part = chunk.subarray(offset, offset + piece);
        sent += part.length;
        const wait = start + (sent * 1000) / rate - Date.now();
        if (wait > 0) await sleep(wait);
        yield part;
      }
    }
  };
}

/** Sends `body`, throttled when a rate is set; `end: false` leaves the response open. */
export async function sendBody(
  response: ServerResponse,
  body: Readable,
  rate: number | null,
  end = true,
): Promise<void> {
  if (rate === null) await pipeline(body, response, { end });
  else await pipeline(body, throttle(rate), response, { end });
}

/**
 * Sends the body of the open file of `size` bytes whose head is written, breaking off as
 * `delivery` says.
 */
export async function sendFileBody(
  response: ServerResponse,
  handle: FileHandle,
  size: number,
  delivery: Delivery,
): Promise<void> {
  const failure = delivery.failure;
  if (failure === null || failure.afterBytes >= size) {
    // Streamed in chunks: content files (videos) can be far larger than memory allows.
    await sendBody(response, handle.createReadStream({ autoClose: false }), delivery.rate);
    return;
  }
  // The announced length stays the whole file's, so the client sees a transfer break off.
  response.flushHeaders();
  const closed = new Promise<void>((resolve) => response.once('close', resolve));
  if (failure.afterBytes > 0) {
    const part = handle.createReadStream({ autoClose: false, end: failure.afterBytes - 1 });
    await Promise.race([sendBody(response, part, delivery.rate, false), closed]);
  }
  if (failure.mode === 'close') response.destroy();
  else await closed;
}

const SLASH_BYTE = Buffer.from([SLASH]);

/** The misbehaviour that applies to the content file at `segments`, if any. */
export function failureFor(
  failure: ContentFailure | null,
  segments: readonly Buffer[],
): ContentFailure | null {
  if (failure === null) return null;
  const wanted = failure.path?.replace(/^\/+/, '') ?? '';
  if (wanted === '') return failure;
  const path = Buffer.concat(
    segments.flatMap((segment, i) => (i > 0 ? [SLASH_BYTE, segment] : [segment])),
  );
  return path.equals(Buffer.from(wanted)) ? failure : null;
}

/** A whole number of bytes from the command line, at least `least`. */
export function parseBytes(option: string, text: string, least: number): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < least) {
    throw new Error(`${option} ${JSON.stringify(text)} is not a whole number of at least ${least}`);
  }
  return Number(text);
}

/** The failure that `--fail-after`, `--stall-after` and `--fail-path` ask for, or null. */
export function parseFailure(values: {
  'fail-after'?: string;
  'stall-after'?: string;
  'fail-path'?: string;
}): ContentFailure | null {
  const failAfter = values['fail-after'];
  const stallAfter = values['stall-after'];
  const path = values['fail-path'] ?? null;
  if (failAfter !== undefined && stallAfter !== undefined) {
    throw new Error('--fail-after and --stall-after cannot be given together');
  }
  if (failAfter !== undefined) {
    return { mode: 'close', afterBytes: parseBytes('--fail-after', failAfter, 0), path };
  }
  if (stallAfter !== undefined) {
    return { mode: 'stall', afterBytes: parseBytes('--stall-after', stallAfter, 0), path };
  }
  if (path !== null) throw new Error('--fail-path needs --fail-after or --stall-after');
  return null;
}

/** The lines that tell the person at the terminal how the content goes out. */
export function describeDelivery(delivery: Delivery): string[] {
  const lines: string[] = [];
  if (delivery.rate) lines.push(`Content goes out at ${delivery.rate} bytes per second`);
  const failure = delivery.failure;
  if (failure) {
    const what = failure.path ? JSON.stringify(failure.path) : 'every content file';
    const how = failure.mode === 'close' ? 'hangs up' : 'goes silent';
    lines.push(`${what} ${how} after ${failure.afterBytes} bytes`);
  }
  return lines;
}
