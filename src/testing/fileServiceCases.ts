// Content folders and what the completeness check must answer for them. Vitest runs all of
// them on the computer's file system; the browser tests run those marked `browser` on OPFS.
import { joinPath } from '../platform/paths.ts';
import type { DebugLog, FileSystem, StartReads } from '../platform/types.ts';
import { FileService } from '../services/fileService.ts';
import type { LocalContentCheck } from '../services/fileService.ts';
import { noRemoteServer } from './noRemoteServer.ts';

/** Paths of a content folder: a file with its text or bytes, or `FOLDER`. */
export type ContentTree = Readonly<Record<string, string | Uint8Array | typeof FOLDER>>;

/**
 * Compared by identity in writeTree, so no file text can be mistaken for it: a string such as
 * 'folder' is still written as a file.
 */
export const FOLDER = Symbol('folder');

/**
 * The expected answer takes one of three shapes in the cases below: complete, with nothing missing
 * and no problem; incomplete with the missing paths and no problem; or incomplete with a problem
 * and an empty missing list, because a catalogue that cannot be read through gives no list to
 * trust.
 */
export interface ContentCase {
  readonly name: string;
  /**
   * Paths are relative to the content folder. Entries are written in key order, so a FOLDER entry
   * has to stand before the files inside it.
   */
  readonly tree: ContentTree;
  readonly complete: boolean;
  /**
   * In the order the check finds them, each path once, and as the check builds it: the icon 'a' is
   * expected here as 'icons/a.svg'.
   */
  readonly missing: readonly string[];
  /** The start of the expected problem text, or null. */
  readonly problem: string | null;
  readonly browser?: boolean;
}

