// The small device plugins for the adapters' tests, typed by the plugins' own definitions.
import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keep-awake, orientation, clipboard and app info, each noting its calls in `calls`. */
export class RecordingDevice {
  /**
   * Shared by all the plugins below, so a test can check the order of calls across them.
   */
  readonly calls: string[] = [];

  constructor(private readonly failing = false) {}

  /**
   * Notes the call first, so a failing one is recorded too. The callers are async functions, so
   * the throw reaches them as a rejected promise.
   */
  private note(call: string): void {
    this.calls.push(call);
    if (this.failing) throw new Error(`${call} is not available on this device`);
  }

  readonly keepAwake: KeepAwakePlugin = {
    keepAwake: async () => this.note('keepAwake'),
    allowSleep: async () => this.note('allowSleep'),
    isSupported: async () => ({ isSupported: true }),
    isKeptAwake: async () => ({ isKeptAwake: this.calls.at(-1) === 'keepAwake' }),
  };

  /**
   * The lock is noted with its argument, as in "lock landscape", but `orientation` keeps answering
   * portrait.
   */
  readonly screenOrientation: ScreenOrientationPlugin = {
    orientation: async () => ({ type: 'portrait-primary' }),
    lock: async ({ orientation }) => this.note(`lock ${orientation}`),
    unlock: async () => this.note('unlock'),
    addListener: async () => ({ remove: async () => {} }),
    removeAllListeners: async () => {},
  };

  /**
   * Options are noted as JSON, so a test can compare the whole write as one string. Nothing is
   * stored: `read` answers with empty text.
   */
  readonly clipboard: ClipboardPlugin = {
    write: async (options) => this.note(`write ${JSON.stringify(options)}`),
    read: async () => ({ value: '', type: 'text/plain' }),
  };

  readonly app: Pick<AppPlugin, 'getInfo'> = {
    getInfo: async () => {
      // Noted before the answer, so a failing device rejects instead of returning the details.
      this.note('getInfo');
      return { name: 'KELVO', id: 'com.kelvo.productsandservices', build: '42', version: '2.1.0' };
    },
  };
}
