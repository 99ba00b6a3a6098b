/** The gain shape of one tone, in seconds from its start. */
export interface ToneEnvelope {
  /** Gain reached at `attack`. */
  peak: number;
  /** Linear rise from 0 to `peak` over this many seconds; 0 starts at `peak` at once. */
  attack: number;
  /** Gain the exponential fall reaches at `fallEnd`. */
  floor: number;
  fallEnd: number;
  /** The oscillator stops here. */
  stop: number;
}

/** A narrow seam over the platform's tone synthesiser. */
export interface AudioOutput {
  /** The output's clock, in seconds; tones are scheduled against it. */
  readonly currentTime: number;
  /** Resolves once the output may sound (the platform needs a user gesture first). */
  resume(): Promise<void>;
  /** One sine oscillator with its own gain stage, mixed straight to the output. */
  tone(frequency: number, startTime: number, envelope: ToneEnvelope): void;
}

type AudioContextCtor = new () => AudioContext;

/** The Web Audio output. Throws when the platform has no audio. */
export function webAudioOutput(): AudioOutput {
  const scope = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio is not available.');
  const context = new Ctor();
  return {
    get currentTime() {
      return context.currentTime;
    },
    resume: () => context.resume(),
    tone(frequency, startTime, envelope) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(frequency, startTime);
      if (envelope.attack > 0) {
        gain.gain.setValueAtTime(0, startTime);
        gain.gain.linearRampToValueAtTime(envelope.peak, startTime + envelope.attack);
      } else {
        gain.gain.setValueAtTime(envelope.peak, startTime);
      }
      gain.gain.exponentialRampToValueAtTime(envelope.floor, startTime + envelope.fallEnd);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.addEventListener('ended', () => {
        oscillator.disconnect();
        gain.disconnect();
      });
      oscillator.start(startTime);
      oscillator.stop(startTime + envelope.stop);
    },
  };
}

export interface RecordedTone {
  frequency: number;
  startTime: number;
  envelope: ToneEnvelope;
}

export interface FakeAudioOutput extends AudioOutput {
  readonly tones: RecordedTone[];
  resumeCalls: number;
  /** When set, resume() rejects. */
  failResume: boolean;
}

/** Records every tone; its clock reads `clockSeconds()` (tie it to fake timers in tests). */
export function fakeAudioOutput(clockSeconds: () => number = () => 0): FakeAudioOutput {
  const fake: FakeAudioOutput = {
    tones: [],
    resumeCalls: 0,
    failResume: false,
    get currentTime() {
      return clockSeconds();
    },
    resume() {
      fake.resumeCalls += 1;
      return fake.failResume ? Promise.reject(new Error('audio refused')) : Promise.resolve();
    },
    tone(frequency, startTime, envelope) {
      fake.tones.push({ frequency, startTime, envelope });
    },
  };
  return fake;
}
