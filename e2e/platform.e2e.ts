/*
 * Checks the browser-side adapters of the app inside a real Chromium page. Each test opens the
 * harness page, lets a callback in page.evaluate work through window.harness, and compares what
 * comes back with values fixed or computed in Node. Because arguments and results are serialized
 * on the way, instances and errors stay in the page and plain values cross. The shared case lists
 * are looped while the file loads, which makes one test of each case. The file system tests
 * written out here use a random folder below tests/ and delete it at the end.
 */
import { harnessUrl } from './servers/urls.ts';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileSystemCases } from '../src/testing/fileSystemCases.ts';
import { bytesOf, sha256Cases } from '../src/testing/sha256Cases.ts';

const HARNESS = harnessUrl('platform.html');

/**
 * The harness global may be set after the navigation has resolved, and a test that used it earlier
 * would throw, so this waits for it. The undefined fills the argument slot of waitForFunction;
 * without it the options object would be passed to the predicate and the timeout would not apply.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => 'harness' in window, undefined, { timeout: 15_000 });
}

/**
 * Node's own hash gives the expected value, so the worker's result is compared with a separate
 * implementation.
 */
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test.describe('the download hash on its worker', () => {
  for (const [name, size] of sha256Cases) {
    test(`${name}: the digest is that of the whole`, async ({ page }) => {
      await openHarness(page);
      // Only the name crosses to the page. The expected digest comes from bytesOf(size) in Node,
      // so both sides must arrive at the same bytes for a case.
      const hex = await page.evaluate((name) => window.harness.hashCase(name), name);
      expect(hex).toBe(sha256Hex(bytesOf(size)));
    });
  }

  test('two files at once stay apart', async ({ page }) => {
    await openHarness(page);
    // 3 MiB and 7 bytes, 3,145,735 in all: the length is no multiple of the 64-byte SHA-256 block,
    // so the end of the file has to be padded from a partial block.
    const size = 3 * 1024 * 1024 + 7;
    const digests = await page.evaluate((size) => window.harness.hashTwoAtOnce(size), size);
    // The second file is the first with the lowest bit of each byte flipped: same length,
    // different content everywhere. Bytes that strayed from one hash into the other would change a
    // digest, and swapped results would fail on the order.
    expect(digests).toEqual([sha256Hex(bytesOf(size)), sha256Hex(bytesOf(size).map((x) => x ^ 1))]);
  });

  test('a worker that cannot start fails the hash; the next file starts a new one', async ({
    page,
  }) => {
    const worker = /sha256\.worker/;
    // Set before the page loads, so that no request for the worker script can get through first.
    await page.route(worker, (route) => route.abort());
    await openHarness(page);
    const size = 2 * 1024 * 1024;
    const failed = await page.evaluate((size) => window.harness.hashTwoAtOnce(size), size);
    // The failure comes back as a list with one message in place of the two digests; the page call
    // itself does not reject.
    expect(failed).toEqual([expect.stringContaining('the hashing worker failed')]);
    // The page is not reloaded after this. The second call therefore runs with whatever state the
    // failed worker left behind, and a digest shows that a new worker was started from there.
    await page.unroute(worker);
    const digests = await page.evaluate((size) => window.harness.hashTwoAtOnce(size), size);
    expect(digests[0]).toBe(sha256Hex(bytesOf(size)));
  });
});

