// Loaded by platform.html: puts the web adapters and the shared cases within reach of the
// browser tests, which drive them through `window.harness`.
import { fileSystemCases } from '../../src/testing/fileSystemCases.ts';
import * as adapters from '../../src/platform/web/adapters.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { ScreenWakeLock } from '../../src/platform/web/wakeLock.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { FileService } from '../../src/services/fileService.ts';
import {
  contentCases,
  RecordingLog,
  runContentCase as runOneContentCase,
  writeTree,
} from '../../src/testing/fileServiceCases.ts';
import { noRemoteServer } from '../../src/testing/noRemoteServer.ts';
import { bytesOf, hashInChunks, sha256Cases } from '../../src/testing/sha256Cases.ts';
import { webDownloadSha256 } from '../../src/platform/web/sha256.ts';
import { startContentReads, takeStartReads } from '../../src/platform/web/startReads.ts';

/** A storage folder of its own for each test, so parallel tests never meet. */
function freshStorage(base = `tests/${crypto.randomUUID()}`): OpfsFileSystem {
  return new OpfsFileSystem(base);
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs one shared storage case on a fresh OPFS folder; null when it passed. */
async function runFileSystemCase(name: string): Promise<string | null> {
  const found = fileSystemCases.find((c) => c.name === name);
  if (!found) return `no case named ${JSON.stringify(name)}`;
  const fs = freshStorage();
  try {
    await fs.createDirectory('');
    await found.run(fs);
    return null;
  } catch (error) {
    return describeError(error);
  } finally {
    await fs.delete('').catch(() => {});
  }
}

/**
 * Runs one content folder case of the completeness check on a fresh OPFS folder; with
 * `startReads`, the first check takes the reads the page's first script begins.
 */
async function runContentCase(name: string, startReads = false) {
  const found = contentCases.find((c) => c.name === name);
  if (!found) throw new Error(`no case named ${JSON.stringify(name)}`);
  const base = `tests/${crypto.randomUUID()}`;
  const fs = freshStorage(base);
  const early = async () => {
    await startContentReads(FileService.CONTENT_FOLDER, base);
    return takeStartReads();
  };
  try {
    return await runOneContentCase(fs, found, startReads ? early : undefined);
  } finally {
    await fs.delete('').catch(() => {});
  }
}

/** Fills a content folder, checks it, deletes it, checks again, deletes again. */
async function clearContentTwice() {
  const fs = freshStorage();
  try {
    await writeTree(fs, 'content', {
      'json.json': '[]',
      'flags/de_flag.jpg': 'de',
      'flags/us_flag.jpg': 'us',
    });
    await writeTree(fs, '', { 'beside.txt': 'kept' });
    const log = new RecordingLog();
    const service = new FileService(fs, noRemoteServer, log);
    const before = await service.hasEntireLocalContent();
    await service.clearContent();
    const after = await service.hasEntireLocalContent();
    const left = (await fs.list('')).sort();
    const secondClear = await service.clearContent().then(() => 'cleared', describeError);
    return { before, after, left, secondClear, logged: log.lines };
  } finally {
    await fs.delete('').catch(() => {});
  }
}

/** The digest of one shared hash case through the web app's download hash. */
function hashCase(name: string): Promise<string> {
  const found = sha256Cases.find(([caseName]) => caseName === name);
  if (!found) throw new Error(`no case named ${JSON.stringify(name)}`);
  const [, size, chunk] = found;
  return hashInChunks(webDownloadSha256(size), bytesOf(size), chunk);
}

/** Two files hashed at once, their chunks interleaved: the digests, or the error's text. */
function hashTwoAtOnce(size: number): Promise<string[]> {
  const other = bytesOf(size).map((x) => x ^ 1);
  return Promise.all([
    hashInChunks(webDownloadSha256(size), bytesOf(size), 65536),
    hashInChunks(webDownloadSha256(size), other, 65536),
  ]).catch((error: unknown) => [describeError(error)]);
}

const harness = {
  hashCase,
  hashTwoAtOnce,
  runFileSystemCase,
  runContentCase,
  clearContentTwice,
  describeError,
  OpfsFileSystem,
  ScreenWakeLock,
  adapters,
  createWebPlatform,
};

declare global {
  interface Window {
    // Set once the module has run; tests wait for it before using it.
    harness: typeof harness;
  }
}

window.harness = harness;
