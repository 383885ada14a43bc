/**
 * Audio double: players record every call and let tests emit state, error, completion and duration
 * events. Asset caches resolve their `play` only when the test calls `FakeAudio.finishLoads()` (or
 * at once with `autoLoad`), so a test can act while a start is still loading.
 */
import type { AssetAudioCache, Audio, AudioPlayer, PlayerState } from './audio';

export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  volume = 1;
  loop = false;
  released = false;
  url: string | undefined;
  /** Every call, in order, as "play url", "pause", "resume", "release", "volume 0.5", "loop true". */
  readonly calls: string[] = [];
  private _state = new Set<(state: PlayerState) => void>();
  private _error = new Set<(message: string) => void>();
  private _completion = new Set<() => void>();
  private _duration = new Set<(ms: number) => void>();
  /** Makes the next `play` reject with this message. */
  failNextPlay: string | undefined;

  async play(url: string, volume?: number): Promise<void> {
    this.calls.push(`play ${url}`);
    this.url = url;
    if (volume !== undefined) this.volume = volume;
    const failure = this.failNextPlay;
    this.failNextPlay = undefined;
    if (failure !== undefined) {
      this.emitError(failure);
      throw new Error(failure);
    }
    this.emitState('playing');
  }

  pause(): void {
    this.calls.push('pause');
    this.emitState('paused');
  }

  resume(): void {
    this.calls.push('resume');
    this.emitState('playing');
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.state = 'stopped';
    this._state.clear();
    this._error.clear();
    this._completion.clear();
    this._duration.clear();
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  setLoop(loop: boolean): void {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  onError(listener: (message: string) => void): () => void {
    this._error.add(listener);
    return () => this._error.delete(listener);
  }

  onCompletion(listener: () => void): () => void {
    this._completion.add(listener);
    return () => this._completion.delete(listener);
  }

  onDuration(listener: (ms: number) => void): () => void {
    this._duration.add(listener);
    return () => this._duration.delete(listener);
  }

  emitState(state: PlayerState): void {
    this.state = state;
    for (const listener of [...this._state]) listener(state);
  }

  emitError(message: string): void {
    for (const listener of [...this._error]) listener(message);
  }

  /** The clip played to its end. */
  emitCompletion(): void {
    this.emitState('completed');
    for (const listener of [...this._completion]) listener();
  }

  emitDuration(ms: number): void {
    for (const listener of [...this._duration]) listener(ms);
  }
}

export class FakeAssetAudioCache implements AssetAudioCache {
  fixedPlayer: AudioPlayer | undefined;
  readonly played: string[] = [];

  constructor(
    private readonly _audio: FakeAudio,
    readonly prefix: string,
  ) {}

  play(fileName: string, volume?: number): Promise<AudioPlayer> {
    this.played.push(fileName);
    const player = (this.fixedPlayer as FakeAudioPlayer | undefined) ?? this._audio.createPlayer();
    const start = async () => {
      if (this._audio.failAssetLoads) throw new Error(`cannot load ${fileName}`);
      await player.play(`assets/${this.prefix}${fileName}`, volume);
      return player;
    };
    if (this._audio.autoLoad) return start();
    return new Promise((resolve, reject) => {
      this._audio.pendingLoads.push(() => start().then(resolve, reject));
    });
  }
}

export class FakeAudio implements Audio {
  readonly players: FakeAudioPlayer[] = [];
  readonly caches: FakeAssetAudioCache[] = [];
  /** Asset loads waiting for `finishLoads`. */
  readonly pendingLoads: Array<() => Promise<unknown>> = [];
  /** Asset caches yield their player at once instead of waiting for `finishLoads`. */
  autoLoad = true;
  failAssetLoads = false;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  createAssetCache(prefix = ''): FakeAssetAudioCache {
    const cache = new FakeAssetAudioCache(this, prefix);
    this.caches.push(cache);
    return cache;
  }

  /** Completes every asset load that is waiting. */
  async finishLoads(): Promise<void> {
    const loads = this.pendingLoads.splice(0);
    for (const load of loads) await load().catch(() => {});
  }
}
