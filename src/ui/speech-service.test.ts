/*
 * Drives SpeechService through fake recognizers and fake timers, so session limits of many seconds
 * are checked without waiting. Each test builds its own service, plays browser events on the
 * newest recognizer and compares the words and statuses that come out. The recognizer queues its
 * start and end events as microtasks, so tests let those run before they rely on a session being
 * under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechService, speechErrorMessage } from './speech-service';
import { FakeRecognizer } from './speech-test-support';

let made: FakeRecognizer[];
function service() {
  made = [];
  // The first start makes two recognizers, one to probe availability and one for the session, so
  // current() must take the last one made.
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
    // Lets the queued start event run; it sends "listening" and arms both time limits.
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toMatchObject({ lang: 'ml-IN', continuous: true, interimResults: true });
    current().hear('2');
    current().hear('2 apples');
    // Two results in one event are joined to "2 apples and 3". Of the empty ones that follow, the
    // final one is passed on and the partial one is dropped, hence four entries.
    current().hearAll(['2 apples', true], [' and 3', false]);
    current().hear('', true);
    current().hear('');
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
      current().hear(`word ${at}`);
    }
    // Stops one millisecond short of the limit. In the second case the word at 7000 would move the
    // pause limit to 12000, so the session limit ends it at 8000.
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
    // Starting again stops the first session and waits for its end event, which comes without
    // moving the clock.
    await speech.startListening('en_US', (words) => heard.push(`second: ${words}`));
    expect(first.stops).toBe(1);
    first.hear('late', true);
    current().hear('now');
    expect(heard).toEqual(['second: now']);
    await speech.stopListening();
    current().hear('after stop', true);
    expect(heard).toEqual(['second: now']);
  });

  it('answers false without listening where the browser has no recognizer', async () => {
    const speech = new SpeechService(() => null);
    expect(await speech.startListening('en_US', () => {})).toBe(false);
    expect(speech.isListening()).toBe(false);
  });

  // The last code has no entry in the message table, so its text is built from the code:
  // bad-grammar becomes error_bad_grammar.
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
