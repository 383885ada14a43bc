/**
 * The typing sound of text cards: started on the first `play`, looping until released, resumed by a
 * later `play`. `play` runs on every frame of the typing, so once the sound plays it only reads the
 * player's state.
 */

import type { AssetAudioCache, Audio, AudioPlayer } from '../platform/audio';
import { platform } from '../platform/platform';
import { readingSignals } from '../reading/reading-signals';

export const TYPE_SOUND_ASSET = 'quelo_typed_words.mp3';

export class TypeSoundPlayer {
  static readonly default_type_sound_volumn = 0.5;

  cache: AssetAudioCache;
  player: AudioPlayer | undefined;
  /** A start was asked for and not released since. */
  isStarting = false;
  volume = TypeSoundPlayer.default_type_sound_volumn;
  /** Counts releases, so a start that completes after one discards its player. */
  private _releases = 0;

  constructor(private readonly _audio: Audio = platform().audio) {
    this.cache = _audio.createAssetCache('');
  }

  play(): void {
    const player = this.player;
    if (player) {
      if (player.state === 'paused' || player.state === 'stopped') player.resume();
      return;
    }
    if (this.isStarting) return;
    this.isStarting = true;
    this.cache = this._audio.createAssetCache('');
    const cache = this.cache;
    const releases = this._releases;
    cache.play(TYPE_SOUND_ASSET, this.volume).then(
      (started) => {
        if (releases !== this._releases) {
          started.release();
          return;
        }
        this.player = started;
        // Typing on the top card is what plays it; at volume 0 (sound switched off) it is not heard.
        if (this.volume > 0) readingSignals.emit('sound');
        started.setLoop(true);
        cache.fixedPlayer = started;
        started.onError((message) => {
          console.log(`[audio] 错误: ${message}`);
          this.cache = this._audio.createAssetCache('');
        });
        started.onDuration(() => {});
        started.onCompletion(() => {});
      },
      // A sound that cannot start stays silent until the next release; nothing is shown.
      (error: unknown) =>
        console.log(`[audio] 错误: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  release(): void {
    const player = this.player;
    if (player && (player.state === 'playing' || player.state === 'completed')) {
      player.pause();
      console.log(`[audio] pause = ${player.state}`);
    }
    player?.release();
    this.player = undefined;
    this.isStarting = false;
    this._releases++;
  }

  setVolumn(volume: number): void {
    this.volume = volume;
    this.player?.setVolume(volume);
  }
}
