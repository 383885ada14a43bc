/*
 * Drives TypeSoundPlayer on a fake audio whose loads wait for `finishLoads`, which lets a test act
 * between the call to `play` and the arrival of the player. Most cases turn on that gap:
 * `isStarting` blocks a second start, and the release counter decides whether the player that
 * arrives is kept.
 */
import { FakeAudio } from '../platform/audio.fake';
import { TYPE_SOUND_ASSET, TypeSoundPlayer } from './sound';

function setup() {
  const audio = new FakeAudio();
  audio.autoLoad = false;
  return { audio, sound: new TypeSoundPlayer(audio) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('TypeSoundPlayer', () => {
  it('two plays before the start completes make one looping player; later plays resume it', async () => {
    const { audio, sound } = setup();
    sound.play();
    sound.play();
    await audio.finishLoads();
    expect(audio.players).toHaveLength(1);
    const [player] = audio.players;
    expect(sound.player).toBe(player);
    expect(player.loop).toBe(true);
    // The constructor makes one cache and `play` makes another for the start, so the one that
    // played is the last.
    expect(audio.caches.at(-1)?.played).toEqual([TYPE_SOUND_ASSET]);
    sound.play();
    // The player is still playing here, and `play` resumes only a paused or stopped one.
    expect(player.calls).not.toContain('resume');
    player.emitState('paused');
    sound.play();
    expect(player.calls.at(-1)).toBe('resume');
  });

  it('a release during the load discards the player the load yields; the next play starts anew', async () => {
    const { audio, sound } = setup();
    sound.play();
    // The start remembered a release count of 0 and this raises it to 1. When the load completes
    // the two differ, so the new player is released and never stored in `sound.player`.
    sound.release();
    await audio.finishLoads();
    expect(sound.player).toBeUndefined();
    expect(audio.players[0].released).toBe(true);
    sound.play();
    await audio.finishLoads();
    expect(audio.players).toHaveLength(2);
    expect(sound.player).toBe(audio.players[1]);
  });

  it('starts silently after setVolumn(0.0) and becomes audible at once with setVolumn(0.5)', async () => {
    const { audio, sound } = setup();
    sound.setVolumn(0.0);
    sound.play();
    await audio.finishLoads();
    // The volume was set before any player existed, so it was stored and handed over with the
    // start. The next call reaches the live player directly.
    expect(audio.players[0].volume).toBe(0);
    sound.setVolumn(TypeSoundPlayer.default_type_sound_volumn);
    expect(audio.players[0].volume).toBe(0.5);
  });

  it('release pauses a playing sound and frees it; without a player it only clears the start flag', async () => {
    const { audio, sound } = setup();
    sound.release();
    expect(sound.isStarting).toBe(false);
    sound.play();
    await audio.finishLoads();
    sound.release();
    expect(audio.players[0].calls.slice(-2)).toEqual(['pause', 'release']);
    expect(sound.isStarting).toBe(false);
  });

  it('a start that fails stays silent until the next release', async () => {
    const { audio, sound } = setup();
    audio.failAssetLoads = true;
    sound.play();
    await audio.finishLoads();
    audio.failAssetLoads = false;
    sound.play();
    // A failed start leaves `isStarting` true, so this `play` returned without asking for a load.
    // Were the flag cleared on failure, a `play` on every frame would retry on every frame.
    expect(audio.pendingLoads).toHaveLength(0);
    sound.release();
    sound.play();
    await audio.finishLoads();
    expect(sound.player).toBeDefined();
  });
});
