/*
 * Drives a real VoiceSession and SpeechService over fake recognizers and a fake clock, to check
 * when listening restarts, pauses or stays stopped. Each test opens a sheet, starts the session,
 * makes the latest recognizer hear, fail or end, then advances time and counts the sessions
 * started. The recognizer list and the two switches are shared module variables, so a test must
 * open its own sheet before it looks at sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../model';
import { SpeechService } from '../ui/speech-service';
import { FakeRecognizer } from '../ui/speech-test-support';
import { VoiceSession } from './voice-session';

const product = (id: string, name: string) => Product.fromRow({ id, business_id: 'b', shop_id: 's', name });
const catalogue = [product('apple', 'Apple'), product('orange', 'Orange')];

let made: FakeRecognizer[];
/** Recognition sessions started (the service also makes one to learn whether it can). */
const sessions = () => made.filter((recognizer) => recognizer.started).length;
/**
 * Read whenever the factory runs, so a test can flip it after the sheet is open.
 */
let available: boolean;
let refuseNextStart: boolean;

function openSheet() {
  made = [];
  const speech = new SpeechService(() => {
    if (!available) return null;
    const recognizer = new FakeRecognizer();
    made.push(recognizer);
    // The first recognizer is exempt because it is the capability check; the refusal is used up by
    // one later recognizer, so the retry after it can succeed.
    if (refuseNextStart && made.length > 1) {
      refuseNextStart = false;
      recognizer.start = () => {
        throw new DOMException('recognition has already started', 'InvalidStateError');
      };
    }
    return recognizer;
  });
  // No timers are passed, so the session uses the global ones, which the fake clock replaces.
  const session = new VoiceSession(speech, () => catalogue);
  return {
    session,
    speech,
    latest: () => made.filter((recognizer) => recognizer.started).at(-1) as FakeRecognizer,
  };
}

const items = (session: VoiceSession) =>
  session.state.items.map((item) => `${item.product.name} x${item.quantity}`);
/**
 * Even with 0 ms this lets pending promises run, which the awaited steps of a start or restart
 * need.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  available = true;
  refuseNextStart = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('voice input sheet', () => {
  it('restarts within half a second of a session end, with the words committed and " and " after them', async () => {
    const { session, latest } = openSheet();
    await session.startSession();
    await settle();
    const first = latest();
    expect(first.lang).toBe('en-US');
    expect([first.continuous, first.interimResults]).toEqual([true, true]);
    expect(session.state.listeningIndicator).toBe(true);
    first.hear('2 apples');
    first.end();
    await settle();
    expect(session.state.transcript).toBe(' 2 apples and ');
    const probe = sessions();
    // The restart delay is 500 ms: nothing may start at 499, and the next millisecond must start
    // the second session.
    await settle(499);
    expect(sessions()).toBe(probe);
    await settle(1);
    const second = latest();
    expect(second).not.toBe(first);
    second.hear('3 oranges');
    expect(items(session)).toEqual(['Apple x2', 'Orange x3']);
    // A late result of the first session changes nothing.
    first.hear('9 apples 9 oranges');
    expect(items(session)).toEqual(['Apple x2', 'Orange x3']);
    expect(session.state.currentWords).toBe('3 oranges');
  });

  it('"Stop Listening" pauses, keeps the items and restarts nothing until "Resume"', async () => {
    const { session, latest } = openSheet();
    await session.startSession();
    await settle();
    latest().hear('2 apples');
    await session.stopSession();
    // Long enough for the 500 ms restart delay and several 5 s keep-alive checks, so a leftover
    // timer would show up as a second session.
    await settle(30_000);
    expect(session.state).toMatchObject({
      listeningIndicator: false,
      keepListening: false,
      currentWords: '2 apples',
    });
    expect(items(session)).toEqual(['Apple x2']);
    expect(sessions()).toBe(1);
    await session.startSession();
    await settle();
    expect(sessions()).toBe(2);
    expect(session.state.listeningIndicator).toBe(true);
  });

  it('a language change listens on in the new language and keeps the transcript', async () => {
    const { session, latest } = openSheet();
    await session.startSession();
    await settle();
    latest().hear('2 apples');
    latest().end();
    await settle(500);
    // The promise is kept and awaited after the clock has moved, so a step of the change that
    // waits on a timer can finish.
    const changing = session.changeLocale('ml_IN');
    await settle();
    await changing;
    await settle();
    expect(latest().lang).toBe('ml-IN');
    expect(session.state).toMatchObject({
      localeId: 'ml_IN',
      transcript: ' 2 apples and ',
      keepListening: true,
    });
    latest().hear('3 oranges');
    expect(items(session)).toEqual(['Apple x2', 'Orange x3']);
  });

  it('a silence timeout holds the restart for 2 seconds', async () => {
    const { session, latest } = openSheet();
    await session.startSession();
    await settle();
    latest().fail('no-speech');
    latest().end();
    // The cooldown ends at 2,000 ms, so 1,900 must still show one session and 2,100 two. The
    // ordinary 500 ms restart would already have fired.
    await settle(1_900);
    expect(sessions()).toBe(1);
    await settle(200);
    expect(sessions()).toBe(2);
    expect(session.state.listeningIndicator).toBe(true);
  });

  it.each(['not-allowed', 'service-not-allowed', 'language-not-supported'])(
    '"%s" pauses with the unavailable message and never restarts by itself',
    async (error) => {
      const { session, latest } = openSheet();
      await session.startSession();
      await settle();
      latest().fail(error);
      latest().end();
      // Twelve keep-alive periods pass, proving that the pause cancelled the interval as well as
      // the restart.
      await settle(60_000);
      expect(session.state).toMatchObject({
        listeningIndicator: false,
        keepListening: false,
        unavailable: true,
      });
      expect(sessions()).toBe(1);
      // An explicit start clears the message and tries again, even after a refusal.
      await session.startSession();
      await settle();
      expect(sessions()).toBe(2);
      expect(session.state.unavailable).toBe(false);
    },
  );

  it('no recognizer at all: paused with the message, no restart loop; "Resume" asks again', async () => {
    available = false;
    const { session } = openSheet();
    await session.startSession();
    await settle(60_000);
    expect(session.state).toMatchObject({ listeningIndicator: false, unavailable: true });
    available = true;
    await session.startSession();
    await settle();
    expect(sessions()).toBe(1);
    expect(session.state).toMatchObject({ listeningIndicator: true, unavailable: false });
  });

  it('a start that throws is tried again by the keep-alive check', async () => {
    const { session } = openSheet();
    await session.startSession();
    await settle();
    // Set once the first session is running, so the refusal hits the restart.
    refuseNextStart = true;
    made.at(-1)?.end();
    await settle(500);
    expect(sessions()).toBe(1);
    // The interval began with the session at 0 ms. The attempt at 500 ms fails, the check at 5,000
    // ms begins another restart, and its 500 ms delay ends at 5,500, exactly where this wait
    // stops.
    await settle(5_000);
    expect(sessions()).toBe(2);
    expect(session.state.listeningIndicator).toBe(true);
  });

  it('closing stops the recognizer and ignores what comes after', async () => {
    const { session, latest } = openSheet();
    await session.startSession();
    await settle();
    const recognizer = latest();
    session.dispose();
    // Disposing does not wait for the recognizer to stop, so pending work is given a turn first.
    await settle();
    expect(recognizer.stopped).toBe(true);
    recognizer.hear('2 apples');
    await settle(10_000);
    expect(sessions()).toBe(1);
    expect(session.state.items).toEqual([]);
  });
});
