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
}
