// The video player of the app: a `<video>` element owned by one view, with the values the controls read.

/** What the controls read of a player; times in microseconds. */
export interface VideoValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionUs: number;
  readonly durationUs: number;
  readonly speed: number;
  readonly width: number;
  readonly height: number;
}

/** A player as the controls use it: its value, a change listener and the playback commands. */
export interface VideoController {
  readonly value: VideoValue;
  /** Calls `listener` after every change of the value; returns the removal. */
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  seekTo(positionUs: number): void;
  setSpeed(speed: number): void;
}

/** Width over height, or 0 while the size is unknown. */
export function aspectRatioOf(value: VideoValue): number {
  return value.width > 0 && value.height > 0 ? value.width / value.height : 0;
}

const watchedEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'timeupdate',
  'ratechange',
  'resize',
  'emptied',
];

/** A network player on a `<video>` element that this controller creates, owns and releases. */
export class HtmlVideoController implements VideoController {
  /** The element showing the picture; the view places it. */
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private buffering = false;
  private released = false;
  private current: VideoValue;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.playsInline = true;
    video.controls = false;
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    this.element = video;
    this.current = this.read();
    for (const name of watchedEvents) video.addEventListener(name, this.onMediaEvent);
  }

  get value(): VideoValue {
    return this.current;
  }

  /** Loads the address until its size and duration are known; fails when it cannot be played. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        if (error !== null) return reject(error);
        this.initialized = true;
        this.changed();
        resolve();
      };
      const onReady = () => done(null);
      const onError = () => done(new Error(video.error?.message || 'the video cannot be played'));
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  play(): void {
    if (this.released) return;
    this.element.play().catch(() => undefined);
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seekTo(positionUs: number): void {
    if (!this.released) this.element.currentTime = positionUs / 1_000_000;
  }

  setSpeed(speed: number): void {
    if (!this.released) this.element.playbackRate = speed;
  }

  /** Stops loading and playing; the element is emptied and the controller does nothing afterwards. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const video = this.element;
    for (const name of watchedEvents) video.removeEventListener(name, this.onMediaEvent);
    this.listeners.clear();
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private readonly onMediaEvent = (event: globalThis.Event) => {
    if (event.type === 'waiting' || event.type === 'seeking') this.buffering = true;
    else if (['playing', 'canplay', 'seeked', 'pause', 'ended', 'emptied'].includes(event.type)) {
      this.buffering = false;
    }
    this.changed();
  };

  private changed(): void {
    this.current = this.read();
    for (const listener of [...this.listeners]) listener();
  }

  private read(): VideoValue {
    const video = this.element;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return {
      initialized: this.initialized,
      playing: this.initialized && !video.paused && !video.ended,
      buffering: this.buffering && !video.paused,
      positionUs: Math.round(video.currentTime * 1_000_000),
      durationUs: Math.round(duration * 1_000_000),
      speed: video.playbackRate,
      width: video.videoWidth,
      height: video.videoHeight,
    };
  }
}
