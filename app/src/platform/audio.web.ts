/**
 * Audio in the browser. The players are howler's (audio.howler.ts), but howler is only needed once
 * a sound plays, so it is not part of the start-up script: its chunk is loaded on the first `play`.
 * Until it has arrived a player records what it is asked (volume, loop, listeners, pause, resume,
 * release) and replays it, in order, on the howler player; its state is "stopped" meanwhile.
 */
import type { AssetAudioCache, Audio, AudioPlayer, PlayerState } from './audio';

type HowlerModule = typeof import('./audio.howler');

let howlerModule: Promise<HowlerModule> | undefined;
/** The howler chunk, loaded once; a failed load is tried again on the next `play`. */
function loadHowler(): Promise<HowlerModule> {
  howlerModule ??= import('./audio.howler').catch((error: unknown) => {
    howlerModule = undefined;
    throw error;
  });
  return howlerModule;
}

/** Where the app's public files are served from ("/" unless the build says otherwise). */
export function publicUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

type Operation = (player: AudioPlayer) => void;
/** A recorded call; a start is one `play`, dropped when the load fails. */
interface Recorded {
  operation: Operation;
  start?: boolean;
}

export class DeferredAudioPlayer implements AudioPlayer {
  private _player: AudioPlayer | undefined;
  private _queue: Recorded[] = [];
  private _loading = false;
  private readonly _waitingStarts = new Set<(error: Error) => void>();

  constructor(
    private readonly _html5: boolean,
    private readonly _loadHowler: () => Promise<Pick<HowlerModule, 'HowlerAudioPlayer'>> = loadHowler,
  ) {}

  get state(): PlayerState {
    return this._player?.state ?? 'stopped';
  }

  play(url: string, volume?: number): Promise<void> {
    this._load();
    return new Promise<void>((resolve, reject) => {
      this._waitingStarts.add(reject);
      this._run((player) => {
        this._waitingStarts.delete(reject);
        player.play(url, volume).then(resolve, reject);
      }, true);
    });
  }

  pause(): void {
    this._run((player) => player.pause());
  }

  resume(): void {
    this._run((player) => player.resume());
  }

  release(): void {
    if (!this._player) {
      // Nothing was started: the waiting starts end, and the player never loads.
      for (const reject of this._waitingStarts) reject(new Error('the sound was stopped before it started'));
      this._waitingStarts.clear();
      this._queue = [];
      return;
    }
    this._player.release();
  }

  setVolume(volume: number): void {
    this._run((player) => player.setVolume(volume));
  }

  setLoop(loop: boolean): void {
    this._run((player) => player.setLoop(loop));
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this._listen((player) => player.onStateChanged(listener));
  }

  onError(listener: (message: string) => void): () => void {
    return this._listen((player) => player.onError(listener));
  }

  onCompletion(listener: () => void): () => void {
    return this._listen((player) => player.onCompletion(listener));
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this._listen((player) => player.onDuration(listener));
  }

  private _run(operation: Operation, start = false): void {
    if (this._player) operation(this._player);
    else this._queue.push({ operation, start });
  }

  /** A listener added now or, before the load, once the player is there; removable either way. */
  private _listen(add: (player: AudioPlayer) => () => void): () => void {
    let remove: (() => void) | undefined;
    let removed = false;
    this._run((player) => {
      if (!removed) remove = add(player);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  private _load(): void {
    if (this._player || this._loading) return;
    this._loading = true;
    this._loadHowler().then(
      ({ HowlerAudioPlayer }) => {
        this._loading = false;
        // Released before it arrived, and nothing asked since: no player is needed.
        if (this._queue.length === 0) return;
        const player = new HowlerAudioPlayer(this._html5);
        this._player = player;
        const queue = this._queue;
        this._queue = [];
        for (const { operation } of queue) operation(player);
      },
      (error: unknown) => {
        this._loading = false;
        const failure = new Error(
          `cannot load the audio player: ${error instanceof Error ? error.message : String(error)}`,
        );
        for (const reject of this._waitingStarts) reject(failure);
        this._waitingStarts.clear();
        // The failed starts are over; the rest stays recorded for the next `play`, which loads again.
        this._queue = this._queue.filter((recorded) => !recorded.start);
      },
    );
  }
}

export class HowlerAssetAudioCache implements AssetAudioCache {
  fixedPlayer: AudioPlayer | undefined;

  constructor(private readonly _prefix = '') {}

  async play(fileName: string, volume?: number): Promise<AudioPlayer> {
    const player = this.fixedPlayer ?? new DeferredAudioPlayer(false);
    await player.play(publicUrl(`assets/${this._prefix}${fileName}`), volume);
    return player;
  }
}

export const webAudio: Audio = {
  createPlayer: () => new DeferredAudioPlayer(true),
  createAssetCache: (prefix = '') => new HowlerAssetAudioCache(prefix),
};
