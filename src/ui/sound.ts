import type { AudioOutput, ToneEnvelope, TimerHandle, Timers } from '../platform';

/** The rising chime for happy moments: three notes 0.1 s apart. */
export const CHIME_NOTES = [523.25, 659.25, 783.99] as const;
export const CHIME_SPACING_S = 0.1;
export const CHIME_ENVELOPE: ToneEnvelope = { peak: 0.07, attack: 0.015, floor: 0.001, fallEnd: 0.8, stop: 0.85 };

/** The soft looping melody, one note every 750 ms; each note rings on under the next. */
export const MELODY = [261.63, 329.63, 392, 329.63, 293.66, 349.23, 440, 349.23] as const;
export const MELODY_STEP_MS = 750;
export const MUSIC_ENVELOPE: ToneEnvelope = { peak: 0.025, attack: 0, floor: 0.001, fallEnd: 1.5, stop: 1.6 };

export interface Sound {
  /** Plays the chime now, only while the music is switched on. */
  playChime(): void;
  /** Switches the music on or off; the switch lands once the output has resumed. */
  toggleMusic(): Promise<void>;
  isMusicOn(): boolean;
  /** Plays the melody quieter (while speech is heard over it) or back at its own level. */
  setQuieter(quieter: boolean): void;
}

/** How loud the melody plays under speech, against its own level. */
export const MUSIC_UNDER_SPEECH = 0.35;

/**
 * Every run starts silent. The first toggle creates the output, which is what lets the platform
 * start audio only after a user gesture. If the output cannot be created or resumed, nothing
 * changes and play goes on silently.
 */
export function createSound(makeOutput: () => AudioOutput, timers: Timers): Sound {
  let soundOn = false;
  let output: AudioOutput | null = null;
  let musicTimer: TimerHandle | undefined;
  let melodyPosition = 0;
  let quieter = false;

  const playChime = () => {
    if (!soundOn || !output) return;
    const start = output.currentTime;
    CHIME_NOTES.forEach((frequency, n) => output!.tone(frequency, start + n * CHIME_SPACING_S, CHIME_ENVELOPE));
  };

  const playMelodyNote = (out: AudioOutput) => {
    const frequency = MELODY[melodyPosition % MELODY.length]!;
    melodyPosition += 1;
    const envelope = quieter ? { ...MUSIC_ENVELOPE, peak: MUSIC_ENVELOPE.peak * MUSIC_UNDER_SPEECH } : MUSIC_ENVELOPE;
    out.tone(frequency, out.currentTime, envelope);
  };

  const toggleMusic = async () => {
    if (!output) {
      try {
        output = makeOutput();
      } catch {
        return;
      }
    }
    const out = output;
    try {
      await out.resume();
    } catch {
      return;
    }
    soundOn = !soundOn;
    timers.clearInterval(musicTimer);
    musicTimer = undefined;
    if (soundOn) {
      playChime();
      melodyPosition = 0;
      musicTimer = timers.setInterval(() => playMelodyNote(out), MELODY_STEP_MS);
    }
  };

  return {
    playChime,
    toggleMusic,
    isMusicOn: () => soundOn,
    setQuieter: (on) => {
      quieter = on;
    },
  };
}
