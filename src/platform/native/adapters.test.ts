/*
 * Pins down what each device adapter asks of its plugin and what becomes of the plugin's answers
 * and failures. A test hands a double to the adapter's constructor, calls the adapter and then
 * reads back what the double recorded. In the sharing tests the sheet and the adapter work on the
 * same in-memory device, so offers can be compared by their bytes as well as their URIs. Much of
 * the checking concerns failures: some adapters swallow them, others must pass them on to the
 * caller.
 */
import { Directory } from '@capacitor/filesystem';
import { AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import type { UpdateAvailability } from '../types.ts';
import {
  DeviceLifecycle,
  DeviceClipboard,
  DeviceKeepAwake,
  DeviceOrientation,
  DevicePackageInfo,
  DeviceShare,
  SHARE_FOLDER,
  StorePage,
  StoreUpdateCheck,
} from './adapters.ts';
import { CapacitorFileSystem } from './capacitorFileSystem.ts';
import { AnsweringAppUpdate } from '../../testing/native/answeringAppUpdate.ts';
import { MemoryFilesystem } from '../../testing/native/memoryFilesystem.ts';
import { RecordingDevice } from '../../testing/native/recordingDevice.ts';
import { RecordingShare } from '../../testing/native/recordingShare.ts';

// The plugins' native sides are stand-ins typed by the plugins' definitions (see
// src/testing/native/); a phone cannot run here.

const PDF = new TextEncoder().encode('%PDF-1.7 a data sheet');

describe('StoreUpdateCheck', () => {
  // An Error in the second column makes the query itself fail. It has to end as 'undetermined',
  // like an unknown answer, and not as a rejection. An update already being installed still counts
  // as available.
  it.each<[string, AppUpdateAvailability | Error, UpdateAvailability]>([
    ['an update', AppUpdateAvailability.UPDATE_AVAILABLE, 'updateAvailable'],
    ['an update being installed', AppUpdateAvailability.UPDATE_IN_PROGRESS, 'updateAvailable'],
    ['no update', AppUpdateAvailability.UPDATE_NOT_AVAILABLE, 'updateNotAvailable'],
    ['no answer', AppUpdateAvailability.UNKNOWN, 'undetermined'],
    ['a failed query', new Error('Install Error(-10): The app is not owned'), 'undetermined'],
  ])('update check: the store answering %s gives %s', async (_case, answer, expected) => {
    const check = new StoreUpdateCheck(new AnsweringAppUpdate(answer));
    expect(await check.getUpdateAvailability()).toBe(expected);
  });
});

describe('StorePage', () => {
  it('store page: opens the store app, on iOS with the App Store id', async () => {
    const appUpdate = new AnsweringAppUpdate(AppUpdateAvailability.UPDATE_AVAILABLE);
    await new StorePage(appUpdate).openStorePage();
    await new StorePage(appUpdate, '1234567890').openStorePage();
    // One entry per opening, in order: the first adapter was built without an id and sends none,
    // the second passes its id on.
    expect(appUpdate.storeOpenings).toEqual([{}, { appId: '1234567890' }]);
  });

  // Unlike the update check, which turns a failure into an answer, opening the page rejects with
  // the plugin's own message.
  it('store page: a device without a store app reports the failure', async () => {
    const appUpdate = new AnsweringAppUpdate(new Error('No Activity found to handle Intent'));
    await expect(new StorePage(appUpdate).openStorePage()).rejects.toThrow('No Activity');
  });
});

describe('DeviceShare', () => {
  it('shareFiles: the stored files go to one sheet by their own URIs, nothing copied', async () => {
    const device = new MemoryFilesystem();
    // The third constructor argument of `DeviceShare` below. `shareFiles` takes stored paths where
    // `shareFile` takes bytes, and this storage is what those paths belong to.
    const storage = new CapacitorFileSystem(device);
    await storage.createDirectory('content/pdfs');
    for (const name of ['a.pdf', 'b.pdf']) {
      const writer = await storage.openWriter(`content/pdfs/${name}`);
      // Each file holds its own name, so the bytes in the offer show which file was sent and in
      // which order.
      await writer.write(new TextEncoder().encode(name));
      await writer.close();
    }
    const sheet = new RecordingShare(device);
    const share = new DeviceShare(sheet, device, storage);
    const files = ['a.pdf', 'b.pdf'].map((name) => ({
      name,
      type: 'application/pdf',
      path: `content/pdfs/${name}`,
    }));
    expect(await share.shareFiles(files, 'Pack')).toBe(true);
    // Two files, but a single offer: the sheet must not open once per file.
    expect(sheet.offers).toHaveLength(1);
    expect(sheet.offers[0]?.files.map((bytes) => new TextDecoder().decode(bytes))).toEqual([
      'a.pdf',
      'b.pdf',
    ]);
    // A single-file share leaves its copy in the cache, so an empty cache shows that the stored
    // files were offered in place.
    expect(device.names(Directory.Cache, '')).toEqual([]);
  });

  it('shareFiles: a device that cannot share says so and shows nothing', async () => {
    const device = new MemoryFilesystem();
    const sheet = new RecordingShare(device, 'unavailable');
    const share = new DeviceShare(sheet, device, new CapacitorFileSystem(device));
    const file = { name: 'a.pdf', type: 'application/pdf', path: 'content/a.pdf' };
    // The false is a result, not a rejection, and it comes although nothing was ever stored under
    // this path.
    expect(await share.shareFiles([file], 'Pack')).toBe(false);
    expect(sheet.offers).toEqual([]);
  });

  it('share: the file is copied to the cache and offered by its URI with the text', async () => {
    const device = new MemoryFilesystem();
    const sheet = new RecordingShare(device);
    const share = new DeviceShare(sheet, device);
    await share.shareFile({
      name: 'KX 200.pdf',
      type: 'application/pdf',
      bytes: PDF,
      text: 'KX 200',
    });
    expect(sheet.offers).toHaveLength(1);
    const [offer] = sheet.offers;
    expect(offer?.options.text).toBe('KX 200');
    // The space of the name is escaped in the URI: "KX 200.pdf" ends as "KX%20200.pdf".
    expect(offer?.options.files?.[0]).toMatch(/\/cache\/shared\/KX%20200\.pdf$/);
    expect(offer?.files).toEqual([PDF]);
  });

  it('share: the copies of an earlier share are gone at the next one', async () => {
    const device = new MemoryFilesystem();
    const share = new DeviceShare(new RecordingShare(device), device);
    await share.shareFile({ name: 'a.pdf', type: 'application/pdf', bytes: PDF, text: 'a' });
    await share.shareFile({ name: 'b.pdf', type: 'application/pdf', bytes: PDF, text: 'b' });
    // The names differ, so the second copy cannot simply overwrite the first: a.pdf is gone only
    // if the folder was cleared. The latest copy is still there after its share has ended.
    expect(device.names(Directory.Cache, SHARE_FOLDER)).toEqual(['b.pdf']);
  });

  it.each(['dismissed', 'unavailable'] as const)(
    'share: a sheet %s ends quietly',
    async (outcome) => {
      const device = new MemoryFilesystem();
      const sheet = new RecordingShare(device, outcome);
      const share = new DeviceShare(sheet, device);
      await share.shareFile({ name: 'a.pdf', type: 'application/pdf', bytes: PDF, text: 'a' });
      // Both outcomes must let `shareFile` resolve. They differ in the offers: a dismissed sheet
      // was shown and counts 1, an unavailable one never appeared and counts 0.
      expect(sheet.offers).toHaveLength(outcome === 'dismissed' ? 1 : 0);
    },
  );

  // Only dismissal and unavailability are quiet. A plain error has to reach the caller with its
  // message.
  it('share: any other failure of the sheet is reported', async () => {
    const device = new MemoryFilesystem();
    const share = new DeviceShare(new RecordingShare(device, new Error('Unable to share')), device);
    await expect(
      share.shareFile({ name: 'a.pdf', type: 'application/pdf', bytes: PDF, text: 'a' }),
    ).rejects.toThrow('Unable to share');
  });

  // A name must be a bare file name: parent steps, subfolders, a leading slash and the empty name
  // all reject.
  it.each(['../a.pdf', 'x/a.pdf', '', '..', '/a.pdf'])(
    'share: the name %j is refused before anything is written',
    async (name) => {
      const device = new MemoryFilesystem();
      const sheet = new RecordingShare(device);
      const share = new DeviceShare(sheet, device);
      await expect(
        share.shareFile({ name, type: 'application/pdf', bytes: PDF }),
      ).rejects.toThrow();
      // Looks at the cache root rather than the share folder, since "../a.pdf" taken from that
      // folder would land one level up.
      expect(device.names(Directory.Cache, '')).toEqual([]);
      expect(sheet.offers).toEqual([]);
    },
  );
});

describe('device adapters', () => {
  it('calls: each adapter asks its plugin for the right thing', async () => {
    // One recorder serves all the plugins, so the list at the end checks the order across adapters
    // as well as the arguments.
    const device = new RecordingDevice();
    const wakeLock = new DeviceKeepAwake(device.keepAwake);
    await wakeLock.acquire();
    await wakeLock.release();
    await new DeviceOrientation(device.screenOrientation).lockPortrait();
    await new DeviceClipboard(device.clipboard).writeText('Error: x');
    expect(await new DevicePackageInfo(device.app).load()).toEqual({
      appName: 'KELVO',
      version: '2.1.0',
      buildNumber: '42',
    });
    expect(device.calls).toEqual([
      'keepAwake',
      'allowSleep',
      'lock portrait-primary',
      'write {"string":"Error: x"}',
      'getInfo',
    ]);
  });

  // Losing the wake lock or the orientation lock must not stop the caller, so those promises
  // resolve. A failed copy or a missing version is something the caller has to know about, so
  // those reject.
  it('calls: keep-awake and the orientation lock fail quietly, clipboard and app info do not', async () => {
    const device = new RecordingDevice(true);
    await new DeviceKeepAwake(device.keepAwake).acquire();
    await new DeviceKeepAwake(device.keepAwake).release();
    await new DeviceOrientation(device.screenOrientation).lockPortrait();
    await expect(new DeviceClipboard(device.clipboard).writeText('x')).rejects.toThrow();
    await expect(new DevicePackageInfo(device.app).load()).rejects.toThrow();
    // The recorder notes a call even when it fails. Five entries show that the three quiet calls
    // were really tried and not skipped.
    expect(device.calls).toHaveLength(5);
  });
});

describe('DeviceLifecycle', () => {
  it('lifecycle: the app state says foreground and background until the watch ends', async () => {
    type StateListener = (state: { isActive: boolean }) => void;
    const listeners = new Set<StateListener>();
    const app = {
      // Registration answers with a promise of a handle, and only that handle's `remove` ends the
      // watch. The set holds the listeners still registered.
      addListener: async (_event: 'appStateChange', listener: StateListener) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    } as unknown as ConstructorParameters<typeof DeviceLifecycle>[0];
    // The second argument supplies the connectivity side. Its `isOnline` says false, which the
    // last check expects to come through the adapter unchanged.
    const lifecycle = new DeviceLifecycle(app, {
      isOnline: () => false,
      onOnline: () => () => {},
      whenIdle: () => () => {},
    });
    const seen: boolean[] = [];
    const stop = lifecycle.onVisibilityChange((visible) => seen.push(visible));
    // Gives the promise of the registration a turn before the first state is sent.
    await Promise.resolve();
    for (const listener of listeners) listener({ isActive: false });
    for (const listener of listeners) listener({ isActive: true });
    stop();
    // `stop` is not awaited, and removal runs through promises, so the set may empty only some
    // turns later. Polling waits for that.
    await expect.poll(() => listeners.size).toBe(0);
    // `isActive` arrives as the visibility itself: false for the background first, then true for
    // the foreground.
    expect(seen).toEqual([false, true]);
    expect(lifecycle.isOnline()).toBe(false);
  });
});
