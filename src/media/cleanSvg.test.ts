/*
 * Checks the removal of style blocks from SVG text, first on plain strings and then on files read
 * from a temporary directory. In the string table an expected null stands for text that must come
 * back unchanged. The file cases share one directory, which is filled before them and removed
 * after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { cleanSvg, loadCleanSvg } from './cleanSvg.ts';

const rect = '<rect width="4" height="4"/>';

describe('cleanSvg', () => {
  it.each([
    ['one block', `<svg><style>rect{fill:red}</style>${rect}</svg>`, `<svg>${rect}</svg>`],
    [
      'two blocks take what lies between them along',
      `<svg><style>a{}</style>${rect}<circle r="1"/><style type="text/css">b{}</style>${rect}</svg>`,
      `<svg>${rect}</svg>`,
    ],
    [
      'a block over several lines',
      `<svg>\n<style>\r\n.a {\n fill: red;\n}\u2028</style>\n${rect}</svg>`,
      `<svg>\n\n${rect}</svg>`,
    ],
    ['an opening tag without a closing one', `<svg><style>a{}${rect}</svg>`, null],
    ['upper-case tags', `<svg><STYLE>a{}</STYLE>${rect}</svg>`, null],
    ['a closing tag before the first opening one', `<svg></style>${rect}<style></svg>`, null],
    ['no block', `<svg>${rect}</svg>`, null],
    ['empty text', '', null],
  ])('cleanSvg: %s', (_name, text, expected) => {
    expect(cleanSvg(text)).toBe(expected ?? text);
  });
});

describe('loadCleanSvg', () => {
  let root = '';
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so runs side by side do not share a directory.
    root = await mkdtemp(join(tmpdir(), 'kelvo-svg-'));
    await writeFile(join(root, 'icon.svg'), `<svg><style>a{}</style>${rect}</svg>`);
    // In UTF-8 the byte 0xe4 opens a three-byte sequence, and 0x3e cannot continue one, so a
    // strict decoder rejects these bytes.
    await writeFile(join(root, 'latin1.svg'), Buffer.from([0x3c, 0x73, 0xe4, 0x3e]));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('loadCleanSvg: reads the file and removes its style blocks', async () => {
    expect(await loadCleanSvg(new NodeFileSystem(root), 'icon.svg')).toBe(`<svg>${rect}</svg>`);
  });

  it.each([
    ['a missing file', 'missing.svg'],
    ['a file that is not UTF-8', 'latin1.svg'],
  ])('loadCleanSvg: %s fails as its read does', async (_name, path) => {
    // No message is matched, so the read may fail with whatever error it has.
    await expect(loadCleanSvg(new NodeFileSystem(root), path)).rejects.toThrow();
  });
});
