// What the tool's main thread and its transfer threads say to each other: the settings a
// thread builds its own connection to the content server from, the jobs, and the errors,
// which cross as their class and fields so that messages and exit codes stay the same.
import { createNodeTransport, nodeTransport } from '../src/platform/node/nodeTransport.ts';
import { NetworkError, ProtocolError, StallError } from '../src/platform/httpTransport.ts';
import { UnsafePathError } from '../src/platform/types.ts';
import { ConnectionWait, ContentChangedError } from '../src/sync/connection.ts';
import { FormatError } from '../src/sync/dates.ts';
import { FileSystemError } from '../src/sync/fileOperations.ts';
import {
  ConnectionLostError,
  HttpRemoteServer,
  RemoteError,
} from '../src/sync/httpRemoteServer.ts';
import { ChecksumError, ManifestError, type ManifestFile } from '../src/sync/manifest.ts';

/** How the tool reaches the content server; a transfer thread reaches it the same way. */
export interface ServerSettings {
  /** The base address of the content tree. */
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Tries after a lost connection. */
  readonly retries: number;
  readonly stallTimeoutMs?: number;
  /** An extra certificate authority (PEM) beside the system's. */
  readonly ca?: string;
}

/** The content server as `settings` describe it; `connection` waits after a lost connection. */
export function contentServer(settings: ServerSettings, connection: ConnectionWait) {
  const transport =
    settings.ca === undefined ? nodeTransport : createNodeTransport({ ca: settings.ca });
  return new HttpRemoteServer(transport, settings.headers, settings.baseUrl, {
    connection,
    stallTimeoutMs: settings.stallTimeoutMs,
  });
}

/**
 * A sender that gathers the messages of one callback and posts them as one, sooner than the
 * next turn of the event loop: a message each would cost more than most of them say, and
 * the other side waits for each result.
 */
export function batched<T>(post: (messages: T[]) => void): (message: T) => void {
  let outbox: T[] = [];
  const flush = () => {
    const messages = outbox;
    outbox = [];
    post(messages);
  };
  return (message) => {
    if (outbox.length === 0) queueMicrotask(flush);
    outbox.push(message);
  };
}

/** What a transfer thread is started with. */
export interface ThreadSettings {
  readonly server: ServerSettings;
  /** The mirror's folder: the root of the thread's own file system. */
  readonly root: string;
}

/** One download for a thread: everything `DownloadOperation.fetch` needs. */
export interface TransferJob {
  readonly id: number;
  /** The file's path in the folder. */
  readonly file: string;
  readonly remotePath: string;
  readonly size: number;
  readonly modifiedMs: number;
  readonly temporary: string;
  readonly temporaryMayExist: boolean;
  /** The manifest's entry, when it publishes the file's hash. */
  readonly published?: ManifestFile;
}

export type ToThread =
  | { readonly kind: 'job'; readonly job: TransferJob }
  | { readonly kind: 'abort'; readonly id: number };

export type FromThread =
  /** The latest fraction of each download that moved since the last report. */
  | { readonly kind: 'progress'; readonly fractions: readonly (readonly [number, number])[] }
  | { readonly kind: 'done'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly error: CarriedError }
  /** A download waits `seconds` for a lost connection. */
  | { readonly kind: 'wait'; readonly seconds: number; readonly error: CarriedError };

/** An error as it crosses between threads. */
export interface CarriedError {
  /** Its class in `CARRIED`, or -1 when it was no error at all (`value` is then its text). */
  readonly type: number;
  readonly message: string;
  readonly stack?: string;
  /** Its own fields with plain values: name, path, code, errno, syscall … */
  readonly fields: Readonly<Record<string, string | number | boolean | null>>;
  readonly cause?: CarriedError;
}

/** The classes a download may fail with, each before the classes it extends. */
const CARRIED: readonly (new (...args: never[]) => Error)[] = [
  ConnectionLostError,
  RemoteError,
  ContentChangedError,
  ChecksumError,
  FileSystemError,
  UnsafePathError,
  ManifestError,
  FormatError,
  StallError,
  NetworkError,
  ProtocolError,
  TypeError,
  RangeError,
  Error,
];

/** A cause inside a cause inside …: past this depth the rest is left out. */
const MAX_CAUSES = 8;

export function carryError(error: unknown, depth = 0): CarriedError {
  if (!(error instanceof Error)) return { type: -1, message: String(error), fields: {} };
  let type = CARRIED.length - 1;
  for (let prototype: unknown = Object.getPrototypeOf(error); prototype !== null;) {
    const found = CARRIED.indexOf((prototype as { constructor: never }).constructor);
    if (found >= 0) {
      type = found;
      break;
    }
    prototype = Object.getPrototypeOf(prototype);
  }
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [name, value] of Object.entries(error)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      fields[name] = value as string | number | boolean | null;
    }
  }
  const cause =
    error.cause === undefined || depth >= MAX_CAUSES
      ? undefined
      : carryError(error.cause, depth + 1);
  return { type, message: error.message, stack: error.stack, fields, cause };
}

/** The error `carried` stands for, of its class and with its fields. */
export function rebuiltError(carried: CarriedError): unknown {
  const type = CARRIED[carried.type];
  if (type === undefined) return carried.message;
  const error = Object.create(type.prototype) as Error;
  const hidden = (value: unknown) => ({ value, writable: true, configurable: true });
  Object.defineProperty(error, 'message', hidden(carried.message));
  if (carried.stack !== undefined) Object.defineProperty(error, 'stack', hidden(carried.stack));
  if (carried.cause !== undefined) {
    Object.defineProperty(error, 'cause', hidden(rebuiltError(carried.cause)));
  }
  return Object.assign(error, carried.fields);
}
