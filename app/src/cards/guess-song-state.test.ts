/*
 * Drives the song quiz's state without rendering anything. A quiz item, fake audio, a fake
 * lifecycle, quiz sounds and a toast collector go in; the tests then tap, emit player events or
 * move the lifecycle, and read back the status, the selection, the player's calls and the toasts.
 * The fakes are made anew before each test, and the states started within one test share them. The
 * clip's own player and the sounds for right and wrong answers are observed separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OneWord, SelectRespModel } from '../api/one-word-list-model';
import { config } from '../config';
import { FakeAudio, type FakeAudioPlayer } from '../platform/audio.fake';
import { FakeLifecycle } from '../platform/lifecycle';
import { recordReadingSignals } from '../test/reading-doubles';
import {
  GuessSongState,
  stateComplete,
  stateError,
  stateLoaing,
  statePause,
  statePlaying,
  TOAST_AUDIO_FAILED,
  TOAST_RIGHT,
  TOAST_WRONG,
} from './guess-song-state';
import { QuizSounds, SOUND_FAIL, SOUND_PASS } from './quiz-sounds';

const CLIP = 'https://media.example/songs/molihua.mp3';

/**
 * The overrides are spread last, so a key given as undefined replaces its default too; that is how
 * a case gets an item without a clip URL.
 */
function songItem(model: Partial<SelectRespModel> = {}): OneWord {
  return new OneWord({
    id: 31,
    type: 3,
    guessSongModel: new SelectRespModel({
      selectItems: { A: '茉莉花', B: '送别', C: '康定情歌', D: '绣荷包' },
      answer: 'A',
      singMp3Url: CLIP,
      ...model,
    }),
  });
}

let audio: FakeAudio;
let lifecycle: FakeLifecycle;
let toasts: string[];
let sounds: QuizSounds;

beforeEach(() => {
  audio = new FakeAudio();
  lifecycle = new FakeLifecycle();
  toasts = [];
  // One instance per test goes to each state that started() builds, which is what lets two cards
  // share a cache.
  sounds = new QuizSounds(() => audio);
});

function started(isTop: boolean, item = songItem()) {
  const state = new GuessSongState(item, isTop, {
    audio,
    lifecycle,
    sounds,
    toast: (text) => toasts.push(text),
  });
  state.start();
  return state;
}

/**
 * The cast hides that songPlayer is undefined on the card below and after stop(), so use this only
 * while a top card has its player.
 */
const player = (state: GuessSongState) => state.songPlayer as FakeAudioPlayer;
/**
 * Reads the sound caches, not the players, so the clip itself is never counted here.
 */
const soundsPlayed = () => audio.caches.flatMap((cache) => cache.played);

