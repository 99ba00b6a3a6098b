/*
 * Runs the chime and melody against a fake output that records its tones and fake timers that move
 * only when a test advances them. Switching the music on is asynchronous, so the tests await the
 * toggle before they look at tones or timers. A successful switch-on first records three chime
 * notes, then one melody note per 750 ms step, and the expected counts and slices rest on that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudioOutput, fakeTimers } from '../platform';
import { CHIME_ENVELOPE, MELODY, MUSIC_ENVELOPE, MUSIC_UNDER_SPEECH, createSound } from './sound';

function setup() {
  const timers = fakeTimers();
  // The output's clock is the timers' clock in seconds, so advancing 2000 ms makes the next tone
  // start at 2.
  const output = fakeAudioOutput(() => timers.now() / 1000);
  let created = 0;
  const sound = createSound(() => {
    created += 1;
    return output;
  }, timers);
  return { timers, output, sound, created: () => created };
}

const frequencies = (tones: { frequency: number }[]) => tones.map((t) => t.frequency);

describe('sound', () => {
  it('is silent and creates no output until the music is first switched on', () => {
    const { sound, output, timers, created } = setup();
    sound.playChime();
    timers.advance(5000);
    expect(created()).toBe(0);
    expect(output.tones).toEqual([]);
    expect(sound.isMusicOn()).toBe(false);
  });

  it('switching on plays the chime at once and the melody from 261.63 Hz 750 ms later, looping', async () => {
    const { sound, output, timers } = setup();
    timers.advance(2000);
    await sound.toggleMusic();
    expect(sound.isMusicOn()).toBe(true);
    expect(output.tones).toEqual([
      { frequency: 523.25, startTime: 2, envelope: CHIME_ENVELOPE },
      { frequency: 659.25, startTime: 2.1, envelope: CHIME_ENVELOPE },
      { frequency: 783.99, startTime: expect.closeTo(2.2, 9), envelope: CHIME_ENVELOPE },
    ]);
    timers.advance(749);
    expect(output.tones).toHaveLength(3);
    timers.advance(1);
    expect(output.tones[3]).toEqual({ frequency: 261.63, startTime: 2.75, envelope: MUSIC_ENVELOPE });
    // The first note has already played, so eight more steps make nine; position 8 wraps round to
    // the first note of the eight-note melody.
    timers.advance(750 * 8);
    expect(frequencies(output.tones.slice(3))).toEqual([...MELODY, MELODY[0]]);
  });

  it('switching off stops new notes and silences the chime', async () => {
    const { sound, output, timers } = setup();
    await sound.toggleMusic();
    timers.advance(1500);
    await sound.toggleMusic();
    // Five tones by now: three of the chime and two melody notes, at 750 and 1500 ms.
    const count = output.tones.length;
    sound.playChime();
    timers.advance(10_000);
    expect(sound.isMusicOn()).toBe(false);
    expect(output.tones).toHaveLength(count);
    expect(timers.pending()).toBe(0);
  });

  it('off then on again restarts the melody at its first note', async () => {
    const { sound, output, timers } = setup();
    await sound.toggleMusic();
    timers.advance(750 * 3); // three notes in
    await sound.toggleMusic();
    await sound.toggleMusic();
    // Counted after the second switch-on, whose chime is recorded at once, so the slice below
    // holds melody only. Without the restart the next note would be the fourth, 329.63.
    const before = output.tones.length;
    timers.advance(750);
    expect(frequencies(output.tones.slice(before))).toEqual([MELODY[0]]);
  });

  it('lands the switch only after the output has resumed', async () => {
    const { sound } = setup();
    const pending = sound.toggleMusic();
    expect(sound.isMusicOn()).toBe(false);
    await pending;
    expect(sound.isMusicOn()).toBe(true);
  });

  it.each([
    [2, false, 0],
    [3, true, 1],
    [4, false, 0],
    [5, true, 1],
  ])('%i quick presses leave the music on=%s with %i melody timer(s)', async (presses, on, timerCount) => {
    const { sound, timers, created } = setup();
    // All presses start before any resume lands. The first creates the output and the rest reuse
    // it; each then flips the state in turn and clears the previous interval, so three presses go
    // on, off, on and leave one timer.
    await Promise.all(Array.from({ length: presses }, () => sound.toggleMusic()));
    expect(sound.isMusicOn()).toBe(on);
    expect(timers.pending()).toBe(timerCount);
    expect(created()).toBe(1);
  });

  it('a refused resume changes nothing; a later press works with the same output', async () => {
    const { sound, output, timers, created } = setup();
    output.failResume = true;
    await expect(sound.toggleMusic()).resolves.toBeUndefined();
    expect(sound.isMusicOn()).toBe(false);
    expect(timers.pending()).toBe(0);
    expect(output.tones).toEqual([]);

    output.failResume = false;
    await sound.toggleMusic();
    expect(sound.isMusicOn()).toBe(true);
    // The output is kept when its resume is refused, so the second press does not call the factory
    // again.
    expect(created()).toBe(1);
  });

  it('an output that cannot be created leaves the game silent and is tried again next time', async () => {
    const timers = fakeTimers();
    const output = fakeAudioOutput();
    let attempts = 0;
    const sound = createSound(() => {
      attempts += 1;
      // A throw here leaves no output stored, which is why the next toggle calls the factory a
      // second time.
      if (attempts === 1) throw new Error('no audio');
      return output;
    }, timers);
    await expect(sound.toggleMusic()).resolves.toBeUndefined();
    expect(sound.isMusicOn()).toBe(false);
    expect(timers.pending()).toBe(0);
    await sound.toggleMusic();
    expect(sound.isMusicOn()).toBe(true);
    expect(attempts).toBe(2);
  });

  it('under speech the melody plays quieter, and back at its own level after; the chime is untouched', async () => {
    const { sound, output, timers } = setup();
    await sound.toggleMusic();
    sound.setQuieter(true);
    sound.playChime();
    timers.advance(750);
    sound.setQuieter(false);
    timers.advance(750);
    const peaks = output.tones.map((t) => t.envelope.peak);
    // Six chime peaks come from the switch-on and the explicit call. The level is read as each
    // note is played, giving 0.025 × 0.35 = 0.00875 for the first melody note and 0.025 for the
    // next.
    expect(peaks).toEqual([
      ...Array(6).fill(CHIME_ENVELOPE.peak),
      MUSIC_ENVELOPE.peak * MUSIC_UNDER_SPEECH,
      MUSIC_ENVELOPE.peak,
    ]);
    expect(MUSIC_UNDER_SPEECH).toBeLessThan(1);
  });
});
