/**
 * A player over howler; audio.web.ts loads this module (and howler) with its own chunk when the
 * first sound plays. Clips from the service stream through HTML5 audio (`html5: true`); the app's
 * own short sound assets play through Web Audio, whose decoded buffers howler keeps per URL, so every
 * asset cache shares them. Browsers let audio start only after a user gesture: howler unlocks audio
 * on the first touch, click or key press; a Web Audio sound asked for before that waits for the
 * unlock, and an HTML5 clip whose start was refused for want of a gesture is started again at the
 * unlock, without reporting an error.
 *
 * A player reports "playing" when howler's `play` event says the sound is heard, not when it is
 * asked for: a clip that is still streaming, or waiting for the unlock, stays in its previous state
 * ("stopped" for a new clip), so the views show that they wait.
 */
import { Howl, Howler } from 'howler';
import type { AudioPlayer, PlayerState } from './audio';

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

/**
 * Whether howler is still waiting for the first user gesture to unlock audio (it then emits `unlock`
 * on every sound). Without Web Audio howler does not wait for one, so no unlock will come.
 */
function audioLocked(): boolean {
  const howler = Howler as unknown as { ctx?: AudioContext | null; _audioUnlocked?: boolean };
  return Boolean(howler.ctx) && howler._audioUnlocked !== true;
}

/** The pending `play` of the current sound. */
interface Start {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class HowlerAudioPlayer implements AudioPlayer {
  private _state: PlayerState = 'stopped';
  private _howl: Howl | undefined;
  private _soundId: number | undefined;
  private _volume = 1;
  private _loop = false;
  /** Playback is asked for (play or resume, not paused, ended, failed or released since). */
  private _wanted = false;
  /** A start refused for want of a user gesture waits for howler's unlock. */
  private _awaitingUnlock = false;
  private _start: Start | undefined;
  private readonly _stateListeners = new Listeners<PlayerState>();
  private readonly _errorListeners = new Listeners<string>();
  private readonly _completionListeners = new Listeners<void>();
  private readonly _durationListeners = new Listeners<number>();

  constructor(private readonly _html5: boolean) {}

  get state(): PlayerState {
    return this._state;
  }

  /**
   * Starts `url` from its beginning. Resolves when the sound is heard (after the unlock, if audio is
   * still locked); rejects when it cannot load or play, or is released or replaced before that.
   */
  play(url: string, volume?: number): Promise<void> {
    this._unload();
    if (volume !== undefined) this._volume = volume;
    // A sound cut off is stopped; one that had played to its end stays completed until this one plays.
    if (this._state === 'playing' || this._state === 'paused') this._setState('stopped');
    return new Promise<void>((resolve, reject) => {
      const howl = new Howl({ src: [url], html5: this._html5, volume: this._volume, loop: this._loop });
      this._howl = howl;
      this._start = { resolve, reject };
      const current = () => this._howl === howl;
      howl.on('play', () => {
        if (!current()) return;
        if (!this._wanted) {
          // Paused while it was starting: howler started it all the same.
          howl.pause(this._soundId);
          return;
        }
        this._setState('playing');
        this._settleStart();
      });
      howl.on('load', () => {
        if (current()) this._durationListeners.emit(Math.round(howl.duration() * 1000));
      });
      howl.on('end', () => {
        if (!current() || this._loop) return;
        this._wanted = false;
        this._setState('completed');
        this._completionListeners.emit();
      });
      howl.on('loaderror', (_id, error) => {
        if (current()) this._fail(`cannot load ${url}: ${errorText(error)}`, errorText(error));
      });
      howl.on('playerror', (_id, error) => {
        if (!current()) return;
        if (!audioLocked()) {
          this._fail(`cannot play ${url}: ${errorText(error)}`, errorText(error));
          return;
        }
        console.log('[audio] waiting for a touch to unlock audio');
        if (this._awaitingUnlock) return;
        this._awaitingUnlock = true;
        howl.once('unlock', () => {
          this._awaitingUnlock = false;
          if (current() && this._wanted) this._soundId = howl.play(this._soundId);
        });
      });
      this._wanted = true;
      this._soundId = howl.play();
    });
  }

  pause(): void {
    if (!this._howl) return;
    this._wanted = false;
    this._howl.pause(this._soundId);
    this._setState('paused');
  }

  /** Plays on from where it was paused; "playing" follows when the sound is heard again. */
  resume(): void {
    if (!this._howl || this._wanted || (this._state !== 'paused' && this._state !== 'stopped')) return;
    this._wanted = true;
    // While a refused start waits for the unlock, the unlock starts it.
    if (!this._awaitingUnlock) this._soundId = this._howl.play(this._soundId);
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

  private _settleStart(error?: Error): void {
    const start = this._start;
    this._start = undefined;
    if (error) start?.reject(error);
    else start?.resolve();
  }

  /** The sound cannot be heard: it stops, listeners hear the error once, a pending start rejects. */
  private _fail(reason: string, message: string): void {
    this._releaseSound();
    this._setState('stopped');
    this._errorListeners.emit(message);
    this._settleStart(new Error(reason));
  }

  private _unload(): void {
    this._releaseSound();
    this._settleStart(new Error('the sound was stopped before it started'));
  }

  /** Forgets the current sound and what was wanted of it, and frees it. */
  private _releaseSound(): void {
    const howl = this._howl;
    this._howl = undefined;
    this._soundId = undefined;
    this._wanted = false;
    this._awaitingUnlock = false;
    howl?.unload();
  }
}
