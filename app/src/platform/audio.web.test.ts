/*
 * Checks how DeferredAudioPlayer holds back calls until the howler module has loaded, and how the
 * asset cache builds on it. The howler player is replaced by one that writes its construction and
 * its playback calls to a single shared list, so a test can see both when a player is made and in
 * what order the recorded calls reach it. That list is emptied before each test.
 */
import type { PlayerState } from './audio';

/** What the howler players were asked, in order, across all of them. */
const howler = vi.hoisted(() => {
  const calls: string[] = [];
  class RecordingPlayer {
    state: PlayerState = 'stopped';
    private _listeners: ((state: PlayerState) => void)[] = [];
    constructor(readonly html5: boolean) {
      calls.push(`new html5=${html5}`);
    }
    play(url: string, volume?: number) {
      calls.push(`play ${url} ${volume}`);
      this.state = 'playing';
      // Listeners hear "playing" during the call itself, so one that was replayed after `play`
      // would miss it.
      for (const listener of this._listeners) listener('playing');
      return Promise.resolve();
    }
    pause() {
      calls.push('pause');
    }
    resume() {
      calls.push('resume');
    }
    release() {
      calls.push('release');
    }
    setVolume(volume: number) {
      calls.push(`volume ${volume}`);
    }
    setLoop(loop: boolean) {
      calls.push(`loop ${loop}`);
    }
    onStateChanged(listener: (state: PlayerState) => void) {
      this._listeners.push(listener);
      return () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      };
    }
    onError() {
      return () => {};
    }
    onCompletion() {
      return () => {};
    }
    onDuration() {
      return () => {};
    }
  }
  return { calls, RecordingPlayer };
});

// Also covers the `import()` that the deferred player makes at its first `play`, so the real
// howler player is not loaded.
vi.mock('./audio.howler', () => ({ HowlerAudioPlayer: howler.RecordingPlayer }));

const { DeferredAudioPlayer, webAudio } = await import('./audio.web');

beforeEach(() => {
  // Emptied in place because the recording players write to this same array; a new array would not
  // receive their calls.
  howler.calls.length = 0;
});

describe('DeferredAudioPlayer', () => {
  it('loads nothing until the first play, then replays what it was asked in order', async () => {
    const player = new DeferredAudioPlayer(true);
    const states: PlayerState[] = [];
    player.onStateChanged((state) => states.push(state));
    player.setLoop(true);
    player.setVolume(0);
    expect(howler.calls).toEqual([]);
    const started = player.play('/media/a.mp3', 0.5);
    player.pause();
    // The load has not arrived yet, so `pause` is merely queued behind `play` and the state is the
    // "stopped" of a player not yet made.
    expect(player.state).toBe('stopped');
    // The whole queue is replayed in one synchronous pass, so "pause" is on the list by the time
    // this await continues.
    await started;
    expect(howler.calls).toEqual([
      'new html5=true',
      'loop true',
      'volume 0',
      'play /media/a.mp3 0.5',
      'pause',
    ]);
    expect(states).toEqual(['playing']);
    // Once loaded, calls go straight through.
    player.resume();
    expect(howler.calls.at(-1)).toBe('resume');
  });

  it('a listener removed before the load never hears anything', async () => {
    const player = new DeferredAudioPlayer(false);
    const states: PlayerState[] = [];
    const remove = player.onStateChanged((state) => states.push(state));
    // The queued registration cannot be taken back, but it checks a removed flag when replayed and
    // then adds nothing.
    remove();
    await player.play('/assets/x.mp3');
    expect(states).toEqual([]);
  });

  it('released before the load: the start is refused and no player is made', async () => {
    const player = new DeferredAudioPlayer(true);
    const started = player.play('/media/a.mp3');
    player.release();
    await expect(started).rejects.toThrow('stopped before it started');
    // Lets the load that `play` began arrive. It finds an empty queue and makes no player.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(howler.calls).toEqual([]);
  });

  it('a failed load refuses the start; the next play loads again and keeps the settings', async () => {
    // Passed to the constructor in place of the shared loader, so this failure does not touch the
    // module promise that other players use.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ HowlerAudioPlayer: howler.RecordingPlayer });
    const player = new DeferredAudioPlayer(true, load);
    player.setVolume(0.2);
    await expect(player.play('/media/a.mp3')).rejects.toThrow('cannot load the audio player');
    expect(howler.calls).toEqual([]);
    await player.play('/media/b.mp3');
    // The volume set before the failure survives, while the failed start of a.mp3 has left the
    // queue. The last "undefined" is the volume that `play` was not given.
    expect(howler.calls).toEqual(['new html5=true', 'volume 0.2', 'play /media/b.mp3 undefined']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the asset cache', () => {
  it('plays an asset from the public folder through Web Audio', async () => {
    const player = await webAudio.createAssetCache('sounds/').play('tap.mp3', 0.3);
    expect(player.state).toBe('playing');
    // The address is the base "/" followed by "assets/", the prefix "sounds/" and the file name.
    expect(howler.calls).toEqual(['new html5=false', 'play /assets/sounds/tap.mp3 0.3']);
  });
});
