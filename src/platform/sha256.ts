// The streaming SHA-256 that checks a downloaded file against the published manifest; the
// tool has Node's own, the browser a script (WebCrypto has no streaming digest).

/** A SHA-256 fed chunk by chunk, as a file streams in. */
export interface StreamingSha256 {
  update(chunk: Uint8Array): void;
  /** The digest in lower-case hexadecimal; the hash takes no more chunks after it. */
  hex(): string;
}

export type CreateSha256 = () => StreamingSha256;
