// The SHA-256 of the browser and the native apps where the platform gives no faster one.
export { scriptSha256 } from '../platform/sha256.ts';
export type { CreateSha256, StreamingSha256 } from '../platform/sha256.ts';
