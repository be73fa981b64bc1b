import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type RecognitionResults,
  type Recognizer,
  SpeechService,
  speechErrorMessage,
} from './speech-service';

class FakeRecognizer implements Recognizer {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  stops = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onspeechend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onresult: ((event: RecognitionResults) => void) | null = null;
  start() {
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.stops++;
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.stop();
  }
  hear(...results: [string, boolean][]) {
    this.onresult?.({
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
}

let made: FakeRecognizer[];
function service() {
  made = [];
  const speech = new SpeechService(() => {
    const recognizer = new FakeRecognizer();
    made.push(recognizer);
    return recognizer;
  });
  const statuses: string[] = [];
  speech.statusStream.listen((status) => statuses.push(status));
  return { speech, statuses, current: () => made[made.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SpeechService', () => {
  it('listens continuously with partial results in the chosen language, each result replacing the last', async () => {
    const { speech, statuses, current } = service();
    const heard: string[] = [];
    await speech.startListening('ml_IN', (words) => heard.push(words));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toMatchObject({ lang: 'ml-IN', continuous: true, interimResults: true });
    current().hear(['2', false]);
    current().hear(['2 apples', false]);
    current().hear(['2 apples', true], [' and 3', false]);
    current().hear(['', true]);
    current().hear(['', false]);
    expect(heard).toEqual(['2', '2 apples', '2 apples and 3', '']);
    expect(statuses).toEqual(['listening']);
  });

  it.each([
    { what: 'the pause limit', listenFor: 60_000, wordsAt: [0], endsAt: 5_000 },
    { what: 'the session limit', listenFor: 8_000, wordsAt: [0, 4_000, 7_000], endsAt: 8_000 },
  ])('ends the session at $what', async ({ listenFor, wordsAt, endsAt }) => {
    const { speech, statuses, current } = service();
    await speech.startListening('en_US', () => {}, listenFor, 5_000);
    await vi.advanceTimersByTimeAsync(0);
    let now = 0;
    for (const at of wordsAt) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      current().hear([`word ${at}`, false]);
    }
    await vi.advanceTimersByTimeAsync(endsAt - now - 1);
    expect(statuses).toEqual(['listening']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual(['listening', 'done']);
    expect(speech.isListening()).toBe(false);
  });

  it('drops results of a session once it was stopped or replaced', async () => {
    const { speech, current } = service();
    const heard: string[] = [];
    await speech.startListening('en_US', (words) => heard.push(`first: ${words}`));
    await vi.advanceTimersByTimeAsync(0);
    const first = current();
    await speech.startListening('en_US', (words) => heard.push(`second: ${words}`));
    expect(first.stops).toBe(1);
    first.hear(['late', true]);
    current().hear(['now', false]);
    expect(heard).toEqual(['second: now']);
    await speech.stopListening();
    current().hear(['after stop', true]);
    expect(heard).toEqual(['second: now']);
  });

  it('answers false without listening where the browser has no recognizer', async () => {
    const speech = new SpeechService(() => null);
    expect(await speech.startListening('en_US', () => {})).toBe(false);
    expect(speech.isListening()).toBe(false);
  });

  it.each([
    ['no-speech', 'error_speech_timeout'],
    ['aborted', 'error_client'],
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_service_not_allowed'],
    ['language-not-supported', 'error_language_not_supported'],
    ['bad-grammar', 'error_bad_grammar'],
  ])('reports the browser error %s as %s', (code, message) => {
    expect(speechErrorMessage(code)).toBe(message);
  });
});
