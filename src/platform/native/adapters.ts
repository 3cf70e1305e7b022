import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Directory } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { pathSegments } from '../paths.ts';
import { UnsafePathError } from '../types.ts';
import type {
  AppLifecycle,
  AppPackage,
  Clipboard,
  ExternalLink,
  Orientation,
  PackageInfo,
  Share,
  SharedFile,
  UpdateAvailability,
  UpdateCheck,
  WakeLock,
} from '../types.ts';
import { errorMessage } from '../../models/errorMessage.ts';
import { appendBytes, truncateFile } from './deviceFiles.ts';

const ANSWERS: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'undetermined',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'updateNotAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'updateAvailable',
  // An update the store has begun to install is a newer version not yet running.
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'updateAvailable',
};

/** The store's in-app update query (Play Core on Android, the App Store's lookup on iOS). */
export class StoreUpdateCheck implements UpdateCheck {
  constructor(private readonly appUpdate: AppUpdatePlugin) {}

  async getUpdateAvailability(): Promise<UpdateAvailability> {
    try {
      const { updateAvailability } = await this.appUpdate.getAppUpdateInfo();
      return ANSWERS[updateAvailability] ?? 'undetermined';
    } catch {
      // Not installed from a store, no signal, no store app: the store gave no answer.
      return 'undetermined';
    }
  }
}

/**
 * The app's page in the store app. iOS finds it only by the App Store's numeric id, which
 * the app gets once it is listed there; without it the store page cannot be opened.
 */
export class StorePage implements ExternalLink {
  constructor(
    private readonly appUpdate: AppUpdatePlugin,
    private readonly appStoreId?: string,
  ) {}

  async openStorePage(): Promise<void> {
    await this.appUpdate.openAppStore(
      this.appStoreId === undefined ? {} : { appId: this.appStoreId },
    );
  }
}

export class DevicePackageInfo implements PackageInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}

  async load(): Promise<AppPackage> {
    const { name, version, build } = await this.app.getInfo();
    return { appName: name, version, buildNumber: build };
  }
}

export class DeviceClipboard implements Clipboard {
  constructor(private readonly clipboard: ClipboardPlugin) {}

  async writeText(text: string): Promise<void> {
    await this.clipboard.write({ string: text });
  }
}

export class DeviceKeepAwake implements WakeLock {
  constructor(private readonly keepAwake: KeepAwakePlugin) {}

  async acquire(): Promise<void> {
    try {
      await this.keepAwake.keepAwake();
    } catch {
      // The display may then turn off; the download goes on regardless.
    }
  }

  async release(): Promise<void> {
    try {
      await this.keepAwake.allowSleep();
    } catch {
      // Nothing to undo when keeping awake had failed.
    }
  }
}

export class DeviceOrientation implements Orientation {
  constructor(private readonly screenOrientation: ScreenOrientationPlugin) {}

  async lockPortrait(): Promise<void> {
    try {
      await this.screenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Some tablets refuse a lock; the native project declares portrait as well.
    }
  }
}

/** Where shared files are copied, in the app's cache, for the receiving app to read. */
export const SHARE_FOLDER = 'shared';

function isDismissal(error: unknown): boolean {
  // Both native sides reject with "Share canceled" when the sheet is closed.
  return /cancel/i.test(errorMessage(error));
}

/**
 * The system share sheet. The sheet takes files by URI, so the file is copied into the
 * app's cache first; the copies of earlier shares are removed then, as the receiving app
 * may still be reading a copy after the sheet has closed.
 */
export class DeviceShare implements Share {
  constructor(
    private readonly share: SharePlugin,
    private readonly files: FilesystemPlugin,
    /** The stored files' URIs; without it stored files are not offered. */
    private readonly storage: { fileUri(path: string): Promise<string> } | null = null,
  ) {}

  /** The stored files themselves, by their URIs: nothing is copied. */
  async shareFiles(files: readonly SharedFile[], text: string): Promise<boolean> {
    if (this.storage === null || !(await this.share.canShare()).value) return false;
    const storage = this.storage;
    const uris = await Promise.all(files.map((file) => storage.fileUri(file.path)));
    try {
      await this.share.share({ files: uris, title: text, text });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
    return true;
  }

  /** Into the app's documents, which the Files app shows; piece by piece, as it streams. */
  async saveFile(name: string, _type: string, body: ReadableStream<Uint8Array>): Promise<void> {
    if (pathSegments(name).length !== 1)
      throw new UnsafePathError(name, 'is not a plain file name');
    const directory = Directory.Documents;
    await truncateFile(this.files, directory, name);
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await appendBytes(this.files, directory, name, value);
    }
  }

  async shareFile(file: {
    name: string;
    type: string;
    bytes: Uint8Array;
    text?: string;
  }): Promise<void> {
    // The name becomes a path in the cache: one plain file name, nothing more.
    if (pathSegments(file.name).length !== 1) {
      throw new UnsafePathError(file.name, 'is not a plain file name');
    }
    if (!(await this.share.canShare()).value) return;
    const directory = Directory.Cache;
    await this.files.rmdir({ path: SHARE_FOLDER, directory, recursive: true }).catch(() => {});
    await this.files.mkdir({ path: SHARE_FOLDER, directory, recursive: true });
    const path = `${SHARE_FOLDER}/${file.name}`;
    await truncateFile(this.files, directory, path);
    await appendBytes(this.files, directory, path, file.bytes);
    const { uri } = await this.files.getUri({ path, directory });
    // The receiving app takes the type from the file name's extension.
    try {
      await this.share.share({
        files: [uri],
        title: file.text ?? file.name,
        ...(file.text === undefined ? {} : { text: file.text }),
      });
    } catch (error) {
      if (isDismissal(error)) return;
      throw error;
    }
  }
}

/**
 * The web view's network flag and idle moments, and the app's own state for foreground and
 * background: a web view is not always told that the app went to the background.
 */
export class DeviceLifecycle implements AppLifecycle {
  constructor(
    private readonly app: Pick<AppPlugin, 'addListener'>,
    private readonly network: Pick<AppLifecycle, 'isOnline' | 'onOnline' | 'whenIdle'>,
  ) {}

  isOnline(): boolean {
    return this.network.isOnline();
  }

  onOnline(listener: () => void): () => void {
    return this.network.onOnline(listener);
  }

  whenIdle(work: () => void): () => void {
    return this.network.whenIdle(work);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handle = this.app.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.then((registered) => registered.remove());
  }
}
