/*
 * Drives `VoiceSearchToggle` through a real `SpeechService` whose recognizers are fakes, so the
 * tests decide what is heard and what fails. `toggleOver` wires the two together and logs the
 * events the toggle sends out. After a press the tests advance the fake clock by 0 ms, which lets
 * pending promises and due timers run before the recognizer is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechService } from '../ui/speech-service';
import { FakeRecognizer } from '../ui/speech-test-support';
import { VoiceSearchToggle } from './voice-search';

/**
 * The recognizers of the running test in order of creation; `toggleOver` starts a new array, so
 * nothing carries over between tests.
 */
let made: FakeRecognizer[];
function toggleOver(makeRecognizer: () => FakeRecognizer | null = () => new FakeRecognizer()) {
  made = [];
  const speech = new SpeechService(() => {
    const recognizer = makeRecognizer();
    if (recognizer) made.push(recognizer);
    return recognizer;
  });
  // `listening` records changes, not calls, because the toggle skips a value it already has;
  // [true, false] therefore means one switch on and one off.
  const log = { words: [] as string[], listening: [] as boolean[], unavailable: 0 };
  const toggle = new VoiceSearchToggle(speech, {
    words: (text) => log.words.push(text),
    listening: (on) => log.listening.push(on),
    unavailable: () => log.unavailable++,
  });
  // `current` is a function so that it looks up the newest recognizer at the time of the call,
  // after a press may have made another.
  return { toggle, log, speech, current: () => made[made.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('voiceSearchToggle', () => {
  it('listens in the given language; heard texts replace the search and end the listening look', async () => {
    const { toggle, log, current } = toggleOver();
    await toggle.toggle('en_US');
    await vi.advanceTimersByTimeAsync(0);
    expect(current().lang).toBe('en-US');
    expect(toggle.isListening).toBe(true);
    current().hear('ri');
    current().hear('rice', true);
    // Both texts arrive although the first one already ended the listening look: the session stays
    // current until it is stopped or replaced.
    expect(log.words).toEqual(['ri', 'rice']);
    expect(log.listening).toEqual([true, false]);
  });

  it('two presses start and stop without touching the text; a late result is dropped', async () => {
    const { toggle, log, current } = toggleOver();
    await toggle.toggle('en_US');
    await vi.advanceTimersByTimeAsync(0);
    const first = current();
    // Not awaited yet, so that "late" is heard while the stop is still under way. The press has
    // already moved the session number on before its first await, which is why the text is
    // dropped.
    const stopping = toggle.toggle('en_US');
    first.hear('late');
    await vi.advanceTimersByTimeAsync(0);
    await stopping;
    expect(log.words).toEqual([]);
    expect(log.listening).toEqual([true, false]);
    expect(first.stopped).toBe(true);
  });

  it('a result of a session a newer one replaced is dropped', async () => {
    const { toggle, log, current } = toggleOver();
    await toggle.toggle('en_US');
    await vi.advanceTimersByTimeAsync(0);
    const first = current();
    // Hearing "so" ends the listening look, so the next press starts a new session instead of
    // stopping this one.
    first.hear('so');
    await toggle.toggle('ml_IN');
    await vi.advanceTimersByTimeAsync(0);
    // Calls the old recognizer's handler directly with a result shaped like the browser's, a list
    // of alternatives carrying `isFinal`; `?.` allows for a handler that has been removed.
    first.onresult?.({ results: [Object.assign([{ transcript: 'stale' }], { isFinal: true })] });
    current().hear('soap');
    expect(log.words).toEqual(['so', 'soap']);
    expect(current().lang).toBe('ml-IN');
  });

  // The last column is the error the recognizer reports after starting; null means the failure
  // comes from the start itself.
  it.each([
    ['no recognizer', () => null, null],
    ['refused microphone', () => new FakeRecognizer(), 'not-allowed'],
    ['no audio device', () => new FakeRecognizer(), 'audio-capture'],
  ])('%s: back to idle and told once', async (_, make, error) => {
    const { toggle, log, current } = toggleOver(make);
    await toggle.toggle('en_US');
    await vi.advanceTimersByTimeAsync(0);
    if (error) current().fail(error);
    expect(toggle.isListening).toBe(false);
    // Giving up ends the session first, so a second sign of the same failure is no longer current
    // and cannot raise the count to 2.
    expect(log.unavailable).toBe(1);
    expect(log.listening).toEqual([true, false]);
  });

  it('a recognizer whose start throws leaves it idle', async () => {
    const { toggle, log } = toggleOver(() => {
      const r = new FakeRecognizer();
      r.start = () => {
        throw new Error('busy');
      };
      return r;
    });
    await toggle.toggle('en_US');
    expect(toggle.isListening).toBe(false);
    expect(log.unavailable).toBe(1);
  });

  it('dispose stops the recognizer and drops what it hears later', async () => {
    const { toggle, log, current } = toggleOver();
    await toggle.toggle('en_US');
    await vi.advanceTimersByTimeAsync(0);
    // Returns without waiting for the recognizer to stop; the clock step below lets that finish
    // before `stopped` is checked.
    toggle.dispose();
    current().hear('after');
    await vi.advanceTimersByTimeAsync(0);
    expect(current().stopped).toBe(true);
    expect(log.words).toEqual([]);
  });
});
