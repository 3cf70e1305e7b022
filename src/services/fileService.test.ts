import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { FileService } from './fileService.ts';
import {
  contentCases,
  RecordingLog,
  runContentCase,
  writeTree,
} from '../testing/fileServiceCases.ts';
import { noRemoteServer } from '../testing/noRemoteServer.ts';

/**
 * Roots handed out and not yet removed; shared by the whole module and emptied after each test.
 */
const folders: string[] = [];

/**
 * The root is registered before it is returned, so it is removed even when the test fails later.
 */
async function storage(): Promise<{ root: string; fs: NodeFileSystem }> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-content-'));
  folders.push(root);
  return { root, fs: new NodeFileSystem(root) };
}

afterEach(async () => {
  // `splice(0)` empties the list while returning its entries, so no root is removed twice.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

describe('FileService completeness check', () => {
  it.each(contentCases.map((c) => [c.name, c] as const))(
    'check: %s',
    async (_name, contentCase) => {
      const { fs } = await storage();
      const { check, answer, logged } = await runContentCase(fs, contentCase);
      expect(check.complete).toBe(contentCase.complete);
      expect(answer).toBe(contentCase.complete);
      expect(check.missing).toEqual(contentCase.missing);
      // A problem is compared by its beginning only, so a case need not spell out the whole
      // message.
      if (contentCase.problem === null) expect(check.problem).toBeNull();
      else expect(check.problem?.startsWith(contentCase.problem)).toBe(true);
      // Each missing file gets its line, once, as in the browser tests.
      expect(logged).toEqual(contentCase.missing.map((path) => `missing resource: ${path}`));
    },
  );

  it('check: a file beside the content folder does not stand in for one inside', async () => {
    const { root, fs } = await storage();
    await writeFile(join(root, 'outside.jpg'), 'jpg');
    // Seen from `content`, `../outside.jpg` leads to a file that does exist, so a bare existence
    // test would accept it. It must still be reported missing, under the path the catalogue uses.
    const { check } = await runContentCase(fs, {
      name: 'outside',
      tree: {
        'json.json': JSON.stringify([{ image: '../outside.jpg' }]),
        'flags/de_flag.jpg': 'de',
        'flags/us_flag.jpg': 'us',
      },
      complete: false,
      missing: ['../outside.jpg'],
      problem: null,
    });
    expect(check).toEqual({ complete: false, missing: ['../outside.jpg'], problem: null });
  });

  it('check: a content folder that does not exist is created and is incomplete', async () => {
    const { root, fs } = await storage();
    const service = new FileService(fs, noRemoteServer, new RecordingLog());
    expect(await service.hasEntireLocalContent()).toBe(false);
    expect(await readdir(root)).toEqual(['content']);
  });

  it('check: the command-line form works on the folder itself', async () => {
    const { fs } = await storage();
    await writeTree(fs, '', {
      'json.json': JSON.stringify([{ icon: 'a' }]),
      'flags/de_flag.jpg': 'de',
      'flags/us_flag.jpg': 'us',
    });
    // The empty fourth argument makes the root itself the content folder. Both flags are present,
    // so only the icon is missing: the name `a` becomes `icons/a.svg`.
    const service = new FileService(fs, noRemoteServer, new RecordingLog(), '');
    expect(await service.checkLocalContent()).toEqual({
      complete: false,
      missing: ['icons/a.svg'],
      problem: null,
    });
  });

  it('check: a failing content folder lookup reaches the caller', async () => {
    const { root, fs } = await storage();
    await writeFile(join(root, 'content'), 'a file in the way');
    const service = new FileService(fs, noRemoteServer, new RecordingLog());
    await expect(service.hasEntireLocalContent()).rejects.toThrow('EEXIST');
    // The failed lookup must not leave a folder behind that later calls would take as ready.
    expect(service.contentDirectory).toBeNull();
  });
});

describe('FileService content folder', () => {
  it('resolve: a programming fault before initialize, plain concatenation after', async () => {
    const { fs } = await storage();
    const service = new FileService(fs, noRemoteServer, new RecordingLog());
    expect(() => service.resolve('json.json')).toThrow('before initialize');
    await service.initialize();
    expect(service.resolve('icons/a.svg')).toBe('content/icons/a.svg');
    // The path is joined without being normalised, so `..` stays in the result.
    expect(service.resolve('../x')).toBe('content/../x');
  });

  it('initialize: creates missing parents once, and keeps the folder after it is deleted', async () => {
    const { fs } = await storage();
    const service = new FileService(fs, noRemoteServer, new RecordingLog(), 'a/b/content');
    // Two overlapping calls must both succeed, although both want the same missing parents.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(service.contentDirectory).toBe('a/b/content');
    expect((await fs.stat('a/b/content'))?.isDirectory).toBe(true);
    await fs.delete('a/b/content');
    // Once initialised, the service keeps its answer and does not create the folder again.
    await service.initialize();
    expect(service.contentDirectory).toBe('a/b/content');
    expect(await fs.exists('a/b/content')).toBe(false);
  });

  it('contentFolder: names the folder without creating it', async () => {
    const { root, fs } = await storage();
    expect(new FileService(fs, noRemoteServer, new RecordingLog()).contentFolder).toBe('content');
    expect(await readdir(root)).toEqual([]);
  });

  it('clearContent: deletes everything, the check then answers false, a second clear finds nothing to do', async () => {
    const { root, fs } = await storage();
    await writeTree(fs, 'content', {
      'json.json': '[]',
      'flags/de_flag.jpg': 'de',
      'flags/us_flag.jpg': 'us',
    });
    await writeFile(join(root, 'beside.txt'), 'kept');
    const service = new FileService(fs, noRemoteServer, new RecordingLog());
    // This check also initialises the service, which is why the checks after the clear leave the
    // folder absent.
    expect(await service.hasEntireLocalContent()).toBe(true);
    await service.clearContent();
    expect(await readdir(root)).toEqual(['beside.txt']);
    // Without a catalogue there is no list to compare, so `missing` stays empty and `problem`
    // carries the reason.
    expect(await service.checkLocalContent()).toEqual({
      complete: false,
      missing: [],
      problem: 'json.json is missing',
    });
    expect(await fs.exists('content')).toBe(false);
    await service.clearContent();
    expect(await readdir(root)).toEqual(['beside.txt']);
  });
});