test.describe('OpfsFileSystem', () => {
  for (const fileSystemCase of fileSystemCases) {
    test(fileSystemCase.name, async ({ page }) => {
      await openHarness(page);
      const failure = await page.evaluate(
        (name) => window.harness.runFileSystemCase(name),
        fileSystemCase.name,
      );
      // null is the pass value; anything else appears in the assertion's output as the reason.
      expect(failure).toBeNull();
    });
  }

  test('setModified: the times outlive the page, also those set just before it goes', async ({
    page,
  }) => {
    await openHarness(page);
    // Chosen in Node, because the same folder must be found again after the reload has wiped all
    // state in the page.
    const folder = `tests/${crypto.randomUUID()}`;
    // Months count from 0 in Date.UTC, so 5 is June. The 123 ms would be lost by a store that
    // keeps whole seconds.
    const time = Date.UTC(2022, 5, 6, 7, 8, 9, 123);
    // The first time is written at once; the next ones wait for a batch, which the page's
    // going away must not lose.
    const names = ['d/a', 'd/b', 'd/c'];
    await page.evaluate(
      async ({ folder, time, names }) => {
        const fs = new window.harness.OpfsFileSystem(folder);
        await fs.createDirectory('d');
        for (const [i, name] of names.entries()) {
          const writer = await fs.openWriter(name);
          await writer.write(new TextEncoder().encode(`kept ${i}`));
          await writer.close();
          // Each file gets its own time, 0, 1 or 2 ms after the base, and its own text, so values
          // that end up at the wrong file are noticed.
          await fs.setModified(name, time + i);
        }
      },
      { folder, time, names },
    );
    // The reload follows as soon as the last setModified has resolved, with no pause in which a
    // waiting batch could be written.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    const after = await page.evaluate(
      async ({ folder, names }) => {
        // The first instance went with the old page, so this one can answer only from what was
        // stored.
        const fs = new window.harness.OpfsFileSystem(folder);
        const found = [];
        for (const name of names) {
          found.push({
            modifiedMs: (await fs.stat(name))?.modifiedMs,
            text: await fs.readText(name),
          });
        }
        // The empty path stands for the instance's own folder; it goes only after all values have
        // been read.
        await fs.delete('');
        return found;
      },
      { folder, names },
    );
    expect(after).toEqual(names.map((_, i) => ({ modifiedMs: time + i, text: `kept ${i}` })));
  });

  test('root: storages in different folders do not meet, and the OPFS root stays', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, describeError } = window.harness;
      const id = crypto.randomUUID();
      const one = new OpfsFileSystem(`tests/${id}/one`);
      const two = new OpfsFileSystem(`tests/${id}/two`);
      await one.createDirectory('');
      await two.createDirectory('');
      const writer = await one.openWriter('a');
      await writer.close();
      // Gives the file a recorded time before the folder is deleted. The empty list after the
      // folder is created again shows that neither the file nor anything kept for it comes back as
      // an entry.
      await one.setModified('a', 1000);
      const seenByTwo = await two.exists('a');
      await one.delete('');
      const afterDelete = { one: await one.exists(''), two: await two.exists('') };
      await one.createDirectory('');
      const recreated = await one.list('');
      // Without a folder the instance stands at the OPFS root. A delete that went through would
      // yield 'deleted' and fail the check below; the expected rejection is turned into text
      // inside the page.
      const rootDelete = await new OpfsFileSystem()
        .delete('')
        .then(() => 'deleted')
        .catch(describeError);
      // Deleting the common parent removes both storages in one call.
      await new OpfsFileSystem(`tests/${id}`).delete('');
      return { seenByTwo, afterDelete, recreated, rootDelete, label: one.describe('x/y') };
    });
    expect(result.seenByTwo).toBe(false);
    expect(result.afterDelete).toEqual({ one: false, two: true });
    expect(result.recreated).toEqual([]);
    expect(result.rootDelete).toContain('cannot be deleted');
    // The id is made in the page and not returned, so only its shape, hex digits and hyphens, can
    // be matched here.
    expect(result.label).toMatch(/^opfs:tests\/[0-9a-f-]+\/one\/x\/y$/);
  });

  test('fileUrl: an object URL of the file, gone once released', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const fs = new window.harness.OpfsFileSystem(`tests/${crypto.randomUUID()}`);
      await fs.createDirectory('');
      const writer = await fs.openWriter('a.svg');
      await writer.write(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'));
      await writer.close();
      const url = await fs.fileUrl('a.svg');
      // The text has to be read before release(), since the same URL is expected to fail right
      // afterwards.
      const text = await (await fetch(url.url)).text();
      url.release();
      // A fetch of a revoked blob URL rejects, which the second callback maps to 'gone'. A fetch
      // that still worked would give the other word and fail the comparison.
      const afterRelease = await fetch(url.url).then(
        () => 'still readable',
        () => 'gone',
      );
      await fs.delete('');
      return { scheme: new URL(url.url).protocol, text, afterRelease };
    });
    expect(result).toEqual({
      scheme: 'blob:',
      text: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      afterRelease: 'gone',
    });
  });

  test('errors: a missing path is named in the message', async ({ page }) => {
    await openHarness(page);
    const messages = await page.evaluate(async () => {
      const { OpfsFileSystem, describeError } = window.harness;
      const fs = new OpfsFileSystem(`tests/${crypto.randomUUID()}`);
      await fs.createDirectory('');
      // Each call has its own catch, so all three messages are collected; with one catch around
      // Promise.all only the first rejection would remain. The results keep the order of the
      // calls, which the expected list relies on.
      const failures = await Promise.all([
        fs.delete('gone/x.txt').catch(describeError),
        fs.readText('x.txt').catch(describeError),
        fs.list('gone').catch(describeError),
      ]);
      await fs.delete('');
      return failures;
    });
    expect(messages).toEqual([
      expect.stringMatching(/^NotFoundError: cannot delete opfs:tests\/.+\/gone\/x\.txt: no such/),
      expect.stringMatching(/^NotFoundError: cannot read opfs:tests\/.+\/x\.txt: no such/),
      expect.stringMatching(/^NotFoundError: cannot list opfs:tests\/.+\/gone: no such/),
    ]);
  });
});

