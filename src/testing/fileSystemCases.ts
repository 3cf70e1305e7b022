// Behaviour every FileSystem adapter must share, as plain cases that throw on a fault.
// Vitest runs them on NodeFileSystem over temporary folders, Playwright in Chromium on
// OpfsFileSystem; each case gets an empty storage of its own.
import type { FileSystem } from '../platform/types.ts';

/**
 * Each case drives a `FileSystem` through its own methods and throws at the first mismatch, so a
 * `run` that resolves is a pass. `check`, `equal` and `rejects` turn a mismatch into an `Error`
 * whose text says what was expected. The write helpers set up files through `openWriter`, so a
 * fault there also fails cases about other methods. Steps inside a case build on one another and
 * cannot be reordered freely, while no case uses what another one left behind.
 */
export interface FileSystemCase {
  readonly name: string;
  run(fs: FileSystem): Promise<void>;
}

/**
 * The `asserts` return type also narrows for the compiler: after `check(stat !== null, …)` the
 * caller can read `stat.modifiedMs` without a cast.
 */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Compares the JSON texts, so arrays and plain objects match by content, but the order of keys
 * counts. NaN turns into null, and a `Uint8Array` turns into an object with index keys, so byte
 * arrays are spread into plain arrays first. For a missing path `(await fs.stat(p))?.isDirectory`
 * is undefined, which differs from `true` and fails as intended.
 */
export function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** Waits for `work` to fail and returns its error; fails itself when `work` succeeds. */
export async function rejects(work: Promise<unknown>, what: string): Promise<Error> {
  try {
    // Only a rejected promise is caught here. The caller makes the call before this function
    // starts, so an adapter method that throws synchronously ends the case instead of counting as
    // the expected failure.
    await work;
  } catch (error) {
    check(error instanceof Error, `${what}: failed with a non-Error ${String(error)}`);
    return error;
  }
  // Stands outside the `try`, otherwise the `catch` would take this error for the expected failure
  // and return it.
  throw new Error(`${what}: succeeded but should have failed`);
}

/**
 * Replaces what the file held, since `openWriter` without options truncates. With no chunks it
 * still opens and closes, which leaves an empty file.
 */
export async function writeBytes(
  fs: FileSystem,
  path: string,
  ...chunks: Uint8Array[]
): Promise<void> {
  const writer = await fs.openWriter(path);
  // Each write is awaited before the next starts, so the chunks go out one at a time in argument
  // order.
  for (const chunk of chunks) await writer.write(chunk);
  await writer.close();
}

/**
 * An empty `text` still sends one chunk of zero bytes, so the adapters must accept that.
 */
export async function writeText(fs: FileSystem, path: string, text: string): Promise<void> {
  await writeBytes(fs, path, new TextEncoder().encode(text));
}

/**
 * Adapters may list in whatever order they like, so names are sorted before comparing. The sort
 * goes by UTF-16 code units: "g b.txt" falls between "e" and "h".
 */
async function sortedList(fs: FileSystem, path: string): Promise<string[]> {
  return (await fs.list(path)).sort();
}

/**
 * Fails on a missing path instead of passing null on. The checks of the form `modified(…) !== T1`
 * rely on this, as a vanished file would otherwise satisfy them.
 */
async function modified(fs: FileSystem, path: string): Promise<number> {
  const stat = await fs.stat(path);
  check(stat !== null, `${path} should exist`);
  return stat.modifiedMs;
}

// Times with a millisecond part, which must survive to the millisecond.
const T1 = Date.UTC(2021, 2, 3, 4, 5, 6, 789);
/**
 * Differs from T1 in each part, so a time that ends up on the wrong file is noticed. Both lie
 * years back, so a freshly written file cannot have either by chance.
 */
const T2 = Date.UTC(2019, 10, 11, 12, 13, 14, 15);

/**
 * A ".." segment is refused even where the result would stay inside: "a/../b" would come to "b".
 * "./.." and "a/./../b" make sure that dropping "." segments does not hide a "..". A leading slash
 * is refused too, while ".//a/f.txt" is a valid spelling in the next case.
 */
