// The content server's folder listings, in the form of nginx's `autoindex_format json`.
import { concat } from './appender.ts';
import { FormatError, parseIso8601, parseRfc822 } from './dates.ts';
import { RemoteEntry, unsafeNameReason } from './remoteServer.ts';
import { errorMessage } from '../models/errorMessage.ts';

/** A listing entry whose name is not a single plain name inside its folder. */
export class UnsafeNameError extends Error {
  constructor(
    readonly entryName: string,
    listingUrl: string,
    reason: string,
  ) {
    super(
      `the listing of ${listingUrl} names an entry ${JSON.stringify(entryName)}, which is ` +
        `refused because ${reason}: an entry name must be one plain file or folder name`,
    );
    this.name = 'UnsafeNameError';
  }
}

/**
 * The most a listing may take once decoded. A folder of 100,000 entries is some 10 MiB, so
 * anything past this is a server gone wrong (or a compressed bomb), not a content tree.
 */
export const MAX_LISTING_BYTES = 64 * 1024 * 1024;

/**
 * The most the listings of one run (and its manifest) may hold together: the cap of one
 * listing alone still lets many folders fill the memory of a tab or of the tool.
 */
export const MAX_RUN_LISTING_BYTES = 256 * 1024 * 1024;
export const MAX_RUN_LISTING_ENTRIES = 2_000_000;

/** The run's listings went past a cap: the server is gone wrong, not the tree grown. */
export class ListingCapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListingCapError';
  }
}

/** What the listings of one run have held so far, against the run's caps. */
export class ListingBudget {
  private bytes = 0;
  private entries = 0;

  constructor(
    private readonly maxBytes = MAX_RUN_LISTING_BYTES,
    private readonly maxEntries = MAX_RUN_LISTING_ENTRIES,
  ) {}

  /** Counts `count` more bytes received for `url`; fails past the cap. */
  takeBytes(count: number, url: string): void {
    this.bytes += count;
    if (this.bytes > this.maxBytes) {
      throw new ListingCapError(
        `the listings of this run reached ${url} with more than ` +
          `${this.maxBytes / 1024 / 1024} MiB in all, the cap of one run, far more than any ` +
          'content tree needs: refused',
      );
    }
  }

  /** Counts `count` more entries listed at `url`; fails past the cap. */
  takeEntries(count: number, url: string): void {
    this.entries += count;
    if (this.entries > this.maxEntries) {
      throw new ListingCapError(
        `the listings of this run reached ${url} with more than ` +
          `${this.maxEntries.toLocaleString('en')} entries in all, the cap of one run, far ` +
          'more than any content tree holds: refused',
      );
    }
  }

  /** A new run begins. */
  reset(): void {
    this.bytes = 0;
    this.entries = 0;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The entries of the listing of `url` whose body arrived as `chunks`, in the server's order. */
export function decodeListing(
  chunks: readonly Uint8Array[],
  url: string,
  budget?: ListingBudget,
): RemoteEntry[] {
  let text: string;
  try {
    text = utf8.decode(concat(chunks));
  } catch {
    throw new FormatError(`the listing of ${url} is not UTF-8 text`, url);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const detail = errorMessage(error);
    throw new FormatError(`the listing of ${url} is not JSON (${detail})`, text.slice(0, 120));
  }
  if (!Array.isArray(json)) {
    throw new TypeError(`the listing of ${url} is not a JSON array of entries`);
  }
  // Before the entries are made: they weigh more than the text they come from.
  budget?.takeEntries(json.length, url);
  // Files published together share their times: each text is read once per listing.
  const times: Times = { rfc822: new Map(), iso: new Map() };
  return json.map((element: unknown, index) => toEntry(element, index, url, times));
}

function toEntry(element: unknown, index: number, url: string, times: Times): RemoteEntry {
  const where = `entry ${index + 1} of the listing of ${url}`;
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError(`${where} is not a JSON object`);
  }
  const entry = element as Record<string, unknown>;
  const name = entry['name'];
  if (typeof name !== 'string') throw new TypeError(`${where} has no text "name"`);
  const reason = unsafeNameReason(name);
  if (reason !== null) throw new UnsafeNameError(name, url, reason);
  const named = `entry ${JSON.stringify(name)} of the listing of ${url}`;

  let modified: Date;
  const mtime = entry['mtime'];
  try {
    if (mtime !== undefined && mtime !== null) {
      if (typeof mtime !== 'string') throw new TypeError(`"mtime" of ${named} is not a text`);
      modified = readTime(times.rfc822, mtime, parseRfc822);
    } else {
      const iso = entry['modified'];
      if (typeof iso !== 'string') {
        throw new TypeError(`${named} has neither a text "mtime" nor a text "modified"`);
      }
      modified = readTime(times.iso, iso, parseIso8601);
    }
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`${error.message} in ${named}`, error.source);
    }
    throw error;
  }

  const size = entry['size'];
  if (size !== undefined && size !== null && !Number.isSafeInteger(size)) {
    throw new TypeError(`"size" of ${named} is not a whole number`);
  }
  return new RemoteEntry(
    name,
    modified,
    typeof size === 'number' ? size : 0,
    entry['type'] === 'directory',
  );
}

/** Times read so far in one listing, by form: a text good in one form may not be in the other. */
interface Times {
  readonly rfc822: Map<string, number>;
  readonly iso: Map<string, number>;
}

/** The time of `text` as `parse` reads it, read once per listing. */
function readTime(times: Map<string, number>, text: string, parse: (text: string) => Date): Date {
  let ms = times.get(text);
  if (ms === undefined) {
    ms = parse(text).getTime();
    times.set(text, ms);
  }
  return new Date(ms);
}
