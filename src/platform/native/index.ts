import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import type { Platform } from '../types.ts';
import {
  webDebugLog,
  webDeviceLanguages,
  webHttp,
  webLifecycle,
  webPageAddress,
} from '../web/adapters.ts';
import {
  DeviceClipboard,
  DeviceKeepAwake,
  DeviceLifecycle,
  DeviceOrientation,
  DevicePackageInfo,
  DeviceShare,
  StorePage,
  StoreUpdateCheck,
} from './adapters.ts';
import { CapacitorFileSystem } from './capacitorFileSystem.ts';
import { webDownloadSha256 } from '../web/sha256.ts';

/**
 * The adapters of the Android and iOS apps. The web view's console goes to the device log,
 * its languages are the device's, and its HTTP and page address serve as they are, so
 * those are the web app's.
 */
export async function createNativePlatform(): Promise<Platform> {
  const fileSystem = new CapacitorFileSystem(Filesystem);
  return {
    fileSystem,
    updateCheck: new StoreUpdateCheck(AppUpdate),
    externalLink: new StorePage(AppUpdate),
    packageInfo: new DevicePackageInfo(App),
    clipboard: new DeviceClipboard(Clipboard),
    wakeLock: new DeviceKeepAwake(KeepAwake),
    orientation: new DeviceOrientation(ScreenOrientation),
    share: new DeviceShare(Share, Filesystem, fileSystem),
    debugLog: webDebugLog,
    lifecycle: new DeviceLifecycle(App, webLifecycle),
    deviceLanguages: webDeviceLanguages,
    http: webHttp,
    pageAddress: webPageAddress(),
    downloadSha256: webDownloadSha256,
  } satisfies Platform;
}
