import type {
  AppLifecycle,
  Clipboard,
  DebugLog,
  ExternalLink,
  HttpFetch,
  Orientation,
  PackageInfo,
  Share,
  UpdateCheck,
} from '../types.ts';
import { APP_ID } from '../appId.ts';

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

export const webShare = {
  async shareFile({ name, type, bytes, text, downloadName }): Promise<void> {
    const copy = new Uint8Array(bytes);
    const data: ShareData = { files: [new File([copy], name, { type })], title: text ?? name };
    if (text !== undefined) data.text = text;
    if (
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function' ||
      !navigator.canShare(data)
    ) {
      // Desktop browsers cannot share files: the file is saved instead, so the press does something.
      downloadFile(copy, type, downloadName ?? name);
      return;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
} satisfies Share;

/** Hands the bytes to the browser's downloads under `name`. */
function downloadFile(bytes: Uint8Array<ArrayBuffer>, type: string, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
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
export const webFetch: HttpFetch = (input, init) => fetch(input, init);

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
