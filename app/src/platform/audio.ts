/**
 * Audio: one player per sound, and a cache that plays the app's own sound assets. The browser
 * implementation (audio.web.ts) is howler; tests use audio.fake.ts.
 */
export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export interface AudioPlayer {
  readonly state: PlayerState;
  /** Starts the given URL (a clip streams; it does not wait for the whole file). */
  play(url: string, volume?: number): Promise<void>;
  pause(): void;
  resume(): void;
  /** Frees the player; no event arrives afterwards. */
  release(): void;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onError(listener: (message: string) => void): () => void;
  onCompletion(listener: () => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
}

/** Plays sound assets by file name (read from "assets/" + prefix + name). */
export interface AssetAudioCache {
  /** Plays `fileName` on a new player (or the fixed one) and yields that player. */
  play(fileName: string, volume?: number): Promise<AudioPlayer>;
  /** A player that later `play` calls reuse. */
  fixedPlayer: AudioPlayer | undefined;
}

export interface Audio {
  createPlayer(): AudioPlayer;
  createAssetCache(prefix?: string): AssetAudioCache;
  /**
   * Resolves once players can be made: where the players' code loads on first use (the browser),
   * the parts of the app that play sounds wait for it before they show. Absent: always ready.
   */
  ready?(): Promise<void>;
}

/** Resolves once `audio` can make players (see `Audio.ready`). */
export function audioReady(audio: Audio): Promise<void> {
  return audio.ready?.() ?? Promise.resolve();
}

/**
 * An `Audio` whose code loads with `ready()`: the browser's, which only the cards that play sounds
 * use, all of them parts that load on first use themselves. Making a player before `ready()` has
 * resolved is a fault of the caller.
 */
export function deferredAudio(load: () => Promise<Audio>): Audio {
  let loaded: Audio | undefined;
  let loading: Promise<void> | undefined;
  const audio = (): Audio => {
    if (!loaded) throw new Error('audio used before its code was loaded: wait for audio.ready()');
    return loaded;
  };
  return {
    createPlayer: () => audio().createPlayer(),
    createAssetCache: (prefix) => audio().createAssetCache(prefix),
    ready: () => {
      loading ??= load().then(
        (real) => {
          loaded = real;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
