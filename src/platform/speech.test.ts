/*
 * Tests voice choice on plain objects, then the speech wrapper on a stub that replaces the
 * browser's synthesizer, utterance class and document. The stub starts an utterance inside speak
 * and ends the queued ones inside cancel, so event order is fixed and the tests need no waiting.
 * Listeners' reports are then compared as a list of true and false.
 */
import { describe, expect, test } from 'vitest';
import { browserSpeech, chooseVoice, speechRate, type VoiceInfo } from './speech';

const voice = (name: string, lang: string, localService: boolean, isDefault = false) => ({
  name,
  lang,
  localService,
  default: isDefault,
});

describe('choosing a voice', () => {
  const voices = [
    voice('net-us', 'en-US', false, true),
    voice('local-gb', 'en-GB', true),
    voice('local-us', 'en-US', true),
    voice('local-es', 'es-MX', true),
  ];
  // A voice scores 8 for the exact tag or 4 for the base language, plus 2 if on the device and 1
  // if default. For page "en", net-us gets 5 and both local English voices 6; a later voice must
  // score strictly higher to win, so local-gb stays.
  test.each([
    { page: 'en-US', chosen: 'local-us', why: 'exact language, on the device' },
    { page: 'en', chosen: 'local-gb', why: 'the base language; the first on the device beats the network default' },
    { page: 'en_GB', chosen: 'local-gb', why: 'an underscore tag still matches' },
    { page: 'es', chosen: 'local-es', why: 'another language on the page' },
    { page: 'fr', chosen: 'local-gb', why: 'no voice for the language: the first on the device' },
  ])('page $page → $chosen ($why)', ({ page, chosen }) => {
    expect(chooseVoice(voices, page)?.name).toBe(chosen);
  });

  test('only network voices: the default for the language wins', () => {
    // Both match the base language only, so the default flag decides, 5 against 4.
    const online = [voice('a', 'en-US', false), voice('b', 'en-US', false, true)];
    expect(chooseVoice(online, 'en')?.name).toBe('b');
  });

  test('no voices at all', () => {
    expect(chooseVoice([] as VoiceInfo[], 'en')).toBeNull();
  });
});

/** A stand-in for the browser's speech: records utterances and lets the test end them. */
function stubScope(voices: ReturnType<typeof voice>[]) {
  const spoken: { text: string; rate: number; lang: string; voice: unknown }[] = [];
  let cancels = 0;
  class Utterance {
    rate = 1;
    lang = '';
    voice: unknown = null;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const queue: Utterance[] = [];
  const synth = {
    getVoices: () => voices,
    speak(u: Utterance) {
      // Copies the fields at the moment of speaking, so rate, language and voice must be set on
      // the utterance before it is handed over.
      spoken.push({ text: u.text, rate: u.rate, lang: u.lang, voice: u.voice });
      queue.push(u);
      u.onstart?.();
    },
    cancel() {
      cancels += 1;
      // Empties the queue before running the end handlers, so each utterance ends at most once.
      for (const u of queue.splice(0)) u.onend?.();
    },
  };
  const scope = {
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    document: { documentElement: { lang: 'en' } } as unknown as Document,
  };
  return { scope, spoken, cancels: () => cancels, finish: () => queue.shift()?.onend?.() };
}

describe('the browser speech seam', () => {
  test('no speech on the platform: none', () => {
    expect(browserSpeech({})).toBeNull();
  });

  test('available only with a voice', () => {
    expect(browserSpeech(stubScope([]).scope)?.available()).toBe(false);
    expect(browserSpeech(stubScope([voice('v', 'en-US', true)]).scope)?.available()).toBe(true);
  });

  test('says each text with the chosen voice at a gentle rate, cutting off the one before', () => {
    const local = voice('local', 'en-GB', true);
    const stub = stubScope([voice('net', 'en-US', false, true), local]);
    const speech = browserSpeech(stub.scope)!;
    speech.speak('First');
    speech.speak('Second');
    // The language comes from the chosen voice, "en-GB", not from the page's "en".
    expect(stub.spoken).toEqual([
      { text: 'First', rate: speechRate, lang: 'en-GB', voice: local },
      { text: 'Second', rate: speechRate, lang: 'en-GB', voice: local },
    ]);
    expect(speechRate).toBeLessThan(1);
    expect(speechRate).toBeGreaterThanOrEqual(0.8);
    // Each speak cancels first, even when nothing is being said, hence two for two texts.
    expect(stub.cancels()).toBe(2);
  });

  test('speaking is told once per stretch: a cut-off text ending late does not end its successor', () => {
    const stub = stubScope([voice('v', 'en', true)]);
    const speech = browserSpeech(stub.scope)!;
    const heard: boolean[] = [];
    speech.onSpeaking((s) => heard.push(s));
    speech.speak('One');
    speech.speak('Two');
    // The wrapper forgets 'One' before cancelling it, so its end event is ignored and no false
    // appears between the two starts.
    expect(heard).toEqual([true, true]);
    stub.finish();
    expect(heard).toEqual([true, true, false]);
    speech.cancel();
    // 'Two' has already ended, so this cancel has nothing to report.
    expect(heard).toEqual([true, true, false]);
    speech.speak('Three');
    speech.cancel();
    // Cancelling 'Three' fires its end event, which reports false and clears the current
    // utterance; the wrapper's own check then finds none, so false is told once, not twice.
    expect(heard).toEqual([true, true, false, true, false]);
  });
});
