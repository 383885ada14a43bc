import type { PlayerState } from './audio';
import { HowlerAudioPlayer } from './audio.howler';

/**
 * A howler double: each Howl records its calls and lets the test fire howler's events. `Howler`
 * carries the two fields the player reads to tell whether audio still waits for its unlock.
 */
const howler = vi.hoisted(() => {
  type Handler = (id?: number, error?: unknown) => void;
  class FakeHowl {
    /**
     * Sounds in the order they were made. Playing a second clip makes a second Howl, so a test
     * that needs the first one must hold on to it before that.
     */
    static all: FakeHowl[] = [];
    readonly calls: string[] = [];
    private _handlers = new Map<string, Array<{ fn: Handler; once: boolean }>>();
    /**
     * Raised before use, so the first `play()` of a sound yields 1001, the id seen in the expected
     * "pause 1001".
     */
    private _nextId = 1000;
    constructor(readonly options: { src: string[]; html5?: boolean; loop?: boolean; volume?: number }) {
      FakeHowl.all.push(this);
    }
    on(event: string, fn: Handler) {
      this._handlers.set(event, [...(this._handlers.get(event) ?? []), { fn, once: false }]);
      return this;
    }
    once(event: string, fn: Handler) {
      this._handlers.set(event, [...(this._handlers.get(event) ?? []), { fn, once: true }]);
      return this;
    }
    /** Fires a howler event on this sound. */
    fire(event: string, error?: unknown) {
      // The list is read and its `once` entries are dropped before the handlers run. Storing the
      // filtered list afterwards would lose a handler that another one registers while the event
      // is being fired.
      const handlers = this._handlers.get(event) ?? [];
      this._handlers.set(
        event,
        handlers.filter((h) => !h.once),
      );
      for (const h of handlers) h.fn(this._nextId, error);
    }
    play(id?: number) {
      this.calls.push(id === undefined ? 'play' : `play ${id}`);
      // Playing with an id goes on with that sound and keeps its id; without one a new sound
      // begins. This is how the call list tells a resume from a fresh start.
      return id ?? ++this._nextId;
    }
    pause(id?: number) {
      this.calls.push(`pause ${id}`);
    }
    unload() {
      this.calls.push('unload');
    }
    volume(v: number) {
      this.calls.push(`volume ${v}`);
    }
    loop(l: boolean) {
      this.calls.push(`loop ${l}`);
    }
    duration() {
      // Howler gives seconds; the player reports milliseconds, so 12.5 arrives at listeners as
      // 12500.
      return 12.5;
    }
  }
  return { FakeHowl, Howler: { ctx: {} as object | null, _audioUnlocked: false } };
});

// Vitest moves this call above the imports, which is why the double it refers to has to come from
// `vi.hoisted`.
vi.mock('howler', () => ({ Howl: howler.FakeHowl, Howler: howler.Howler }));

const lastHowl = () => {
  const howl = howler.FakeHowl.all.at(-1);
  if (!howl) throw new Error('no Howl was made');
  return howl;
};

/**
 * Puts all four kinds of event in one list so that their relative order can be checked. The
 * completion entry is "completed!" to keep it apart from the state "completed".
 */
function makePlayer() {
  const player = new HowlerAudioPlayer(true);
  const events: string[] = [];
  player.onStateChanged((state: PlayerState) => events.push(state));
  player.onError((message) => events.push(`error: ${message}`));
  player.onCompletion(() => events.push('completed!'));
  player.onDuration((ms) => events.push(`duration ${ms}`));
  return { player, events };
}

/** Whether a promise has settled, and how. */
function track(promise: Promise<void>) {
  const result = { settled: 'pending' as 'pending' | 'resolved' | 'rejected' };
  // Handling both outcomes also keeps an expected rejection from surfacing as an unhandled one.
  promise.then(
    () => {
      result.settled = 'resolved';
    },
    () => {
      result.settled = 'rejected';
    },
  );
  return result;
}