test.describe('web adapters', () => {
  // The browser reports this locale as its language, which is what deviceLanguages() is expected
  // to list first.
  test.use({ locale: 'de-AT' });

  test('packageInfo, updateCheck and device languages: fixed at build time or by the browser', async ({
    page,
  }) => {
    await openHarness(page);
    const facts = await page.evaluate(async () => {
      const platform = await window.harness.createWebPlatform();
      return {
        packageInfo: await platform.packageInfo.load(),
        update: await platform.updateCheck.getUpdateAvailability(),
        languages: platform.deviceLanguages(),
        storage: platform.fileSystem.rootLabel,
      };
    });
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds package.json.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(facts.packageInfo.version).toBe(pkg.version);
    expect(facts.packageInfo.buildNumber).toMatch(/^\S+$/);
    expect(facts.packageInfo.appName).toBe('KELVO Products & Services');
    expect(facts.update).toBe('undetermined');
    expect(facts.languages[0]).toBe('de-AT');
    // Nothing follows the colon: the platform's storage stands at the OPFS root, unlike the
    // instances above, whose labels go on with their folder.
    expect(facts.storage).toBe('opfs:');
  });

  test('clipboard: the text arrives on the clipboard', async ({ page, context }) => {
    // Reading the clipboard from a script needs a permission. It is granted per origin, so the
    // harness URL is cut down to that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(HARNESS).origin,
    });
    await openHarness(page);
    // The line break and the characters outside ASCII would show a text that was flattened or
    // wrongly encoded.
    const text = 'Fehler\nDetails: ä € ❄';
    const read = await page.evaluate(async (text) => {
      await window.harness.adapters.webClipboard.writeText(text);
      return navigator.clipboard.readText();
    }, text);
    expect(read).toBe(text);
  });

  test('wakeLock: held after acquire, let go after release, again after a second acquire', async ({
    page,
  }) => {
    await openHarness(page);
    const states = await page.evaluate(async () => {
      const lock = new window.harness.ScreenWakeLock();
      const seen = [lock.active];
      // Two overlapping acquires followed by one release must leave the lock inactive, so acquires
      // are not counted. The second release below finds nothing held and must still resolve, and a
      // later acquire must work again.
      await Promise.all([lock.acquire(), lock.acquire()]);
      seen.push(lock.active);
      await lock.release();
      seen.push(lock.active);
      await lock.release();
      await lock.acquire();
      seen.push(lock.active);
      await lock.release();
      return seen;
    });
    expect(states).toEqual([false, true, false, true]);
  });

  test('orientation: a refused lock stays quiet', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      // The browser is asked directly first. This proves that the lock is really refused here, so
      // the adapter's quiet result is not just a lock that was granted.
      const refused = await screen.orientation.lock('portrait-primary').then(
        () => false,
        () => true,
      );
      await window.harness.adapters.webOrientation.lockPortrait();
      return { refused, adapter: 'resolved' };
    });
    // Headless Chromium refuses the lock; the adapter must resolve all the same.
    expect(outcome).toEqual({ refused: true, adapter: 'resolved' });
  });

  test('share: where the browser cannot share files the request ends without an error', async ({
    page,
  }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const { adapters, describeError } = window.harness;
      // Recorded so that the test fails, rather than passing for another reason, in a browser that
      // can share.
      const canShare = typeof navigator.canShare === 'function';
      const result = await new adapters.WebShare({ readBytes: async () => new Uint8Array() })
        .shareFile({ name: 'Datenblatt.pdf', type: 'application/pdf', bytes: new Uint8Array(4) })
        .then(() => 'resolved', describeError);
      return { canShare, result };
    });
    // Chromium on Linux has no Web Share.
    expect(outcome).toEqual({ canShare: false, result: 'resolved' });
  });

  test('debugLog: lines go to the console at debug level', async ({ page }) => {
    await openHarness(page);
    const lines: string[] = [];
    // Attached after the harness has loaded, so lines from its start are not collected, and before
    // the write, so that line is not missed.
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await page.evaluate(() => window.harness.adapters.webDebugLog.write('missing resource: a.jpg'));
    // Console messages reach Node on their own channel, possibly after evaluate has resolved,
    // hence the polling.
    await expect.poll(() => lines, { timeout: 5_000 }).toEqual(['missing resource: a.jpg']);
  });

  test('externalLink: the page opens in a new window that has no hold on the app', async ({
    page,
  }) => {
    await openHarness(page);
    const target = `${new URL(HARNESS).origin}/e2e/harness/index.html?store`;
    // The wait for the popup is started before the page is asked to open it; the other way round
    // the event could fire with nobody listening.
    const [popup] = await Promise.all([
      page.waitForEvent('popup', { timeout: 10_000 }),
      page.evaluate(
        (target) => new window.harness.adapters.WebExternalLink(target).openStorePage(),
        target,
      ),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(target);
    // A null opener means that the new window has no reference through which it could reach or
    // navigate the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });
});
