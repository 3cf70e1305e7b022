// `kelvo-content publish <folder>`: checks the tree as `check` does, then writes its manifest
// (every file's path, size, time and SHA-256) so the content works from any static host.
import { rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeManifest, MANIFEST_FORMAT, MANIFEST_NAME } from '../src/sync/manifest.ts';
import { checkTree, folderArgument } from './check.ts';
import { publishedFiles } from './manifestFiles.ts';

const USAGE = 'usage: kelvo-content publish <folder>';

export async function publishCommand(args: string[]): Promise<number> {
  const folder = await folderArgument('publish', args, USAGE);
  if (folder === null) return 2;
  // An old manifest is about to be replaced: its faults are no reason to refuse.
  if (!(await checkTree(folder, process.stdout, { manifest: false }))) {
    process.stderr.write(`publish: the tree is not complete; no manifest written\n`);
    return 1;
  }
  const files = await publishedFiles(folder);
  const text = encodeManifest({
    format: MANIFEST_FORMAT,
    made: new Date().toISOString(),
    files,
  });
  // A dot name, which nginx never lists, until the whole manifest is there.
  const temporary = join(folder, `.${MANIFEST_NAME}.${process.pid}.tmp`);
  const target = join(folder, MANIFEST_NAME);
  try {
    await writeFile(temporary, text);
    // Validators are the time in whole seconds (and nginx's ETag its size besides): a
    // manifest made again within the second would be answered "unchanged".
    const old = await stat(target).catch(() => null);
    const now = Date.now();
    if (old !== null && Math.floor(old.mtimeMs / 1000) >= Math.floor(now / 1000)) {
      const later = new Date((Math.floor(old.mtimeMs / 1000) + 1) * 1000);
      await utimes(temporary, later, later);
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  process.stdout.write(
    `wrote ${join(folder, MANIFEST_NAME)}: ${files.length} files, ${bytes} bytes\n` +
      `upload order: every other file first, ${MANIFEST_NAME} last, so that no device ever ` +
      'reads a manifest whose files are not there yet, for instance:\n' +
      `  rsync -a --delete --exclude ${MANIFEST_NAME} ${folder}/ <server>:<path>/\n` +
      `  rsync -a ${join(folder, MANIFEST_NAME)} <server>:<path>/\n`,
  );
  return 0;
}
