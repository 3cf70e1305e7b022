import type { FileUrl } from '../platform/types.ts';

/** A span of the video the player holds, in microseconds. */
export interface BufferedRange {
  readonly startUs: number;
  readonly endUs: number;
}

/** What the player is doing, read afresh from the media element on every call. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionUs: number;
  /** 0 while unknown (before preparing, or a stream without a length). */
  readonly durationUs: number;
  readonly buffered: readonly BufferedRange[];
  /** The picture's natural size; 0 × 0 before preparing or without a picture. */
  readonly width: number;
  readonly height: number;
}

/** The player could not be prepared or started; the text says why, for diagnostics. */
export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

// Every event after which something in `VideoPlayerValue` may differ.
const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'volumechange',
  'emptied',
] as const;

function toMicroseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

function mediaErrorText(error: MediaError | null): string {
  if (error === null) return 'the video could not be loaded';
  const kinds: Record<number, string> = {
    1: 'loading was aborted',
    2: 'a network error stopped the loading',
    3: 'the video could not be decoded',
    4: 'the video format is not supported',
  };
  const kind = kinds[error.code] ?? `media error ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

/**
 * A video player over a media element of its own. It owns the file's URL and releases it,
 * with the element's resources, in `dispose`; after that every operation does nothing.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private disposed = false;
  private frame = 0;
  private abandonInitialize: ((error: Error) => void) | null = null;

  constructor(private readonly source: FileUrl) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    for (const type of CHANGE_EVENTS) video.addEventListener(type, this.onChange);
    video.addEventListener('play', this.startFrames);
    this.element = video;
  }

  get value(): VideoPlayerValue {
    const video = this.element;
    const buffered: BufferedRange[] = [];
    if (this.initialized) {
      for (let i = 0; i < video.buffered.length; i++) {
        buffered.push({
          startUs: toMicroseconds(video.buffered.start(i)),
          endUs: toMicroseconds(video.buffered.end(i)),
        });
      }
    }
    return {
      isInitialized: this.initialized,
      isPlaying: this.initialized && !video.paused && !video.ended,
      positionUs: this.initialized ? toMicroseconds(video.currentTime) : 0,
      durationUs: this.initialized ? toMicroseconds(video.duration) : 0,
      buffered,
      width: this.initialized ? video.videoWidth : 0,
      height: this.initialized ? video.videoHeight : 0,
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called after every change, and on every animation frame while the video plays. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the file until its length and picture size are known; fails for a file it cannot play. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new VideoPlayerError('the player was released'));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        video.removeEventListener('loadedmetadata', succeed);
        video.removeEventListener('error', fail);
        this.abandonInitialize = null;
      };
      const succeed = () => {
        finish();
        this.initialized = true;
        this.notify();
        resolve();
      };
      const fail = () => {
        finish();
        reject(new VideoPlayerError(mediaErrorText(video.error)));
      };
      this.abandonInitialize = (error) => {
        finish();
        reject(error);
      };
      video.addEventListener('loadedmetadata', succeed);
      video.addEventListener('error', fail);
      video.src = this.source.url;
      video.load();
    });
  }

  setVolume(volume: number): Promise<void> {
    if (!this.disposed) this.element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    if (!this.disposed) this.element.loop = looping;
    return Promise.resolve();
  }

  /**
   * Starts playing. Where the browser refuses sound without a touch of the user first, the
   * video plays muted rather than not at all. A play cut short by a pause is no failure.
   */
  async play(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      if (isNamed(error, 'AbortError') || this.disposed) return;
      if (!isNamed(error, 'NotAllowedError') || video.muted) throw error;
      video.muted = true;
      await video.play().catch((second: unknown) => {
        if (!isNamed(second, 'AbortError') && !this.disposed) throw second;
      });
    }
  }

  pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
    return Promise.resolve();
  }

  /** Seeks within 0 and the duration; ignored before the player is prepared. */
  seekTo(positionUs: number): Promise<void> {
    if (this.disposed || !this.initialized) return Promise.resolve();
    const durationUs = toMicroseconds(this.element.duration);
    let target = Math.max(0, positionUs);
    if (durationUs > 0) target = Math.min(durationUs, target);
    this.element.currentTime = target / 1_000_000;
    return Promise.resolve();
  }

  /** Stops the video at once and frees the element, its data and the file's URL. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    const video = this.element;
    for (const type of CHANGE_EVENTS) video.removeEventListener(type, this.onChange);
    video.removeEventListener('play', this.startFrames);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.source.release();
    this.listeners.clear();
    this.abandonInitialize?.(new VideoPlayerError('the player was released'));
  }

  private readonly onChange = (): void => {
    this.notify();
  };

  // Position changes come as `timeupdate` only four times a second; the bar follows frames.
  private readonly startFrames = (): void => {
    cancelAnimationFrame(this.frame);
    const step = () => {
      if (this.disposed || this.element.paused) return;
      this.notify();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}
