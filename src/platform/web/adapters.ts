import type {
  AppLifecycle,
  Clipboard,
  DebugLog,
  ExternalLink,
  Orientation,
  PackageInfo,
  FileSystem,
  Share,
  SharedFile,
  UpdateCheck,
} from '../types.ts';
import { APP_ID } from '../appId.ts';
import { fetchTransport } from '../fetchTransport.ts';
import type { HttpTransport } from '../httpTransport.ts';

/** The app's details page in the Google Play store. */
export const STORE_PAGE_URL = `https://play.google.com/store/apps/details?id=${APP_ID}`;

/** A web app has no store to ask. */
export const webUpdateCheck = {
  getUpdateAvailability: async () => 'undetermined',
} satisfies UpdateCheck;

export class WebExternalLink implements ExternalLink {
  constructor(private readonly storePageUrl: string = STORE_PAGE_URL) {}

  async openStorePage(): Promise<void> {
    const opened = window.open(this.storePageUrl, '_blank');
    if (opened === null) throw new Error(`the browser did not open ${this.storePageUrl}`);
    // The store page gets no handle on the app's window.
    opened.opener = null;
  }
}

/** Name, version and build number are fixed when the web app is built. */
export const webPackageInfo = {
  load: async () => ({
    appName: __APP_NAME__,
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
  }),
} satisfies PackageInfo;

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText !== 'function') {
      throw new Error('this browser offers no clipboard to this page');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;

export const webOrientation = {
  async lockPortrait(): Promise<void> {
    try {
      await screen.orientation.lock('portrait-primary');
    } catch {
      // Browsers refuse the lock outside fullscreen or on desktops; the manifest asks too.
    }
  },
} satisfies Orientation;

/** The Web Share API where the browser has it; elsewhere files are saved as downloads. */
export class WebShare implements Share {
  constructor(private readonly fileSystem: Pick<FileSystem, 'openBlob' | 'readBytes'>) {}

  async shareFile({
    name,
    type,
    bytes,
    text,
    downloadName,
  }: Parameters<Share['shareFile']>[0]): Promise<void> {
    const copy = new Uint8Array(bytes);
    const data: ShareData = { files: [new File([copy], name, { type })], title: text ?? name };
    if (text !== undefined) data.text = text;
    if (!canShareData(data)) {
      // Desktop browsers cannot share files: the file is saved instead, so the press does something.
      downloadBlob(new Blob([copy], { type }), downloadName ?? name);
      return;
    }
    await shareData(data);
  }

  async shareFiles(files: readonly SharedFile[], text: string): Promise<boolean> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return false;
    }
    // Files of OPFS are Blobs on disk; a File made of one reads from there too.
    const shared = await Promise.all(
      files.map(
        async (file) => new File([await this.blob(file.path)], file.name, { type: file.type }),
      ),
    );
    const data: ShareData = { files: shared, title: text, text };
    if (!canShareData(data)) return false;
    await shareData(data);
    return true;
  }

  async saveFile(name: string, type: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const pick = Reflect.get(window, 'showSaveFilePicker') as SaveFilePicker | undefined;
    if (typeof pick === 'function') {
      let handle: FileSystemFileHandle;
      try {
        handle = await pick({
          suggestedName: name,
          types: [{ accept: { [type]: [extensionOf(name)] } }],
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          await body.cancel();
          return;
        }
        throw error;
      }
      await body.pipeTo(await handle.createWritable());
      return;
    }
    // Chromium keeps a large Blob on disk, so the streamed file is not held in memory.
    const blob = await new Response(body, { headers: { 'Content-Type': type } }).blob();
    downloadBlob(blob, name);
  }

  private async blob(path: string): Promise<Blob> {
    if (this.fileSystem.openBlob !== undefined) return this.fileSystem.openBlob(path);
    return new Blob([new Uint8Array(await this.fileSystem.readBytes(path))]);
  }
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function canShareData(data: ShareData): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare(data)
  );
}

async function shareData(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closed the sheet.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}

/** Hands the Blob to the browser's downloads under `name`. */
function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // A download started from the URL may still be reading it for a while.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

export const webDebugLog = {
  write(line: string): void {
    console.debug(line);
  },
} satisfies DebugLog;

/** The web view's own `fetch`, called as a function of its window. */
export const webHttp: HttpTransport = fetchTransport((input, init) => fetch(input, init));

/** Where the web view loaded the app from. */
export function webPageAddress(): string | undefined {
  return globalThis.location?.href;
}

export function webDeviceLanguages(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

/** The browser's network flag and page visibility. */
export const webLifecycle = {
  isOnline: () => navigator.onLine,
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  whenIdle(work: () => void): () => void {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => work(), { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    // Where the browser cannot tell (Safari), after the frames of the moment.
    const id = setTimeout(work, 50);
    return () => clearTimeout(id);
  },
} satisfies AppLifecycle;