describe('GuessSongState', () => {
  it('plays the clip at once on the top card, and the status follows the player', () => {
    const state = started(true);
    expect(player(state).calls).toEqual([`play ${CLIP}`]);
    expect(state.status).toBe(statePlaying);
    player(state).emitState('stopped');
    expect(state.status).toBe(statePause);
    player(state).emitCompletion();
    expect(state.status).toBe(stateComplete);
    // After completion a tap sends the URL to the player again; after a pause it sends "resume"
    // instead.
    state.tapStatus();
    expect(player(state).calls.at(-1)).toBe(`play ${CLIP}`);
  });

  it('never plays on the card below, whatever is tapped or the lifecycle does', () => {
    const state = started(false);
    state.tapStatus();
    state.tapChoice('A');
    lifecycle.go('paused');
    lifecycle.go('resumed');
    expect(state.songPlayer).toBeUndefined();
    // With no player to report anything, the status stays at its loading value through taps and
    // lifecycle changes.
    expect(state.status).toBe(stateLoaing);
    // The only players made are the ones the pass sound played on.
    expect(audio.players.every((p) => p.url?.startsWith('assets/'))).toBe(true);
  });

  it('a tap on the control pauses a playing clip and plays a paused one', () => {
    const state = started(true);
    state.tapStatus();
    expect(player(state).calls.at(-1)).toBe('pause');
    expect(state.status).toBe(statePause);
    state.tapStatus();
    expect(player(state).calls.at(-1)).toBe('resume');
    expect(state.status).toBe(statePlaying);
  });

  // The item's answer is A, so A takes the right path and B the wrong one. A wrong choice leaves
  // the clip playing.
  it.each([
    ['A', true, TOAST_RIGHT, SOUND_PASS],
    ['B', false, TOAST_WRONG, SOUND_FAIL],
  ])('choosing %s (right: %s) toasts, sounds and pauses only when right', (letter, right, toast, sound) => {
    const state = started(true);
    state.tapChoice(letter);
    expect(state.selected).toBe(letter);
    expect(toasts).toEqual([toast]);
    expect(soundsPlayed()).toEqual([sound]);
    expect(player(state).calls.includes('pause')).toBe(right);
    expect(state.status).toBe(right ? statePause : statePlaying);
  });

  it('taking a choice back clears it but still plays its sound and toast', () => {
    const state = started(true);
    state.tapChoice('B');
    // A second tap on the selected letter clears the selection, but toast and sound follow the
    // letter tapped, so B counts as wrong both times.
    state.tapChoice('B');
    expect(state.selected).toBe('');
    expect(toasts).toEqual([TOAST_WRONG, TOAST_WRONG]);
    expect(soundsPlayed()).toEqual([SOUND_FAIL, SOUND_FAIL]);
    // A different letter replaces the selection directly; C need not be taken back before A.
    state.tapChoice('C');
    state.tapChoice('A');
    expect(state.selected).toBe('A');
  });

  it('tells the reading report that its clip played and each choice made, not a choice taken back', () => {
    // The id matches the one songItem() gives its item.
    const signals = recordReadingSignals(31);
    try {
      const state = started(true);
      // Two spells of playing with a pause between them give two sound signals; the pause gives
      // none.
      player(state).emitState('playing');
      player(state).emitState('paused');
      player(state).emitState('playing');
      state.tapChoice('B');
      // This tap takes B back and reports nothing, so three taps leave two answer signals.
      state.tapChoice('B');
      state.tapChoice('A');
      expect(signals.kinds()).toEqual([
        { kind: 'sound', wordId: 31 },
        { kind: 'sound', wordId: 31 },
        { kind: 'answer', wordId: 31, choice: 'B', right: false },
        { kind: 'answer', wordId: 31, choice: 'A', right: true },
      ]);
    } finally {
      // Stops the recorder even when an expectation fails, so it does not go on listening during
      // later tests.
      signals.stop();
    }
  });

  it('all quiz cards share one sound cache', () => {
    started(true).tapChoice('A');
    started(false).tapChoice('B');
    expect(audio.caches).toHaveLength(1);
    expect(audio.caches[0].prefix).toBe('');
  });

  it('pauses in the background and plays again on return', () => {
    const state = started(true);
    lifecycle.go('paused');
    expect(state.status).toBe(statePause);
    // The clip resumes because going to the background is what paused it; the next test covers a
    // pause made by the reader.
    lifecycle.go('resumed');
    expect(state.status).toBe(statePlaying);
    expect(player(state).calls).toEqual([`play ${CLIP}`, 'pause', 'resume']);
  });

  it('does not start a clip that was paused before the background', () => {
    const state = started(true);
    // The reader's own pause comes first, so the background adds no second "pause" and the return
    // no "resume".
    state.tapStatus();
    lifecycle.go('paused');
    lifecycle.go('resumed');
    expect(state.status).toBe(statePause);
    expect(player(state).calls).toEqual([`play ${CLIP}`, 'pause']);
  });

  it('an error toasts and no tap leaves the error state; a later player state does', () => {
    const state = started(true);
    player(state).emitError('unreachable');
    expect(toasts).toEqual([TOAST_AUDIO_FAILED]);
    expect(state.status).toBe(stateError);
    // Counted after the error, so an equal count later shows that neither the taps nor the trip to
    // the background reached the player.
    const callsBefore = player(state).calls.length;
    state.tapStatus();
    state.tapChoice('B');
    lifecycle.go('paused');
    lifecycle.go('resumed');
    expect(state.status).toBe(stateError);
    expect(player(state).calls.length).toBe(callsBefore);
    // An event from the player itself is what moves the status out of the error.
    player(state).emitState('playing');
    expect(state.status).toBe(statePlaying);
  });

  it('a clip that fails to start shows the error', () => {
    // The player is made inside start(), so its failure has to be set up as it is created, before
    // the clip is played. The override sits on this test's own fake, and the next test gets a new
    // one.
    audio.createPlayer = function (this: FakeAudio) {
      const created = FakeAudio.prototype.createPlayer.call(this);
      created.failNextPlay = 'network';
      return created;
    };
    const state = started(true);
    expect(state.status).toBe(stateError);
    expect(toasts).toEqual([TOAST_AUDIO_FAILED]);
  });

  it('streams a clip the service names by a root-relative URL from the service origin', () => {
    // The path is joined to the service origin before it reaches the player, while the absolute
    // address in CLIP is passed on unchanged.
    const state = started(true, songItem({ singMp3Url: '/media/songs/kangding.mp3' }));
    expect(player(state).calls).toEqual([`play ${config.serviceOrigin}/media/songs/kangding.mp3`]);
  });

  it('an item without a clip URL shows the error without a player', () => {
    // No player exists to emit an error here, so the status and the toast must come from the
    // state's own check of the URL.
    const state = started(true, songItem({ singMp3Url: undefined }));
    expect(state.songPlayer).toBeUndefined();
    expect(state.status).toBe(stateError);
    expect(toasts).toEqual([TOAST_AUDIO_FAILED]);
  });

  it('removal pauses and releases the player, and late events change nothing', () => {
    const state = started(true);
    // Kept before stop(), which clears songPlayer; the late events below need the old player.
    const clip = player(state);
    let notified = 0;
    // Added after start(), so the count covers only what stop() and the late events would notify.
    state.addListener(() => notified++);
    state.stop();
    // The order matters: the clip is paused before its player is released.
    expect(clip.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(state.songPlayer).toBeUndefined();
    clip.emitState('completed');
    clip.emitError('late');
    lifecycle.go('paused');
    lifecycle.go('resumed');
    expect(notified).toBe(0);
    expect(toasts).toEqual([]);
    expect(clip.calls.slice(-2)).toEqual(['pause', 'release']);
  });

  it('starting again after a removal (a re-mount) makes a new player', () => {
    const state = started(true);
    const first = player(state);
    state.stop();
    state.start();
    expect(player(state)).not.toBe(first);
    expect(first.released).toBe(true);
    // The new player's list holds only its own play, so nothing was carried over from the released
    // one.
    expect(player(state).calls).toEqual([`play ${CLIP}`]);
    expect(state.status).toBe(statePlaying);
    // The restarted state must follow the lifecycle again, and the pause must reach the new
    // player.
    lifecycle.go('paused');
    expect(player(state).calls.at(-1)).toBe('pause');
  });

  it('keeps buttons only for the letters the quiz has, in A–D order', () => {
    // Given as D, B, A, E, the choices come out as A, B, D: the fixed letter order wins, the
    // absent C leaves no gap, E is dropped and the number 2 becomes text.
    const state = started(false, songItem({ selectItems: { D: '四', B: 2, A: '一', E: '五' } }));
    expect(state.choices).toEqual([
      { key: 'A', text: '一' },
      { key: 'B', text: '2' },
      { key: 'D', text: '四' },
    ]);
    // A quiz without any select items gives an empty list, not undefined.
    expect(started(false, songItem({ selectItems: undefined })).choices).toEqual([]);
  });
});
