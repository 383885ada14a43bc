/*
 * Runs the audio and the answers of a guess-the-song card and tells its listeners when either
 * changes. Once a clip is under way the player's own events drive `status`: a tap or an app state
 * change only asks the player to play or pause, and the event that comes back updates the status
 * and notifies. Answer taps change `selected` at once, then give a toast and a sound. `start` has
 * to run before there is a player; `stop` drops it, and events from a dropped player are ignored.
 */
import { resolveMediaUrl } from '../api/media-url';
import type { OneWord } from '../api/one-word-list-model';
import type { Audio, AudioPlayer, PlayerState } from '../platform/audio';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import { readingSignals } from '../reading/reading-signals';
import { ChangeNotifier } from '../ui/change-notifier';
import { showToast } from '../ui/toast';
import { guessSongChoices, type QuizChoice } from './quiz-choices';
import { guessSongSounds, type QuizSounds } from './quiz-sounds';

export const GUESS_SONG_TITLE = '疯狂猜歌名';
export const TOAST_RIGHT = '恭喜您，答对了!';
export const TOAST_WRONG = '不对哦，再仔细听听...';
export const TOAST_AUDIO_FAILED = '音频播放失败，请重试!';

/** Player status values. */
export const stateLoaing = 1;
export const statePlaying = 2;
export const statePause = 3;
export const stateComplete = 4;
export const stateError = 5;
export type GuessSongStatus = 1 | 2 | 3 | 4 | 5;

/**
 * Player states without an entry here look up as undefined, and `_onPlayerState` then leaves the
 * status as it was.
 */
const STATUS_OF_PLAYER: Partial<Record<PlayerState, GuessSongStatus>> = {
  playing: statePlaying,
  paused: statePause,
  stopped: statePause,
  completed: stateComplete,
};

export interface GuessSongDeps {
  audio: Audio;
  lifecycle: AppLifecycle;
  sounds: QuizSounds;
  toast: (text: string) => void;
}

/**
 * The running state of one guess-the-song card: the choice, the clip's player (top card only) and
 * its status. `start` when the card appears, `stop` when it goes; both may run again (a
 * development re-mount), each start making a new player.
 */
export class GuessSongState extends ChangeNotifier {
  selected = '';
  /**
   * Also tells current from old: player callbacks act only while their player is still the one
   * held here.
   */
  songPlayer: AudioPlayer | undefined;
  status: GuessSongStatus = stateLoaing;
  lastStatus: GuessSongStatus | undefined;
  readonly choices: QuizChoice[];

  private readonly _deps: GuessSongDeps;
  private _unsubscribePlayer: (() => void)[] = [];
  private _unsubscribeLifecycle: (() => void) | undefined;

  constructor(
    readonly oneWord: OneWord,
    readonly isTop: boolean,
    deps: Partial<GuessSongDeps> = {},
  ) {
    super();
    this._deps = {
      audio: deps.audio ?? platform().audio,
      lifecycle: deps.lifecycle ?? platform().lifecycle,
      sounds: deps.sounds ?? guessSongSounds,
      toast: deps.toast ?? showToast,
    };
    this.choices = guessSongChoices(oneWord.guessSongModel?.selectItems);
  }

  get answer(): string | undefined {
    return this.oneWord.guessSongModel?.answer;
  }

  get url(): string {
    return this.oneWord.guessSongModel?.singMp3Url ?? '';
  }

  start(): void {
    console.debug('[SelectTemplate] ', JSON.stringify(this.oneWord.guessSongModel?.selectItems ?? null));
    // A repeated start drops the earlier listener first, so at most one is registered.
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = this._deps.lifecycle.addListener((state) => this._onLifecycle(state));
    if (!this.isTop) return;
    // A new player starts from the beginning.
    this.status = stateLoaing;
    this.lastStatus = undefined;
    if (!this.url) {
      // Nothing to stream: the same as a clip that cannot be reached.
      this._onError('no clip URL');
      return;
    }
    try {
      this.songPlayer = this._createPlayer();
    } catch (error) {
      console.debug('[audio] create player failed', error);
      return;
    }
    this._startPlay();
  }