/** A debug log that keeps its lines. */
export class RecordingLog implements DebugLog {
  /**
   * Readonly fixes the array, not what it holds: whoever keeps a reference to it also sees the
   * lines written later.
   */
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

/** Writes `tree` below `folder` of `fs`. */
export async function writeTree(fs: FileSystem, folder: string, tree: ContentTree): Promise<void> {
  // Made even when the tree has no entries, so the empty case tests an existing folder with
  // nothing in it.
  await fs.createDirectory(folder);
  for (const [path, content] of Object.entries(tree)) {
    const target = joinPath(folder, path);
    if (content === FOLDER) {
      // No parent is made first here, as it is for files, so createDirectory has to make missing
      // levels itself: 'pdfs/a.pdf' as a folder comes before anything else has made 'pdfs'.
      await fs.createDirectory(target);
      continue;
    }
    const slash = target.lastIndexOf('/');
    // For 'content/flags/de_flag.jpg' the last slash is at 13, which gives 'content/flags'. The
    // second flag asks for the same folder again, so createDirectory must accept one that exists.
    // A slash at 0 or none at all leaves no parent to make.
    if (slash > 0) await fs.createDirectory(target.slice(0, slash));
    const writer = await fs.openWriter(target);
    // Bytes go out as they are, which is how a case can hold a json.json that is not UTF-8; text
    // is encoded as UTF-8.
    await writer.write(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    await writer.close();
  }
}

/**
 * Required whatever the catalogue names, so an empty catalogue needs them too. Their text is no
 * picture: a complete case passes with it, since the check asks whether the files are there.
 */
const FLAGS: ContentTree = { 'flags/de_flag.jpg': 'de', 'flags/us_flag.jpg': 'us' };

/**
 * Takes any value, because some cases need a wrong top level or a wrong group. Text that does not
 * parse cannot come from here; such cases spread FLAGS and write json.json themselves.
 */
function catalogue(value: unknown): ContentTree {
  return { ...FLAGS, 'json.json': JSON.stringify(value) };
}

/** Two groups that use every key the check reads, and some it must pass over. */
const TINY_CATALOGUE = [
  {
    icon: 'cooler',
    image: 'groups/cold.jpg',
    // A group's own documents are not the check's concern.
    pdfs: [{ url: 'groups/cold.pdf' }],
    animation: 'groups/cold.webm',
    products: [
      {
        images: ['products/a1.jpg', 'products/a2.jpg', '', 7, null],
        images_de: ['products/a1.jpg'],
        images_en: ['products/a-en.jpg'],
        animation: 'videos/a.webm',
        animation_de: '',
        animation_en: 'videos/a-en.webm',
        pdfs: [
          { url: 'pdfs/a.pdf', name: { en: 'Data sheet' } },
          'pdfs/not-an-object.pdf',
          { url: 5 },
        ],
      },
      { images: 'products/not-a-list.jpg', animation: { en: 'nested.webm' }, pdfs: 'none' },
    ],
  },
  { icon: '', image: 'groups/warm.jpg', products: 'none' },
];

/**
 * Holds what TINY_CATALOGUE requires and nothing more. Paths it names in places the check passes
 * over, such as 'groups/cold.pdf', 'groups/cold.webm' and 'nested.webm', are left out on purpose:
 * if the check began to require one, the complete case would fail.
 */
const TINY_TREE: ContentTree = {
  ...catalogue(TINY_CATALOGUE),
  'icons/cooler.svg': '<svg/>',
  'groups/cold.jpg': 'jpg',
  'groups/warm.jpg': 'jpg',
  'products/a1.jpg': 'jpg',
  'products/a2.jpg': 'jpg',
  'products/a-en.jpg': 'jpg',
  'videos/a.webm': 'webm',
  'videos/a-en.webm': 'webm',
  'pdfs/a.pdf': 'pdf',
};

/**
 * Returns a new tree, so the shared ones stay whole for other cases. Paths must match the keys
 * exactly; one that matches nothing is ignored without an error.
 */
function without(tree: ContentTree, ...paths: string[]): ContentTree {
  return Object.fromEntries(Object.entries(tree).filter(([path]) => !paths.includes(path)));
}

/**
 * The order in missing is part of the expectation: flags first, then group by group the icon, the
 * picture and the products, and within a product videos, pictures, documents. So 'groups/warm.jpg'
 * of the second group follows 'pdfs/a.pdf' of the first. A group or product of the wrong kind
 * discards the list: 'missing-icon' in group 1 goes unreported when group 2 is a string. Problem
 * texts count from 1.
 */
export const contentCases: readonly ContentCase[] = [
  {
    name: 'an empty content folder is incomplete',
    tree: {},
    complete: false,
    missing: [],
    problem: 'json.json is missing',
    browser: true,
  },
  {
    name: 'a folder with the pictures but no json.json is incomplete',
    tree: without(TINY_TREE, 'json.json'),
    complete: false,
    missing: [],
    problem: 'json.json is missing',
  },
  {
    name: 'a folder named json.json is incomplete',
    tree: { ...FLAGS, 'json.json': FOLDER },
    complete: false,
    missing: [],
    problem: 'json.json is a folder, not a file',
  },
  {
    name: 'an empty catalogue with both flags is complete',
    tree: catalogue([]),
    complete: true,
    missing: [],
    problem: null,
  },
  {
    name: 'an empty catalogue without a flag is incomplete and names the flag',
    tree: without(catalogue([]), 'flags/us_flag.jpg'),
    complete: false,
    missing: ['flags/us_flag.jpg'],
    problem: null,
  },
  {
    name: 'a catalogue that is an object is incomplete',
    tree: catalogue({ groups: [] }),
    complete: false,
    missing: [],
    problem: 'the top level of json.json is not an array',
  },
  {
    name: 'a catalogue that is not JSON is incomplete',
    tree: { ...FLAGS, 'json.json': '[{"icon": "cooler",]' },
    complete: false,
    missing: [],
    problem: 'json.json is not valid JSON: ',
  },
  {
    name: 'a catalogue that is not UTF-8 is incomplete',
    tree: { ...FLAGS, 'json.json': new Uint8Array([0x5b, 0x22, 0xfc, 0x22, 0x5d]) },
    complete: false,
    missing: [],
    problem: 'json.json cannot be read: ',
  },
  {
    name: 'a group that is not an object makes it incomplete at once',
    tree: catalogue([{ icon: 'missing-icon' }, 'group', { image: 'missing.jpg' }]),
    complete: false,
    missing: [],
    problem: 'product group 2 is not an object',
  },
  {
    name: 'a product that is not an object makes it incomplete at once',
    tree: catalogue([{ products: [{ images: ['missing.jpg'] }, null] }]),
    complete: false,
    missing: [],
    problem: 'product 2 of product group 1 is not an object',
  },
  {
    name: 'a complete tiny tree is complete',
    tree: TINY_TREE,
    complete: true,
    missing: [],
    problem: null,
    browser: true,
  },
  {
    name: 'a product picture named only in images_en is required',
    tree: without(TINY_TREE, 'products/a-en.jpg'),
    complete: false,
    missing: ['products/a-en.jpg'],
    problem: null,
    browser: true,
  },
  {
    name: 'paths written with "//" or "./" name the files inside; ".." and "/" stay missing',
    tree: {
      ...catalogue([
        {
          image: 'groups//cold.jpg',
          products: [
            { images: ['./products/a1.jpg', 'products/./a2.jpg', '../a1.jpg', '/a2.jpg'] },
          ],
        },
      ]),
      'groups/cold.jpg': 'jpg',
      'products/a1.jpg': 'jpg',
      'products/a2.jpg': 'jpg',
      // What "/a2.jpg" would name if its "/" were dropped.
      'a2.jpg': 'jpg',
    },
    complete: false,
    missing: ['../a1.jpg', '/a2.jpg'],
    problem: null,
    browser: true,
  },
  {
    name: 'a picture named twice is missing once',
    tree: without(TINY_TREE, 'products/a1.jpg'),
    complete: false,
    missing: ['products/a1.jpg'],
    problem: null,
    browser: true,
  },
  {
    name: 'every missing file is found, in catalogue order after the flags',
    tree: without(
      TINY_TREE,
      'flags/de_flag.jpg',
      'pdfs/a.pdf',
      'icons/cooler.svg',
      'videos/a-en.webm',
      'groups/warm.jpg',
      'products/a2.jpg',
    ),
    complete: false,
    missing: [
      'flags/de_flag.jpg',
      'icons/cooler.svg',
      'videos/a-en.webm',
      'products/a2.jpg',
      'pdfs/a.pdf',
      'groups/warm.jpg',
    ],
    problem: null,
  },
  {
    name: 'groups without a product list still need their icon and picture',
    tree: catalogue([
      { icon: 'a', image: 'a.jpg' },
      { icon: 'b', image: 'b.jpg', products: { first: {} } },
    ]),
    complete: false,
    missing: ['icons/a.svg', 'a.jpg', 'icons/b.svg', 'b.jpg'],
    problem: null,
  },
  {
    name: 'a folder where a required file should be does not count',
    tree: { ...TINY_TREE, 'pdfs/a.pdf': FOLDER, 'pdfs/a.pdf/inner.pdf': 'pdf' },
    complete: false,
    missing: ['pdfs/a.pdf'],
    problem: null,
    browser: true,
  },
  {
    name: 'paths that would leave the content folder are missing, not errors',
    tree: {
      ...catalogue([
        {
          image: '../outside.jpg',
          icon: '../../etc/passwd',
          products: [{ images: ['/etc/hostname', 'a\\b.jpg', 'a//b.jpg', 'ok.jpg'] }],
        },
      ]),
      'ok.jpg': 'jpg',
    },
    complete: false,
    missing: [
      'icons/../../etc/passwd.svg',
      '../outside.jpg',
      '/etc/hostname',
      'a\\b.jpg',
      'a//b.jpg',
    ],
    problem: null,
  },
];

/**
 * Runs one case on a fresh `fs`: the content folder "content" is filled with its tree. The
 * first check takes the reads `startReads` begins once the tree is written, the second none.
 */
export async function runContentCase(
  fs: FileSystem,
  contentCase: ContentCase,
  startReads?: () => Promise<StartReads | null>,
): Promise<{ check: LocalContentCheck; answer: boolean; logged: string[] }> {
  // Adds files and removes none, so a file system used before could supply a file this case
  // expects to be missing.
  await writeTree(fs, FileService.CONTENT_FOLDER, contentCase.tree);
  const log = new RecordingLog();
  // Must follow the writing, or the early reads would look for files not there yet. No startReads
  // and one that resolves to null come to the same: the service gets null.
  const early = (await startReads?.()) ?? null;
  const service = new FileService(fs, noRemoteServer, log, FileService.CONTENT_FOLDER, early);
  // Has to be the first call on the service, as the early reads go to whichever check runs first.
  // The second then answers from the files alone, and a test can compare the two.
  const check = await service.checkLocalContent();
  const answer = await service.hasEntireLocalContent();
  // The log is shared by both checks, so logged holds the lines of the first followed by those of
  // the second.
  return { check, answer, logged: log.lines };
}
