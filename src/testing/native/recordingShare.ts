// The share sheet for the adapters' tests, typed by the plugin's own definitions.
import type { CanShareResult, ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';
import type { MemoryFilesystem } from './memoryFilesystem.ts';

/** What the share sheet was handed: the options and the bytes behind each file URI. */
export interface SheetOffer {
  readonly options: ShareOptions;
  readonly files: (Uint8Array | undefined)[];
}

/**
 * The share sheet: it reads the offered files from `device` as the receiving app would,
 * then ends as `outcome` says ("dismissed" rejects as both native sides do).
 */
export class RecordingShare implements SharePlugin {
  readonly offers: SheetOffer[] = [];

  constructor(
    private readonly device: MemoryFilesystem,
    private readonly outcome: 'shared' | 'dismissed' | 'unavailable' | Error = 'shared',
  ) {}

  async canShare(): Promise<CanShareResult> {
    return { value: this.outcome !== 'unavailable' };
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    const files = (options.files ?? []).map((uri) => this.device.bytesAt(uri)?.slice());
    this.offers.push({ options, files });
    if (this.outcome === 'dismissed') throw new Error('Share canceled');
    if (this.outcome instanceof Error) throw this.outcome;
    return { activityType: 'com.example.mail' };
  }
}