  stop(): void {
    if (this.isTop) {
      console.debug(`MP3：${this.url}播放暂停`);
      const player = this.songPlayer;
      // Cleared, and its events unsubscribed, before the pause below, so a state event the pause
      // causes cannot notify a card that is going away.
      this.songPlayer = undefined;
      for (const unsubscribe of this._unsubscribePlayer) unsubscribe();
      this._unsubscribePlayer = [];
      try {
        if (player?.state === 'playing') player.pause();
        player?.release();
      } catch (error) {
        console.debug('[audio] release failed', error);
      }
    }
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
  }

  /** A tap on the status control. */
  tapStatus(): void {
    if (this.status === statePlaying) this._pausePlay();
    else if (this.status !== stateLoaing) this._startPlay();
  }

  /** A tap on the button of `key`: choose it, or take it back when it was the choice. */
  tapChoice(key: string): void {
    // The empty string stands for no choice: tapping B twice gives "B", then "", and the second
    // tap reports no answer signal.
    this.selected = key === this.selected ? '' : key;
    this.notifyListeners();
    if (this.selected !== '') readingSignals.answered(key, key === this.answer, this.oneWord.id);
    if (key === this.answer) {
      this._deps.toast(TOAST_RIGHT);
      this._deps.sounds.play(true);
      this.songPlayer?.pause();
    } else {
      this._deps.sounds.play(false);
      this._deps.toast(TOAST_WRONG);
    }
  }

  private _createPlayer(): AudioPlayer {
    const player = this._deps.audio.createPlayer();
    // `songPlayer` does not hold this player yet, so an event fired during subscribing is dropped
    // by the identity checks.
    this._unsubscribePlayer = [
      player.onStateChanged((state) => this._onPlayerState(player, state)),
      player.onError((message) => {
        if (this.songPlayer === player) this._onError(message);
      }),
    ];
    return player;
  }

  private _onPlayerState(player: AudioPlayer, state: PlayerState): void {
    console.debug(`[SelectTemplate] state=${state}`);
    if (this.songPlayer !== player) return;
    const status = STATUS_OF_PLAYER[state];
    if (status === undefined) return;
    // Compared with the old status, so it has to come before the assignment: the reports playing,
    // playing, paused, playing emit two signals, not three.
    if (status === statePlaying && this.status !== statePlaying)
      readingSignals.emit('sound', this.oneWord.id);
    this.status = status;
    this.notifyListeners();
  }

  private _onError(message: string): void {
    console.debug('[audio] ', this.url, message);
    this._deps.toast(TOAST_AUDIO_FAILED);
    this.status = stateError;
    this.notifyListeners();
  }

  /**
   * Plays the clip: from where it was paused, or from the start when it has not played yet or has
   * played to its end.
   */
  private _startPlay(): void {
    if (this.status !== stateLoaing && this.status !== statePause && this.status !== stateComplete) return;
    const player = this.songPlayer;
    if (!player) return;
    console.debug(`MP3：${this.url}开始播放...`);
    // Two failure paths: the catch block takes what is thrown at once, the promise's own catch a
    // later rejection.
    try {
      // A paused clip keeps its position through `resume`; loading and complete take `play` with
      // the URL. Neither sets the status, which waits for the player's report.
      if (this.status === statePause) player.resume();
      else
        void player
          .play(resolveMediaUrl(this.url))
          .catch((error: unknown) => console.debug('[audio] play failed', error));
    } catch (error) {
      console.debug('[audio] play failed', error);
    }
  }

  private _pausePlay(): void {
    if (this.status !== statePlaying) return;
    console.debug(`MP3：${this.url}暂停播放...`);
    this.songPlayer?.pause();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      // Saved before the pause, which may change `status` through its event. Playing when the app
      // left gives a last status of 2 and then a status of 3, so the clip resumes; a clip the user
      // had paused gives 3 and 3 and stays silent.
      this.lastStatus = this.status;
      if (this.status === statePlaying) this.songPlayer?.pause();
    } else if (state === 'resumed') {
      if (this.lastStatus === statePlaying && this.status === statePause) this._startPlay();
    }
  }
}
