import type { RecognitionResults, Recognizer } from './speech-service';

/** A browser recognizer driven by a test: it starts, hears, fails and ends when told. */
export class FakeRecognizer implements Recognizer {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  started = false;
  stopped = false;
  stops = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onspeechend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onresult: ((event: RecognitionResults) => void) | null = null;

  start() {
    this.started = true;
    queueMicrotask(() => this.onstart?.());
  }

  stop() {
    this.stops++;
    if (this.stopped) return;
    this.stopped = true;
    queueMicrotask(() => this.onend?.());
  }

  abort() {
    this.stop();
  }

  /** One result event holding these results (words, and whether each is final). */
  hearAll(...results: [string, boolean][]) {
    this.onresult?.({
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }

  hear(words: string, isFinal = false) {
    this.hearAll([words, isFinal]);
  }

  fail(error: string) {
    this.onerror?.({ error });
  }

  /** The browser ends the session on its own (a long pause, a network hiccup). */
  end() {
    this.stop();
  }
}
