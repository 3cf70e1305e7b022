/*
 * Runs a shared list of storage cases against CapacitorFileSystem under both platform names, then
 * tests what belongs to the device alone: the log of file times, the size of bridge pieces, file
 * URLs and the choice of root. Tests share no device, so no state passes between them. A restart
 * is played by building a second CapacitorFileSystem on the same MemoryFilesystem: the bytes stay,
 * while the times held in memory are gone and must be read back from the log. Crash states are set
 * up by writing to the device directly, beneath the storage.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fileSystemCases, writeBytes, writeText } from '../../testing/fileSystemCases.ts';
import { BRIDGE_PIECE_BYTES, CapacitorFileSystem } from './capacitorFileSystem.ts';
import { MemoryFilesystem } from '../../testing/native/memoryFilesystem.ts';

// The plugin's native side is a stand-in that keeps real bytes (see src/testing/native/); a
// phone cannot run here.

const T1 = Date.UTC(2024, 0, 2, 3, 4, 5, 678);
/**
 * Date.UTC counts months from zero, so 6 is July. Both times carry milliseconds, so keeping only
 * whole seconds would fail the toBe checks.
 */
const T2 = Date.UTC(2023, 6, 8, 9, 10, 11, 12);
/**
 * Must match the name the constructor derives from its default folder: `kelvo` plus
 * `-file-times.jsonl`.
 */
const TIMES_LOG = 'kelvo-file-times.jsonl';

function logText(device: MemoryFilesystem, path = TIMES_LOG): string {
  const bytes = device.peek(Directory.Data, path);
  return bytes === undefined ? '' : new TextDecoder().decode(bytes);
}

describe.each(['android', 'ios'] as const)('CapacitorFileSystem on %s', (platform) => {
  it.each(fileSystemCases.map((c) => [c.name, c] as const))('%s', async (_name, fileSystemCase) => {
    await fileSystemCase.run(new CapacitorFileSystem(new MemoryFilesystem(platform)));
  });
});

