/** A narrow seam over the device's own speech. */
export interface SpeechOutput {
  /** Whether the device can speak: it has speech and at least one voice. */
  available(): boolean;
  /** Says the text, cutting off whatever was being said. */
  speak(text: string): void;
  /** Stops what is being said, if anything. */
  cancel(): void;
  /** Listens for speech starting (true) and ending (false); returns a function that stops listening. */
  onSpeaking(listener: (speaking: boolean) => void): () => void;
}

/** A little below the platform's normal pace, so a young listener can follow. */
export const speechRate = 0.9;

/** What voice choice reads of a voice (a `SpeechSynthesisVoice` fits). */
export interface VoiceInfo {
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

/** The first part of a language tag, lower case: "en-GB" and "en_gb" both give "en". */
function baseLanguage(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * The voice for the page's language: the same language first (the exact tag before the base
 * language), a voice on the device before one that needs the network, the platform's default
 * before the rest. With no voice for the language, the best of the others, so something is said.
 */
export function chooseVoice<V extends VoiceInfo>(voices: readonly V[], pageLanguage: string): V | null {
  const wanted = pageLanguage.toLowerCase().replace('_', '-');
  const base = baseLanguage(pageLanguage);
  const score = (v: V) => {
    const lang = v.lang.toLowerCase().replace('_', '-');
    const language = lang === wanted ? 2 : base !== '' && baseLanguage(lang) === base ? 1 : 0;
    return language * 4 + (v.localService ? 2 : 0) + (v.default ? 1 : 0);
  };
  let best: V | null = null;
  for (const v of voices) if (best === null || score(v) > score(best)) best = v;
  return best;
}

interface SpeechScope {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  document?: Document;
  navigator?: Navigator;
}

/**
 * The browser's `speechSynthesis`, or null where the platform has none. Voices can arrive after
 * the page loads, so availability is asked each time.
 */
export function browserSpeech(scope: SpeechScope = globalThis as SpeechScope): SpeechOutput | null {
  const synth = scope.speechSynthesis;
  const Utterance = scope.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return null;
  const listeners = new Set<(speaking: boolean) => void>();
  const tell = (speaking: boolean) => {
    for (const listener of [...listeners]) listener(speaking);
  };
  const voices = (): SpeechSynthesisVoice[] => {
    try {
      return synth.getVoices();
    } catch {
      return [];
    }
  };
  const pageLanguage = () => scope.document?.documentElement.lang || scope.navigator?.language || 'en';
  // Only the newest utterance's end counts: a cancelled one ends after its successor starts.
  let current: SpeechSynthesisUtterance | null = null;
  return {
    available: () => voices().length > 0,
    speak(text) {
      // The text being cut off ends as this one starts, so listeners hear one stretch of speech.
      const cutOff = current;
      current = null;
      try {
        synth.cancel();
        const utterance = new Utterance(text);
        const language = pageLanguage();
        const voice = chooseVoice(voices(), language);
        utterance.lang = voice?.lang || language;
        if (voice) utterance.voice = voice;
        utterance.rate = speechRate;
        current = utterance;
        utterance.onstart = () => {
          if (current === utterance) tell(true);
        };
        const ended = () => {
          if (current !== utterance) return;
          current = null;
          tell(false);
        };
        utterance.onend = ended;
        utterance.onerror = ended;
        synth.speak(utterance);
      } catch {
        // a device that refuses to speak leaves the words on the screen
        current = null;
        if (cutOff !== null) tell(false);
      }
    },
    cancel() {
      try {
        synth.cancel();
      } catch {
        // nothing was being said
      }
      if (current !== null) {
        current = null;
        tell(false);
      }
    },
    onSpeaking(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface FakeSpeech extends SpeechOutput {
  /** Every text asked for, in order. */
  readonly said: string[];
  /** What is being said now, or null. */
  speaking: string | null;
  cancels: number;
  /** Whether the fake has a voice. */
  voices: boolean;
  /** Ends the current text as the platform would when it has been said. */
  finish(): void;
}

export function fakeSpeech(): FakeSpeech {
  const listeners = new Set<(speaking: boolean) => void>();
  const tell = (speaking: boolean) => {
    for (const listener of [...listeners]) listener(speaking);
  };
  const fake: FakeSpeech = {
    said: [],
    speaking: null,
    cancels: 0,
    voices: true,
    available: () => fake.voices,
    speak(text) {
      fake.said.push(text);
      fake.speaking = text;
      tell(true);
    },
    cancel() {
      fake.cancels += 1;
      if (fake.speaking === null) return;
      fake.speaking = null;
      tell(false);
    },
    finish() {
      if (fake.speaking === null) return;
      fake.speaking = null;
      tell(false);
    },
    onSpeaking(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
