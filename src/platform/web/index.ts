/*
 * Assembles the browser adapters into the one object the app uses as its platform. Ready-made
 * adapters are passed through as they are, while the file system, external link, wake lock and
 * share are constructed anew on each call. The start path is read from the location during that
 * call.
 */
import type { Platform } from '../types.ts';
import {
  WebExternalLink,
  WebShare,
  webClipboard,
  webDebugLog,
  webDeviceLanguages,
  webHttp,
  webLifecycle,
  webOrientation,
  webPageAddress,
  webPackageInfo,
  webUpdateCheck,
} from './adapters.ts';
import { browserAddress } from './address.ts';
import { webContentLock } from './contentLock.ts';
import { OpfsFileSystem } from './opfsFileSystem.ts';
import { webStoragePersistence } from './storagePersistence.ts';
import { ScreenWakeLock } from './wakeLock.ts';
import { webDownloadSha256 } from './sha256.ts';
import { takeStartReads } from './startReads.ts';

/** The adapters of the web app (PWA). */
export async function createWebPlatform(): Promise<Platform> {
  // Shared with WebShare below: a second instance would keep its own folder handles and in-memory
  // file times, which changes made through this one would not update.
  const fileSystem = new OpfsFileSystem();
  return {
    fileSystem,
    updateCheck: webUpdateCheck,
    externalLink: new WebExternalLink(),
    packageInfo: webPackageInfo,
    clipboard: webClipboard,
    wakeLock: new ScreenWakeLock(),
    orientation: webOrientation,
    share: new WebShare(fileSystem),
    debugLog: webDebugLog,
    lifecycle: webLifecycle,
    storagePersistence: webStoragePersistence,
    address: browserAddress(),
    contentLock: webContentLock,
    deviceLanguages: webDeviceLanguages,
    http: webHttp,
    pageAddress: webPageAddress(),
    downloadSha256: webDownloadSha256,
    takeStartReads,
  } satisfies Platform;
}
