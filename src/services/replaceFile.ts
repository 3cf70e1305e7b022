import type { FileSystem } from '../platform/types.ts';

/**
 * Writes `bytes` to `path` through `temporary` beside it, renamed over the old file only
 * once complete, so a crash leaves one or the other.
 */
export async function replaceFile(
  fileSystem: FileSystem,
  path: string,
  bytes: Uint8Array,
  temporary = `${path}.tmp`,
): Promise<void> {
  const writer = await fileSystem.openWriter(temporary);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort(error);
    throw error;
  }
  await fileSystem.rename(temporary, path);
}