describe('CapacitorFileSystem', () => {
  it('times: set, moved and dropped times are the same after a restart', async () => {
    const device = new MemoryFilesystem();
    const before = new CapacitorFileSystem(device);
    await before.createDirectory('d/e');
    // Contents come before times, because opening a writer drops the recorded time of its path.
    for (const path of ['a', 'b', 'd/e/f', 'gone']) await writeText(before, path, path);
    await before.setModified('a', T1);
    await before.setModified('b', T2);
    await before.setModified('d/e/f', T1);
    await before.setModified('gone', T2);
    // The target already has T2, so this shows that a replaced file takes the time of the one
    // moved onto it.
    await before.rename('a', 'b');
    // Moving a folder rewrites the keys below it: `d/e/f` becomes `m` plus `/e/f`.
    await before.rename('d', 'm');
    await before.delete('gone');
    const after = new CapacitorFileSystem(device);
    expect((await after.stat('b'))?.modifiedMs).toBe(T1);
    expect((await after.stat('m/e/f'))?.modifiedMs).toBe(T1);
    await writeText(after, 'gone', 'again');
    expect((await after.stat('gone'))?.modifiedMs).not.toBe(T2);
  });

  it('times: a last line cut off by a crash is passed over, the lines before it hold', async () => {
    const device = new MemoryFilesystem();
    const before = new CapacitorFileSystem(device);
    await writeText(before, 'a', 'a');
    await writeText(before, 'b', 'b');
    await before.setModified('a', T1);
    await before.setModified('b', T2);
    // The log holds two `set` lines. Cutting five characters takes the line break, the closing
    // bracket and three digits of T2, so the last line no longer parses as JSON.
    const text = logText(device);
    await device.writeFile({
      path: TIMES_LOG,
      directory: Directory.Data,
      data: btoa(text.slice(0, text.length - 5)),
    });
    const after = new CapacitorFileSystem(device);
    expect((await after.stat('a'))?.modifiedMs).toBe(T1);
    expect((await after.stat('b'))?.modifiedMs).not.toBe(T2);
    // Loading must have ended the cut line with a line break; otherwise this change would be glued
    // to it and both would be lost on the next load.
    await after.setModified('b', T2);
    expect((await new CapacitorFileSystem(device).stat('b'))?.modifiedMs).toBe(T2);
  });

  it('times: a long log is rewritten as one line per time, the times unchanged', async () => {
    const device = new MemoryFilesystem();
    const fs = new CapacitorFileSystem(device);
    await writeText(fs, 'a', 'a');
    await writeText(fs, 'b', 'b');
    // Each time differs, as setting the same time again appends nothing. The 1001st line triggers
    // the rewrite down to one line; the other 199 and the one for `b` bring the log to 201.
    for (let i = 0; i < 1200; i += 1) await fs.setModified('a', T1 + i);
    await fs.setModified('b', T2);
    const lines = logText(device).split('\n').filter(Boolean);
    expect(lines.length).toBeLessThan(300);
    const after = new CapacitorFileSystem(device);
    expect((await after.stat('a'))?.modifiedMs).toBe(T1 + 1199);
    expect((await after.stat('b'))?.modifiedMs).toBe(T2);
  });

  it.each([
    ['the new log was written, the old one not yet removed', true, true],
    ['the old log was removed, the new one not yet in its place', false, true],
  ])('times: a rewrite cut off when %s loses no time', async (_case, keepOld, keepNew) => {
    const device = new MemoryFilesystem();
    const before = new CapacitorFileSystem(device);
    await writeText(before, 'a', 'a');
    await before.setModified('a', T1);
    // With a single record, the log's text is exactly what a rewrite would produce, so it can
    // serve as the new file.
    const text = logText(device);
    const write = (path: string, data: string) =>
      device.writeFile({ path, directory: Directory.Data, data: btoa(data) });
    if (!keepOld) await device.deleteFile({ path: TIMES_LOG, directory: Directory.Data });
    if (keepNew) await write(`${TIMES_LOG}.new`, text);
    const after = new CapacitorFileSystem(device);
    expect((await after.stat('a'))?.modifiedMs).toBe(T1);
    // Loading also tidies up: the `.new` file is deleted when the old log exists, and renamed into
    // its place when it does not.
    expect(device.names(Directory.Data, '').sort()).toEqual(['kelvo', TIMES_LOG]);
  });

  it('times: the log lies beside the storage, out of every listing', async () => {
    const device = new MemoryFilesystem();
    const fs = new CapacitorFileSystem(device);
    await writeText(fs, 'a', 'a');
    await fs.setModified('a', T1);
    expect(await fs.list('')).toEqual(['a']);
    expect(device.names(Directory.Data, '').sort()).toEqual(['kelvo', TIMES_LOG]);
  });

  it('streaming: a big file crosses the bridge in pieces, written and read', async () => {
    const device = new MemoryFilesystem();
    const fs = new CapacitorFileSystem(device);
    const chunk = 64 * 1024;
    // 31 is odd, so all 50 chunks start with a different byte and swapped chunks would be noticed.
    const chunks = Array.from({ length: 50 }, (_, c) =>
      new Uint8Array(chunk).map((_, i) => (c * 31 + i) % 256),
    );
    await writeBytes(fs, 'video.webm', ...chunks);
    const appends = device.calls.filter((call) => call.method === 'appendFile');
    // 50 chunks of 64 KiB make 3.125 pieces, so four appends: three of 16 chunks and a last one of
    // two.
    expect(appends.length).toBe(Math.ceil((50 * chunk) / BRIDGE_PIECE_BYTES));
    expect(Math.max(...appends.map((call) => call.bytes))).toBeLessThanOrEqual(BRIDGE_PIECE_BYTES);
    device.calls.length = 0;
    const bytes = await fs.readBytes('video.webm');
    expect(bytes.length).toBe(50 * chunk);
    expect(chunks.every((c, n) => c.every((b, i) => bytes[n * chunk + i] === b))).toBe(true);
    const reads = device.calls.filter((call) => call.method === 'readFile');
    expect(reads.length).toBe(Math.ceil((50 * chunk) / BRIDGE_PIECE_BYTES));
    expect(Math.max(...reads.map((call) => call.bytes))).toBeLessThanOrEqual(BRIDGE_PIECE_BYTES);
  });

  it('streaming: a write the device refuses fails the write, and the writer stays closed', async () => {
    const device = new MemoryFilesystem();
    const fs = new CapacitorFileSystem(device);
    const writer = await fs.openWriter('a');
    device.failing = 'appendFile';
    // Exactly one full piece, so write itself flushes; a smaller chunk would only be gathered and
    // the failure would surface at close.
    await expect(writer.write(new Uint8Array(BRIDGE_PIECE_BYTES))).rejects.toThrow(
      `cannot write ${fs.describe('a')}: 'appendFile' failed with: No space left on device`,
    );
    // Were close to succeed here, a file lacking a piece would pass for complete.
    await expect(writer.close()).rejects.toThrow('no longer open');
    await writer.abort();
  });

  it('fileUrl: the web view gets the converted URI of the file itself', async () => {
    const device = new MemoryFilesystem();
    const fs = new CapacitorFileSystem(device, {
      convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    });
    await fs.createDirectory('d');
    await writeText(fs, 'd/a b#c.pdf', 'shown');
    const { url } = await fs.fileUrl('d/a b#c.pdf');
    expect(url.startsWith('https://localhost/_capacitor_file_/data/')).toBe(true);
    // Undoes the conversion, so the bytes are looked up through the very URL that was returned.
    const uri = url.replace('https://localhost/_capacitor_file_', 'file://');
    expect(new TextDecoder().decode(device.bytesAt(uri))).toBe('shown');
  });

  it('root: a storage without a folder of its own is refused', () => {
    // The constructor must throw by itself, before any plugin call. Without its own folder, the
    // root would be the plugin's directory and listings would show the times file.
    for (const folder of ['', '.', '../x', '/kelvo']) {
      expect(() => new CapacitorFileSystem(new MemoryFilesystem(), { folder })).toThrow();
    }
  });
});
