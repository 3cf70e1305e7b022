import { ownedBytes } from '../platform/ownedBytes.ts';
import type { FileWriter } from '../platform/types.ts';

// The most a download holds in memory while the disk catches up.
const MAX_BACKLOG = 1024 * 1024;

/**
 * Appends chunks in order with one write under way while the next chunks arrive; what
 * arrives meanwhile goes out as one write. Reading and writing overlap, and a file of many
 * small chunks costs far fewer writes.
 */
export class Appender {
  private backlog: Uint8Array[] = [];
  private backlogBytes = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly writer: FileWriter) {}

  /**
   * Takes `chunk`; a promise comes back only when the caller should wait for the disk before
   * the next one, so the usual chunk costs no promise. Fails with the first write error.
   */
  append(chunk: Uint8Array): Promise<void> | undefined {
    this.throwIfFailed();
    this.backlog.push(chunk);
    this.backlogBytes += chunk.byteLength;
    if (this.writing === null) this.writeBacklog();
    else if (this.backlogBytes >= MAX_BACKLOG) return this.writing.then(() => this.throwIfFailed());
    return undefined;
  }

  /** Resolves once everything appended is written; fails with the first write error. */
  async finish(): Promise<void> {
    while (this.writing !== null) await this.writing;
    this.throwIfFailed();
  }

  /** Waits for the write under way, whatever its outcome. */
  async settle(): Promise<void> {
    this.backlog = [];
    while (this.writing !== null) await this.writing;
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  private writeBacklog(): void {
    const batch = concat(this.backlog);
    this.backlog = [];
    this.backlogBytes = 0;
    this.writing = this.writer.write(batch).then(
      () => {
        this.writing = null;
        if (this.backlog.length > 0 && !this.failure) this.writeBacklog();
      },
      (error: unknown) => {
        this.writing = null;
        this.failure = { error };
      },
    );
  }
}

/** The chunks as one array of the mirror's own; a single chunk is handed back as it is. */
export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const all = ownedBytes(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
