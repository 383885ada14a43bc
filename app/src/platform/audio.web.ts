/**
 * Audio over howler. Clips from the service stream through HTML5 audio (`html5: true`); the app's own
 * short sound assets play through Web Audio, whose decoded buffers howler keeps per URL, so every
 * asset cache shares them. Browsers let audio start only after a user gesture: howler unlocks audio
 * on the first touch, click or key press; a Web Audio sound asked for before that waits for the
 * unlock, and an HTML5 clip whose start was refused is started again at the unlock.
 */
import { Howl } from 'howler';
import type { AssetAudioCache, Audio, AudioPlayer, PlayerState } from './audio';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private _set = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this._set.add(listener);
    return () => this._set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this._set]) listener(value);
  }
  clear(): void {
    this._set.clear();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'number') return `media error ${error}`;
  return String(error);
}

/** Where the app's public files are served from ("/" unless the build says otherwise). */
export function publicUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export class HowlerAudioPlayer implements AudioPlayer {
  private _state: PlayerState = 'stopped';
  private _howl: Howl | undefined;
  private _soundId: number | undefined;
  private _volume = 1;
  private _loop = false;
  private readonly _stateListeners = new Listeners<PlayerState>();
  private readonly _errorListeners = new Listeners<string>();
  private readonly _completionListeners = new Listeners<void>();
  private readonly _durationListeners = new Listeners<number>();

  constructor(private readonly _html5: boolean) {}

  get state(): PlayerState {
    return this._state;
  }

  /** Resolves when the sound has started (after the unlock, if audio is still locked). */
  play(url: string, volume?: number): Promise<void> {
    this._unload();
    if (volume !== undefined) this._volume = volume;
    return new Promise<void>((resolve, reject) => {
      const howl = new Howl({ src: [url], html5: this._html5, volume: this._volume, loop: this._loop });
      this._howl = howl;
      const current = () => this._howl === howl;
      howl.once('play', () => resolve());
      howl.on('load', () => {
        if (current()) this._durationListeners.emit(Math.round(howl.duration() * 1000));
      });
      howl.on('end', () => {
        if (!current() || this._loop) return;
        this._setState('completed');
        this._completionListeners.emit();
      });
      howl.on('loaderror', (_id, error) => {
        if (!current()) return;
        this._setState('stopped');
        this._errorListeners.emit(errorText(error));
        reject(new Error(`cannot load ${url}: ${errorText(error)}`));
      });
      howl.on('playerror', (_id, error) => {
        if (!current()) return;
        this._errorListeners.emit(errorText(error));
        howl.once('unlock', () => {
          if (current() && this._state === 'playing') this._soundId = howl.play(this._soundId);
        });
      });
      this._soundId = howl.play();
      this._setState('playing');
    });
  }

  pause(): void {
    if (!this._howl) return;
    this._howl.pause(this._soundId);
    this._setState('paused');
  }

  resume(): void {
    if (!this._howl || (this._state !== 'paused' && this._state !== 'stopped')) return;
    this._soundId = this._howl.play(this._soundId);
    this._setState('playing');
  }

  release(): void {
    this._unload();
    this._setState('stopped');
    this._stateListeners.clear();
    this._errorListeners.clear();
    this._completionListeners.clear();
    this._durationListeners.clear();
  }

  setVolume(volume: number): void {
    this._volume = volume;
    this._howl?.volume(volume);
  }

  setLoop(loop: boolean): void {
    this._loop = loop;
    this._howl?.loop(loop);
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this._stateListeners.add(listener);
  }

  onError(listener: (message: string) => void): () => void {
    return this._errorListeners.add(listener);
  }

  onCompletion(listener: () => void): () => void {
    return this._completionListeners.add(() => listener());
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this._durationListeners.add(listener);
  }

  private _setState(state: PlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this._stateListeners.emit(state);
  }

  private _unload(): void {
    const howl = this._howl;
    this._howl = undefined;
    this._soundId = undefined;
    howl?.unload();
  }
}

export class HowlerAssetAudioCache implements AssetAudioCache {
  fixedPlayer: AudioPlayer | undefined;

  constructor(private readonly _prefix = '') {}

  async play(fileName: string, volume?: number): Promise<AudioPlayer> {
    const player = this.fixedPlayer ?? new HowlerAudioPlayer(false);
    await player.play(publicUrl(`assets/${this._prefix}${fileName}`), volume);
    return player;
  }
}

export const webAudio: Audio = {
  createPlayer: () => new HowlerAudioPlayer(true),
  createAssetCache: (prefix = '') => new HowlerAssetAudioCache(prefix),
};