/**
 * A timer callback runs after the promise callbacks already queued, so `settled` is up to date
 * once this has been awaited.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  howler.FakeHowl.all = [];
  // A context that is present and unlocked is the default: a `playerror` then counts as a real
  // failure. Tests about the unlock change these fields before they start a clip.
  howler.Howler.ctx = {};
  howler.Howler._audioUnlocked = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('HowlerAudioPlayer', () => {
  it('streams a clip and reports "playing" only when howler says it plays', async () => {
    const { player, events } = makePlayer();
    const started = track(player.play('/media/songs/molihua.mp3', 0.8));
    const howl = lastHowl();
    expect(howl.options).toMatchObject({ src: ['/media/songs/molihua.mp3'], html5: true, volume: 0.8 });
    expect(howl.calls).toEqual(['play']);
    // Loading yields the duration but neither changes the state nor settles the start; both wait
    // for `play`.
    howl.fire('load');
    await tick();
    expect(player.state).toBe('stopped');
    expect(started.settled).toBe('pending');
    howl.fire('play');
    await tick();
    expect(player.state).toBe('playing');
    expect(started.settled).toBe('resolved');
    expect(events).toEqual(['duration 12500', 'playing']);
  });

  it('pauses, resumes ("playing" again once heard), completes at the end and plays again', async () => {
    const { player, events } = makePlayer();
    void player.play('/clip.mp3');
    const howl = lastHowl();
    howl.fire('play');
    player.pause();
    // Marks playback as wanted again, which makes the next call return early. The state stays
    // "paused" until howler fires `play`.
    player.resume();
    player.resume(); // a second resume before the sound is heard does not start it twice
    expect(player.state).toBe('paused');
    howl.fire('play');
    howl.fire('end');
    expect(events).toEqual(['playing', 'paused', 'playing', 'completed', 'completed!']);
    expect(howl.calls).toEqual(['play', 'pause 1001', 'play 1001']);
    void player.play('/clip.mp3'); // played again from the start
    // Starting over resets just "playing" and "paused" to "stopped", so a finished clip keeps
    // "completed" until the new sound is heard.
    expect(player.state).toBe('completed');
    lastHowl().fire('play');
    expect(events.at(-1)).toBe('playing');
  });

  it('keeps a looping sound playing at each end of a round', () => {
    const { player, events } = makePlayer();
    player.setLoop(true);
    void player.play('/typing.mp3');
    const howl = lastHowl();
    howl.fire('play');
    // With looping on, the player ignores `end`; otherwise it would report a completion after the
    // first round.
    howl.fire('end');
    expect(howl.options.loop).toBe(true);
    expect(player.state).toBe('playing');
    expect(events).toEqual(['playing']);
  });

  it('paused while still loading: stays paused when howler starts it, and pauses the sound', () => {
    const { player, events } = makePlayer();
    void player.play('/clip.mp3');
    const howl = lastHowl();
    player.pause();
    howl.fire('play');
    expect(player.state).toBe('paused');
    expect(events).toEqual(['paused']);
    // The first pause comes from `pause()` itself, the second from the `play` handler, which finds
    // that playback is no longer wanted.
    expect(howl.calls).toEqual(['play', 'pause 1001', 'pause 1001']);
  });

  it('a start refused for want of a touch waits for the unlock, without an error', async () => {
    howler.Howler._audioUnlocked = false;
    const { player, events } = makePlayer();
    const started = track(player.play('/clip.mp3'));
    const howl = lastHowl();
    // Audio is locked here, so the player notes that it awaits the unlock instead of failing.
    // Playback is still wanted, hence the `resume` below does nothing.
    howl.fire('playerror', 'Playback was unable to start.');
    player.resume(); // the unlock starts it, not a resume before it
    expect(events).toEqual([]);
    expect(howl.calls).toEqual(['play']);
    howler.Howler._audioUnlocked = true;
    howl.fire('unlock');
    expect(howl.calls).toEqual(['play', 'play 1001']);
    howl.fire('play');
    await tick();
    expect(events).toEqual(['playing']);
    expect(started.settled).toBe('resolved');
  });

  it('a start refused and paused before the unlock stays paused at the unlock', () => {
    howler.Howler._audioUnlocked = false;
    const { player } = makePlayer();
    void player.play('/clip.mp3');
    const howl = lastHowl();
    howl.fire('playerror', 'refused');
    player.pause();
    howl.fire('unlock');
    // The unlock handler does run, but it finds playback no longer wanted, so no second "play" is
    // recorded.
    expect(howl.calls).toEqual(['play', 'pause 1001']);
    expect(player.state).toBe('paused');
  });

  it.each([
    ['a clip that cannot load', 'loaderror', true],
    ['a start refused once audio is unlocked', 'playerror', true],
    ['a start refused where no unlock can come (no Web Audio)', 'playerror', false],
  ])('%s: stops, reports the error once and rejects the start', async (_case, event, webAudio) => {
    if (!webAudio) {
      // Without a context the player treats audio as not locked, even with the unlocked flag
      // false, so the refusal fails at once instead of waiting for an event that will not come.
      howler.Howler.ctx = null;
      howler.Howler._audioUnlocked = false;
    }
    const { player, events } = makePlayer();
    void player.play('/clip.mp3');
    const howl = lastHowl();
    howl.fire('play');
    const again = track(
      (async () => {
        player.pause();
        const restart = player.play('/other.mp3');
        lastHowl().fire(event, 4);
        // The failure has already dropped this sound, so a second error from it is ignored and
        // "error: media error 4" appears once.
        lastHowl().fire('loaderror', 4);
        await restart;
      })(),
    );
    await tick();
    expect(again.settled).toBe('rejected');
    // "stopped" comes from replacing the paused clip. The failure sets the same state again, which
    // is not reported a second time.
    expect(events).toEqual(['playing', 'paused', 'stopped', 'error: media error 4']);
    expect(howl.calls.at(-1)).toBe('unload');
    expect(lastHowl().calls.at(-1)).toBe('unload');
    expect(player.state).toBe('stopped');
  });

  it('released before it is heard: the start rejects and later events are not reported', async () => {
    const { player, events } = makePlayer();
    const started = track(player.play('/clip.mp3'));
    const howl = lastHowl();
    // Drops the Howl and rejects the pending start. The state was "stopped" already, so nothing is
    // reported, and the events fired below belong to a sound that is no longer current.
    player.release();
    howl.fire('play');
    howl.fire('end');
    await tick();
    expect(started.settled).toBe('rejected');
    expect(events).toEqual([]);
    expect(howl.calls).toEqual(['play', 'unload']);
  });

  it('a new clip stops the one playing and reports "playing" for it only when heard', () => {
    const { player, events } = makePlayer();
    void player.play('/one.mp3');
    const first = lastHowl();
    first.fire('play');
    void player.play('/two.mp3');
    // A late `end` from the replaced sound must not mark the new clip as completed.
    first.fire('end');
    expect(player.state).toBe('stopped');
    lastHowl().fire('play');
    expect(events).toEqual(['playing', 'stopped', 'playing']);
    expect(first.calls.at(-1)).toBe('unload');
  });
});