const UNSAFE_PATHS = [
  '..',
  'a/../b',
  '/etc/passwd',
  '//a',
  'a\\b',
  'a\0b',
  './..',
  'a/./../b',
  '../x',
];

export const fileSystemCases: readonly FileSystemCase[] = [
  {
    name: 'paths: every operation refuses a path that could leave the storage',
    async run(fs) {
      // With a real folder and file in place, "a/../b" has an existing parent and both renames
      // have one usable side, so little besides the path itself is left to object to.
      await fs.createDirectory('a');
      await writeText(fs, 'a/f.txt', 'x');
      for (const path of UNSAFE_PATHS) {
        // The attempts are functions so that each starts only when its turn comes. Started
        // together, the later ones would reject while nobody awaits them yet.
        const attempts: [string, () => Promise<unknown>][] = [
          ['stat', () => fs.stat(path)],
          ['exists', () => fs.exists(path)],
          ['list', () => fs.list(path)],
          ['listEntries', () => fs.listEntries(path)],
          ['createDirectory', () => fs.createDirectory(path)],
          ['delete', () => fs.delete(path)],
          ['rename from', () => fs.rename(path, 'a/g.txt')],
          ['rename to', () => fs.rename('a/f.txt', path)],
          ['setModified', () => fs.setModified(path, T1)],
          ['readText', () => fs.readText(path)],
          ['readBytes', () => fs.readBytes(path)],
          ['readChunks', () => fs.readChunks(path, () => undefined)],
          ['openWriter', () => fs.openWriter(path)],
          ['fileUrl', () => fs.fileUrl(path)],
        ];
        for (const [operation, attempt] of attempts) {
          // `JSON.stringify` makes the NUL and the backslash readable in the message.
          const error = await rejects(attempt(), `${operation}(${JSON.stringify(path)})`);
          // The name is compared, not the class, so an ordinary "not found" error does not pass.
          // `stat` and `exists` must throw here too, although they answer null and false for a
          // path that is merely missing.
          equal(error.name, 'UnsafePathError', `${operation}(${JSON.stringify(path)}) error`);
        }
      }
      // Shows that no refused call did part of its work first: no "b" was created and f.txt was
      // neither moved nor deleted.
      equal(await sortedList(fs, ''), ['a'], 'storage after the refusals');
      equal(await sortedList(fs, 'a'), ['f.txt'], 'folder after the refusals');
      equal(await fs.readText('a/f.txt'), 'x', 'file after the refusals');
    },
  },
  {
    name: 'paths: empty and "." segments name the same file or folder',
    async run(fs) {
      await fs.createDirectory('a/./b//');
      equal((await fs.stat('a/b'))?.isDirectory, true, 'a/b made through "a/./b//"');
      await writeText(fs, './a//f.txt', 'x');
      for (const path of ['a/f.txt', 'a//f.txt', './a/f.txt', 'a/./f.txt', './/a/f.txt']) {
        equal(await fs.readText(path), 'x', `readText(${JSON.stringify(path)})`);
        equal(await fs.exists(path), true, `exists(${JSON.stringify(path)})`);
      }
      // An adapter that records times by path must bring the spelling to one form before storing
      // and looking up, or the next read misses the entry.
      await fs.setModified('a//f.txt', T1);
      equal(
        await modified(fs, './a/f.txt'),
        T1,
        'time set through one spelling, read through another',
      );
      equal(await sortedList(fs, './a/'), ['b', 'f.txt'], 'list("./a/")');
      equal(await sortedList(fs, '.'), ['a'], 'list(".") is the root');
      await fs.rename('a//f.txt', './a/b/g.txt');
      equal(await modified(fs, 'a/b/g.txt'), T1, 'time after a rename through other spellings');
      await fs.delete('./a//b/');
      // The list is empty because f.txt had moved into b as g.txt and went with it.
      equal(await sortedList(fs, 'a'), [], 'a after deleting "./a//b/"');
    },
  },
  {
    name: 'paths: the storage root is refused where a file is needed',
    async run(fs) {
      await writeText(fs, 'f.txt', 'x');
      // All three spellings mean the root. `stat` and `list` accept it, but the operations below
      // need a file or would move or replace the storage itself.
      for (const root of ['', '.', './/']) {
        const attempts: [string, () => Promise<unknown>][] = [
          ['readText', () => fs.readText(root)],
          ['readBytes', () => fs.readBytes(root)],
          ['openWriter', () => fs.openWriter(root)],
          ['rename from', () => fs.rename(root, 'g.txt')],
          ['rename to', () => fs.rename('f.txt', root)],
          ['fileUrl', () => fs.fileUrl(root)],
        ];
        for (const [operation, attempt] of attempts) {
          // Any `Error` will do here, whereas the unsafe paths need `UnsafePathError`.
          await rejects(attempt(), `${operation}(${JSON.stringify(root)})`);
        }
      }
      equal(await sortedList(fs, ''), ['f.txt'], 'storage after the refusals');
      equal(await fs.readText('f.txt'), 'x', 'file after the refusals');
    },
  },
  {
    name: 'stat: file, folder and missing paths',
    async run(fs) {
      const before = Date.now();
      await writeText(fs, 'a.txt', 'hello');
      await fs.createDirectory('d');
      const file = await fs.stat('a.txt');
      check(file !== null, 'a.txt should exist');
      equal([file.size, file.isDirectory], [5, false], 'a.txt size and kind');
      // File systems can report fractions of a millisecond, so an adapter has to round or cut them
      // for times to compare exactly.
      check(Number.isInteger(file.modifiedMs), `modifiedMs ${file.modifiedMs} is whole`);
      // Clocks of file system and caller may differ slightly; a minute covers it.
      check(
        Math.abs(file.modifiedMs - before) < 60_000,
        `modifiedMs ${file.modifiedMs} is about now (${before})`,
      );
      equal((await fs.stat('d'))?.isDirectory, true, 'd is a folder');
      equal((await fs.stat(''))?.isDirectory, true, 'the root is a folder');
      // "a.txt/x" goes through a file. Node reports that as ENOTDIR rather than ENOENT, and both
      // have to come out as null, not as an error.
      for (const missing of ['missing', 'missing/x', 'a.txt/x', 'd/x']) {
        equal(await fs.stat(missing), null, `stat(${missing})`);
        equal(await fs.exists(missing), false, `exists(${missing})`);
      }
      equal(await fs.exists('a.txt'), true, 'exists(a.txt)');
      equal(await fs.exists('d'), true, 'exists(d)');
    },
  },
  {
    name: 'list: the names of the direct entries only',
    async run(fs) {
      await fs.createDirectory('d/e');
      await fs.createDirectory('d/h');
      await writeText(fs, 'd/e/f.txt', 'f');
      await writeText(fs, 'd/g b.txt', 'g');
      // f.txt lies one level further down in e and must not show up.
      equal(await sortedList(fs, 'd'), ['e', 'g b.txt', 'h'], 'list(d)');
      equal(await sortedList(fs, 'd/h'), [], 'list of an empty folder');
      equal(await sortedList(fs, ''), ['d'], 'list of the root');
      // Unlike `stat`, which answers null, listing something that is not a folder fails, so a
      // caller can tell it from an empty folder.
      await rejects(fs.list('missing'), 'list of a missing folder');
      await rejects(fs.list('d/g b.txt'), 'list of a file');
    },
  },
  {
    name: 'listEntries: the direct entries with their kinds, as list names them',
    async run(fs) {
      await fs.createDirectory('d/e');
      await writeText(fs, 'd/e/f.txt', 'f');
      await writeText(fs, 'd/g b.txt', 'g');
      const entries = (await fs.listEntries('d')).sort((a, b) => a.name.localeCompare(b.name));
      // Both sides are JSON texts already, so each entry must have exactly `name` and `kind`, in
      // that order. An additional property fails the case.
      equal(
        JSON.stringify(entries),
        JSON.stringify([
          { name: 'e', kind: 'directory' },
          { name: 'g b.txt', kind: 'file' },
        ]),
        'listEntries(d)',
      );
      equal((await fs.listEntries('d/e')).length, 1, 'listEntries of a folder below');
      await rejects(fs.listEntries('missing'), 'listEntries of a missing folder');
      await rejects(fs.listEntries('d/g b.txt'), 'listEntries of a file');
    },
  },
  {
    name: 'createDirectory: makes every missing parent, and an existing folder is fine',
    async run(fs) {
      await fs.createDirectory('x/y/z');
      for (const path of ['x', 'x/y', 'x/y/z']) {
        equal((await fs.stat(path))?.isDirectory, true, `${path} is a folder`);
      }
      await writeText(fs, 'x/y/z/f.txt', 'kept');
      // Repeating the call must neither fail nor empty the folder; the text read below proves the
      // second part.
      await fs.createDirectory('x/y/z');
      await fs.createDirectory('x');
      equal(await fs.readText('x/y/z/f.txt'), 'kept', 'content of an existing folder');
      await rejects(fs.createDirectory('x/y/z/f.txt/w'), 'a folder below a file');
      await rejects(fs.createDirectory('x/y/z/f.txt'), 'a folder where a file is');
      equal(await fs.readText('x/y/z/f.txt'), 'kept', 'the file in the way');
    },
  },
  {
    name: 'delete: a file, and a folder with everything in it',
    async run(fs) {
      await fs.createDirectory('d/e/f');
      await writeText(fs, 'd/e/f/g.txt', 'g');
      await writeText(fs, 'd/h.txt', 'h');
      await writeText(fs, 'keep.txt', 'k');
      await fs.delete('d/h.txt');
      equal(await sortedList(fs, 'd'), ['e'], 'd after deleting a file');
      // d still holds e/f/g.txt at this point, so the deletion has to work through nested folders.
      await fs.delete('d');
      equal(await fs.exists('d'), false, 'd after deleting it');
      equal(await sortedList(fs, ''), ['keep.txt'], 'the root after deleting d');
    },
  },
  {
    name: 'delete: a missing path fails with an error naming it',
    async run(fs) {
      await fs.createDirectory('d');
      for (const path of ['missing', 'd/missing.txt']) {
        const error = await rejects(fs.delete(path), `delete(${path})`);
        // `delete` does not treat a missing path as already done, and its message has to contain
        // the path as the caller gave it.
        check(error.message.includes(path), `"${error.message}" names ${path}`);
      }
      equal(await fs.exists('d'), true, 'd is still there');
    },
  },
  {
    name: 'rename: moves a file and replaces a file at the target',
    async run(fs) {
      await fs.createDirectory('d');
      await writeText(fs, 'a.tmp', 'new content');
      await writeText(fs, 'a', 'old');
      // The target exists, so an adapter whose move refuses to overwrite has to replace it itself.
      await fs.rename('a.tmp', 'a');
      equal(await fs.readText('a'), 'new content', 'the target');
      equal(await fs.exists('a.tmp'), false, 'the source after the rename');
      await fs.rename('a', 'd/b');
      equal(await fs.readText('d/b'), 'new content', 'moved into a folder');
      equal(await sortedList(fs, ''), ['d'], 'the root after the moves');
    },
  },
  {
    name: 'rename: a missing source, a missing target folder and a folder target fail',
    async run(fs) {
      await writeText(fs, 'a', 'a');
      await fs.createDirectory('d');
      await writeText(fs, 'd/inner', 'i');
      await rejects(fs.rename('missing', 'b'), 'rename of a missing file');
      await rejects(fs.rename('a', 'nowhere/b'), 'rename into a missing folder');
      // The target folder is not empty. The rename must neither replace it nor move "a" inside it,
      // and the source has to survive all three failures.
      await rejects(fs.rename('a', 'd'), 'rename onto a folder');
      equal(await fs.readText('a'), 'a', 'the source after the failures');
      equal(await fs.readText('d/inner'), 'i', 'the folder after the failures');
    },
  },
  {
    name: 'setModified: the time survives stat to the millisecond',
    async run(fs) {
      await writeText(fs, 'a', 'a');
      await fs.createDirectory('d');
      await writeText(fs, 'd/b', 'b');
      await fs.setModified('a', T1);
      await fs.setModified('d/b', T2);
      equal(await modified(fs, 'a'), T1, 'time of a');
      equal(await modified(fs, 'd/b'), T2, 'time of d/b');
      // T2 is earlier than T1, so this also shows that a time can be moved backwards.
      await fs.setModified('a', T2);
      equal(await modified(fs, 'a'), T2, 'time of a set again');
      equal((await fs.stat('a'))?.size, 1, 'size of a');
      await rejects(fs.setModified('missing', T1), 'setModified of a missing file');
      // NaN has to be refused, not stored: `equal` would show it as null and no later comparison
      // with it could hold.
      await rejects(fs.setModified('a', Number.NaN), 'setModified to NaN');
    },
  },
  {
    name: 'setModified: both ends of the times the storage says it keeps read back as set',
    async run(fs) {
      await writeText(fs, 'a', 'a');
      // The limits come from the adapter itself, so each one is held to its own promise rather
      // than to a fixed range.
      for (const time of [fs.keptTimes.earliestMs, fs.keptTimes.latestMs]) {
        await fs.setModified('a', time);
        // The message is built even when the check passes, and `toISOString` throws on an invalid
        // date, so both limits must be times a `Date` can hold.
        equal(await modified(fs, 'a'), time, `time of a set to ${new Date(time).toISOString()}`);
      }
    },
  },
  {
    name: 'setModified: the time follows a renamed file, and a replaced file loses its own',
    async run(fs) {
      await writeText(fs, 'a', 'a');
      await writeText(fs, 'b', 'b');
      await fs.setModified('a', T1);
      await fs.setModified('b', T2);
      // b had T2 and a had T1, so b must now read T1: the time travels with the content and the
      // replaced file's time is dropped.
      await fs.rename('a', 'b');
      equal(await modified(fs, 'b'), T1, 'time of b after a replaced it');
      // The old name must be free of its time as well, or this new file would read T1.
      await writeText(fs, 'a', 'again');
      check((await modified(fs, 'a')) !== T1, 'a new file a does not inherit the old time');
      // A source without a set time must not take over the time of the file it replaces.
      await writeText(fs, 'c', 'c');
      await fs.rename('c', 'b');
      check((await modified(fs, 'b')) !== T1, 'b replaced by c has no longer the time of a');
    },
  },
  {
    name: 'setModified: the times follow a renamed folder',
    async run(fs) {
      await fs.createDirectory('d/e');
      await writeText(fs, 'd/e/f', 'f');
      await writeText(fs, 'd/g', 'g');
      await fs.setModified('d/e/f', T1);
      await fs.setModified('d/g', T2);
      // Files at two depths carry different times, so moving only the direct entries' times, or
      // mixing them up, is noticed.
      await fs.rename('d', 'm');
      equal(await modified(fs, 'm/e/f'), T1, 'time of m/e/f');
      equal(await modified(fs, 'm/g'), T2, 'time of m/g');
      equal(await fs.readText('m/e/f'), 'f', 'content of m/e/f');
      equal(await fs.exists('d'), false, 'the old folder');
      // Rebuilding the old path shows whether a time was left behind under the former name.
      await fs.createDirectory('d/e');
      await writeText(fs, 'd/e/f', 'new');
      check((await modified(fs, 'd/e/f')) !== T1, 'a new d/e/f does not inherit the old time');
    },
  },
  {
    name: 'setModified: the time goes with a deleted file or folder',
    async run(fs) {
      await fs.createDirectory('d');
      await writeText(fs, 'a', 'a');
      await writeText(fs, 'd/f', 'f');
      await fs.setModified('a', T1);
      await fs.setModified('d/f', T2);
      await fs.delete('a');
      // Only the folder is deleted, yet the time of d/f has to go with it, as the re-created d/f
      // shows below.
      await fs.delete('d');
      await writeText(fs, 'a', 'a');
      await fs.createDirectory('d');
      await writeText(fs, 'd/f', 'f');
      check((await modified(fs, 'a')) !== T1, 'a re-created file has its own time');
      check((await modified(fs, 'd/f')) !== T2, 'a file in a re-created folder has its own time');
    },
  },
  {
    name: 'setModified: a rewritten file does not keep a time set before',
    async run(fs) {
      await writeText(fs, 'a', 'first');
      await fs.setModified('a', T1);
      // Writing counts as a change, so a time set earlier must give way even though the path stays
      // the same.
      await writeText(fs, 'a', 'second');
      check((await modified(fs, 'a')) !== T1, 'the rewritten file has its own time');
    },
  },
  {
    name: 'readText: decodes UTF-8 and refuses bytes that are not UTF-8',
    async run(fs) {
      await writeText(fs, 'ok.txt', 'Grüße, 20 °C – ❄️');
      equal(await fs.readText('ok.txt'), 'Grüße, 20 °C – ❄️', 'decoded text');
      const invalid: [string, number[]][] = [
        ['latin-1', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
        ['a cut sequence', [0x41, 0xc3]],
        ['an overlong form', [0xc0, 0xaf]],
      ];
      // A lenient decoder would put replacement characters in and succeed, so the adapter must
      // decode strictly. `readBytes` must still return the same bytes, as the file itself is
      // readable.
      for (const [what, bytes] of invalid) {
        await writeBytes(fs, 'bad.txt', new Uint8Array(bytes));
        await rejects(fs.readText('bad.txt'), `readText of ${what}`);
        equal([...(await fs.readBytes('bad.txt'))], bytes, `readBytes of ${what}`);
      }
      await rejects(fs.readText('missing.txt'), 'readText of a missing file');
      await fs.createDirectory('d');
      await rejects(fs.readText('d'), 'readText of a folder');
    },
  },
  {
    name: 'openWriter: truncates the file and writes the chunks in order',
    async run(fs) {
      await writeText(fs, 'a', 'a much longer first content');
      // The values run from 0 to 250 and repeat every 251 bytes, a length that divides no power of
      // two, so a shifted or swapped block does not match by accident. For example, byte 36 is 252
      // % 251 = 1.
      const big = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
      const encoder = new TextEncoder();
      // The empty chunk in the middle must not end the file or disturb the order: 2 + 0 + 300,000
      // + 2 bytes make 300,004.
      await writeBytes(fs, 'a', encoder.encode('ab'), new Uint8Array(0), big, encoder.encode('cd'));
      const bytes = await fs.readBytes('a');
      equal(bytes.byteLength, big.byteLength + 4, 'size after three chunks');
      equal((await fs.stat('a'))?.size, big.byteLength + 4, 'size from stat');
      equal([...bytes.subarray(0, 2)], [97, 98], 'first chunk');
      // Compared byte by byte, which spares `equal` from building two JSON texts of 300,000
      // numbers.
      check(
        bytes.subarray(2, 2 + big.byteLength).every((b, i) => b === big[i]),
        'the big chunk is unchanged',
      );
      equal([...bytes.subarray(-2)], [99, 100], 'last chunk');
      // The file held 300,004 bytes, so size 0 shows that opening truncates even when no byte
      // follows.
      await writeText(fs, 'a', '');
      equal((await fs.stat('a'))?.size, 0, 'size after an empty write');
    },
  },
  {
    name: 'readChunks: hands over the bytes in order, piece by piece; a missing file or a folder fails',
    async run(fs) {
      // Larger than one piece of any adapter, and not a multiple of one.
      const big = new Uint8Array(2_500_000).map((_, i) => (i * 13 + (i >>> 16)) % 251);
      await writeBytes(fs, 'big', big);
      await writeText(fs, 'empty', '');
      for (const [path, expected] of [
        ['big', big],
        ['empty', new Uint8Array(0)],
      ] as const) {
        let offset = 0;
        let pieces = 0;
        let same = true;
        await fs.readChunks(path, (chunk) => {
          // Compared at once: a piece may be reused after the call.
          same &&= chunk.every((b, i) => b === expected[offset + i]);
          // Moves on only after the comparison, which uses `offset` as the position of the piece's
          // first byte. Surplus bytes are compared with undefined and so fail.
          offset += chunk.byteLength;
          pieces += 1;
        });
        // Needed besides `same`, which stays true when pieces are missing at the end or when none
        // arrive. The empty file passes with 0 bytes, however many pieces it comes in.
        equal(offset, expected.byteLength, `bytes handed over of ${path}`);
        check(same, `the bytes of ${path} in order`);
        if (path === 'big') check(pieces > 1, 'a big file comes in more than one piece');
      }
      await fs.createDirectory('d');
      await rejects(
        fs.readChunks('missing', () => undefined),
        'readChunks of a missing file',
      );
      await rejects(
        fs.readChunks('d', () => undefined),
        'readChunks of a folder',
      );
    },
  },
  {
    name: 'openWriter with append: the bytes go after those the file holds; a missing file is created',
    async run(fs) {
      const encoder = new TextEncoder();
      await writeText(fs, 'a', 'first half, ');
      // Two writes follow, so the second must continue after the first instead of returning to the
      // old end of the file.
      const writer = await fs.openWriter('a', { append: true });
      await writer.write(encoder.encode('second '));
      await writer.write(encoder.encode('half'));
      await writer.close();
      equal(await fs.readText('a'), 'first half, second half', 'content after the append');
      const fresh = await fs.openWriter('b', { append: true });
      await fresh.write(encoder.encode('new'));
      await fresh.close();
      equal(await fs.readText('b'), 'new', 'a file appended to before it existed');
    },
  },
  {
    name: 'openWriter: abort never throws, writing after close fails, the file can be written again',
    async run(fs) {
      const writer = await fs.openWriter('a');
      await writer.write(new TextEncoder().encode('partial'));
      await writer.abort(new Error('cancelled'));
      // A second abort, and one without a reason, must be harmless. What the aborted write leaves
      // in "a" is not laid down here, only that the file can be written again.
      await writer.abort();
      await writeText(fs, 'a', 'whole');
      equal(await fs.readText('a'), 'whole', 'content after the abort and a new write');
      const closed = await fs.openWriter('b');
      await closed.close();
      await rejects(closed.write(new Uint8Array([1])), 'write after close');
      // Aborting after a close must not undo it: b has to remain as the empty file that opening
      // and closing made.
      await closed.abort();
      equal((await fs.stat('b'))?.size, 0, 'the closed file');
      await rejects(fs.openWriter('missing/a'), 'openWriter in a missing folder');
      await fs.createDirectory('d');
      await rejects(fs.openWriter('d'), 'openWriter on a folder');
      // The failed `openWriter('missing/a')` must not have created the parent folder on the way.
      equal(await fs.stat('missing'), null, 'no folder was created');
    },
  },
  {
    name: 'fileUrl: a URL for an existing file, an error for a missing one',
    async run(fs) {
      await writeText(fs, 'a b.txt', 'shown');
      // The name contains a space, but the URL's form is left to the adapter and it is not fetched
      // here.
      const url = await fs.fileUrl('a b.txt');
      check(url.url.length > 0, 'the URL is not empty');
      url.release();
      // Releasing twice must not throw, so callers can clean up without tracking whether they
      // already did.
      url.release();
      await rejects(fs.fileUrl('missing.txt'), 'fileUrl of a missing file');
    },
  },
  {
    name: 'describe: the full location names the path',
    async run(fs) {
      // The file does not exist, so `describe` has to work from the path alone, and the space must
      // appear unescaped.
      check(fs.describe('d/a b.txt').endsWith('d/a b.txt'), fs.describe('d/a b.txt'));
      check(fs.describe('d/a b.txt').startsWith(fs.rootLabel), fs.describe('d/a b.txt'));
    },
  },
];
