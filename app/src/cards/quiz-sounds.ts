import type { AssetAudioCache, Audio } from '../platform/audio';
import { platform } from '../platform/platform';

export const SOUND_PASS = 'quelo_select_pass.wav';
export const SOUND_FAIL = 'quelo_select_fail.wav';

/**
 * The pass and fail sounds of one quiz kind. All cards of the kind share one asset cache, made on
 * the first sound and kept for the app's life (a newly installed platform, as in tests, gets its own).
 * Each sound plays on a new player of the cache; nobody keeps or releases it.
 */
export class QuizSounds {
  private _cache: AssetAudioCache | undefined;
  private _audio: Audio | undefined;

  constructor(private readonly _audioOf: () => Audio = () => platform().audio) {}

  get audioCache(): AssetAudioCache {
    const audio = this._audioOf();
    if (!this._cache || this._audio !== audio) {
      this._cache = audio.createAssetCache('');
      this._audio = audio;
    }
    return this._cache;
  }

  /** Fire and forget: a sound that cannot play is not reported. */
  play(right: boolean): void {
    const name = right ? SOUND_PASS : SOUND_FAIL;
    try {
      void this.audioCache.play(name).catch((error: unknown) => console.debug('[audio] ', name, error));
    } catch (error) {
      console.debug('[audio] ', name, error);
    }
  }
}

/** Class-wide caches of the two quizzes. */
export const guessSongSounds = new QuizSounds();
export const baiKeSounds = new QuizSounds();
