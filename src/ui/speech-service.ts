/**
 * The app's one speech recognizer, over the browser's Web Speech API. It starts and stops
 * listening sessions and republishes what the recognizer reports as three streams: status texts
 * ("listening", "done"), error messages and sound levels.
 */

/** The recognition languages the app offers, as its option values. */
export type SpeechLocaleId = 'en_US' | 'ml_IN';

/** The part of the browser's `SpeechRecognition` the service uses. */
export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onresult: ((event: RecognitionResults) => void) | null;
}

export interface RecognitionResults {
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

/** Makes a recognizer, or answers null where the browser has none. */
export type RecognizerFactory = () => Recognizer | null;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Error messages that mean recognition cannot work here until something changes. */
export const UNAVAILABLE_ERRORS: ReadonlySet<string> = new Set([
  'error_permission',
  'error_service_not_allowed',
  'error_language_not_supported',
  'error_audio',
]);

const ERROR_MESSAGES: Record<string, string> = {
  // The rules downstream read "timeout" (silence) and "client" (ended by the app) in these.
  'no-speech': 'error_speech_timeout',
  aborted: 'error_client',
  'not-allowed': 'error_permission',
  'service-not-allowed': 'error_service_not_allowed',
  'language-not-supported': 'error_language_not_supported',
  'audio-capture': 'error_audio',
  network: 'error_network',
};

/** The message text of a Web Speech error code. */
export function speechErrorMessage(code: string): string {
  return ERROR_MESSAGES[code] ?? `error_${code.replaceAll('-', '_')}`;
}

/** "en_US" → "en-US": the BCP 47 tag the browser wants. */
export function recognitionLanguage(localeId: string): string {
  return localeId.replace('_', '-');
}

/** A stream that hands each event to the listeners it has when the event comes. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The level reported while speech is heard: the API gives none, so the screen just pulses. */
export const SPEAKING_LEVEL = 10;

const STOP_WAIT_MS = 1000;

function browserRecognizer(): Recognizer | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as Record<string, (new () => Recognizer) | undefined>;
  const Constructor = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return Constructor ? new Constructor() : null;
}

export class SpeechService {
  initialised = false;
  readonly statusStream = new Broadcast<string>();
  readonly errorStream = new Broadcast<string>();
  readonly soundLevelStream = new Broadcast<number>();

  /** The recognizer of the session starting or running now. */
  private current: Recognizer | null = null;
  private ended: Promise<void> = Promise.resolve();

  constructor(
    private readonly makeRecognizer: RecognizerFactory = browserRecognizer,
    private readonly timers: Timers = globalThis,
  ) {}

  /** Whether recognition is available; asks the browser again while it answers no. */
  initialise(): boolean {
    if (this.initialised) return true;
    try {
      const probe = this.makeRecognizer();
      this.initialised = probe !== null;
    } catch (error) {
      console.debug(`Error initializing speech recognition: ${error}`);
      this.initialised = false;
    }
    return this.initialised;
  }

  /**
   * Starts a session in `localeId` that hands `onWords` the words heard so far (partial ones
   * too). It ends after `listenForMs` in all or `pauseForMs` without new words. Answers false,
   * without listening, where recognition is unavailable; an error of the browser's start
   * reaches the caller.
   */
  async startListening(
    localeId: string,
    onWords: (words: string) => void,
    listenForMs = 60_000,
    pauseForMs = 5_000,
  ): Promise<boolean> {
    if (!this.initialised && !this.initialise()) return false;
    if (this.isListening()) await this.stopListening();
    const recognizer = this.makeRecognizer();
    if (!recognizer) return false;
    recognizer.lang = recognitionLanguage(localeId);
    recognizer.continuous = true;
    recognizer.interimResults = true;
    recognizer.maxAlternatives = 1;

    const mine = () => this.current === recognizer;
    let pauseTimer: unknown = null;
    let sessionTimer: unknown = null;
    const restartPause = () => {
      this.timers.clearTimeout(pauseTimer);
      pauseTimer = this.timers.setTimeout(() => mine() && recognizer.stop(), pauseForMs);
    };
    let markEnded = () => {};
    this.ended = new Promise((resolve) => {
      markEnded = resolve;
    });

    recognizer.onstart = () => {
      if (!mine()) return;
      restartPause();
      sessionTimer = this.timers.setTimeout(() => mine() && recognizer.stop(), listenForMs);
      this.status('listening');
    };
    recognizer.onspeechstart = () => mine() && this.soundLevelStream.add(SPEAKING_LEVEL);
    recognizer.onspeechend = () => mine() && this.soundLevelStream.add(0);
    recognizer.onresult = (event) => {
      if (!mine()) return;
      restartPause();
      const results = Array.from(event.results);
      const words = results
        .map((result) => result[0]?.transcript ?? '')
        .join('')
        .trim();
      const isFinal = results.length > 0 && results[results.length - 1].isFinal;
      if (isFinal || words !== '') onWords(words);
    };
    recognizer.onerror = (event) => {
      if (!mine()) return;
      console.debug(`Speech recognition error: ${event.error}${event.message ? ` (${event.message})` : ''}`);
      this.errorStream.add(speechErrorMessage(event.error));
    };
    recognizer.onend = () => {
      this.timers.clearTimeout(pauseTimer);
      this.timers.clearTimeout(sessionTimer);
      markEnded();
      if (!mine()) return;
      this.current = null;
      this.soundLevelStream.add(0);
      this.status('done');
    };

    this.current = recognizer;
    try {
      recognizer.start();
    } catch (error) {
      this.current = null;
      markEnded();
      throw error;
    }
    return true;
  }

  /** Ends the running session; resolves once the recognizer has ended (or a second later). */
  async stopListening(): Promise<void> {
    const recognizer = this.current;
    if (!recognizer) return;
    recognizer.stop();
    let giveUp: unknown;
    await Promise.race([
      this.ended,
      new Promise<void>((resolve) => (giveUp = this.timers.setTimeout(resolve, STOP_WAIT_MS))),
    ]);
    this.timers.clearTimeout(giveUp);
    if (this.current === recognizer) {
      // The recognizer never said it ended: forget it, so a late event of it changes nothing.
      recognizer.abort();
      this.current = null;
      this.status('done');
    }
  }

  /** Whether a session is running (or starting) now. */
  isListening(): boolean {
    return this.current !== null;
  }

  private status(status: string): void {
    console.debug(`Speech recognition status: ${status}`);
    this.statusStream.add(status);
  }
}

let shared: SpeechService | null = null;

/** The app's one speech service, made on first use. */
export function speechService(): SpeechService {
  shared ??= new SpeechService();
  return shared;
}
