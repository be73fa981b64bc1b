import type { Product } from '../model';
import { type SpeechLocaleId, type SpeechService, UNAVAILABLE_ERRORS } from '../ui/speech-service';
import { StateNotifier } from '../ui/state-notifier';
import { parseTranscript, type VoiceItem } from './voice-parser';

/** What the voice input sheet shows. */
export interface VoiceSheetState {
  /** "Listening..." when true, "Paused" when false. */
  listeningIndicator: boolean;
  /** Words of the utterance being recognised now. */
  currentWords: string;
  /** Words of the finished utterances, each followed by " and ". */
  transcript: string;
  /** The products found in all that was said. */
  items: readonly VoiceItem[];
  localeId: SpeechLocaleId;
  soundLevel: number;
  /** The person wants listening to go on ("Stop Listening" clears it, "Resume" sets it). */
  keepListening: boolean;
  /** Recognition is missing or was refused: the sheet says so instead of listening. */
  unavailable: boolean;
}

export type VoiceSpeech = Pick<
  SpeechService,
  'startListening' | 'stopListening' | 'isListening' | 'statusStream' | 'errorStream' | 'soundLevelStream'
>;

export interface VoiceTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const LISTEN_FOR_MS = 300_000;
const PAUSE_FOR_MS = 10_000;
const RESTART_DELAY_MS = 500;
const ERROR_COOLDOWN_MS = 2_000;
const KEEP_ALIVE_MS = 5_000;

export const initialVoiceSheetState: VoiceSheetState = {
  listeningIndicator: false,
  currentWords: '',
  transcript: '',
  items: [],
  localeId: 'en_US',
  soundLevel: 0,
  keepListening: true,
  unavailable: false,
};

/**
 * The listening loop of one opened voice input sheet. The browser ends a recognition session
 * after a pause; while the person wants to go on, the loop commits the words heard so far and
 * starts the next session, so one sheet gathers every utterance into one transcript.
 *
 * Guards: `sessionId` keeps a late result of an ended session from overwriting words already
 * committed; `isRestarting` keeps the status handler and the keep-alive check from starting a
 * second restart; `errorCooldown` holds restarts for 2 s after a "client" or "timeout" error.
 */
export class VoiceSession extends StateNotifier<VoiceSheetState> {
  private isRestarting = false;
  private errorCooldown = false;
  private sessionId = 0;
  private keepAliveTimer: unknown = null;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly speech: VoiceSpeech,
    /** The catalogue's loaded products, read at every result. */
    private readonly products: () => readonly Product[],
    private readonly timers: VoiceTimers = globalThis,
  ) {
    super(initialVoiceSheetState);
    this.unsubscribe = [
      speech.statusStream.listen((status) => this.handleStatus(status)),
      speech.soundLevelStream.listen((soundLevel) => this.update({ soundLevel })),
      speech.errorStream.listen((message) => this.handleError(message)),
    ];
  }

  private get open(): boolean {
    return !this.disposed;
  }

  private update(changes: Partial<VoiceSheetState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** "Resume", and the start once the sheet is shown. */
  async startSession(): Promise<void> {
    if (!this.open) return;
    this.update({ listeningIndicator: true, keepListening: true, unavailable: false });
    this.cancelKeepAlive();
    this.keepAliveTimer = this.timers.setInterval(() => this.keepAliveTick(), KEEP_ALIVE_MS);
    await this.listenOnce();
  }

  private async listenOnce(): Promise<void> {
    const session = ++this.sessionId;
    try {
      const started = await this.speech.startListening(
        this.state.localeId,
        (words) => this.handleResult(session, words),
        LISTEN_FOR_MS,
        PAUSE_FOR_MS,
      );
      if (!started) this.pauseUnavailable();
    } catch (error) {
      console.debug(`Error starting listening: ${error}`);
      this.isRestarting = false;
    }
  }

  private handleResult(session: number, words: string): void {
    if (!this.open || session !== this.sessionId) return;
    const items = parseTranscript(`${this.state.transcript} ${words}`, this.products());
    this.update({ currentWords: words, items });
  }

  private handleStatus(status: string): void {
    if (!this.open) return;
    if (status === 'done' || status === 'notListening') {
      if (!this.state.keepListening) this.update({ listeningIndicator: false });
      else if (!this.isRestarting && !this.errorCooldown) void this.restartListening();
    } else if (status === 'listening') {
      this.isRestarting = false;
      this.update({ listeningIndicator: true });
    }
  }

  private async restartListening(): Promise<void> {
    this.isRestarting = true;
    this.sessionId++;
    const words = this.state.currentWords.trim();
    if (words !== '') {
      // The " and " makes the parser read the next utterance as a new item.
      this.update({
        transcript: `${this.state.transcript} ${this.state.currentWords} and `,
        currentWords: '',
      });
    }
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, RESTART_DELAY_MS));
    if (!this.open || !this.state.keepListening || this.errorCooldown) {
      this.isRestarting = false;
      return;
    }
    await this.listenOnce();
  }

  private handleError(message: string): void {
    if (!this.open) return;
    console.debug(`Voice Error: ${message}`);
    if (UNAVAILABLE_ERRORS.has(message)) {
      // Refused or impossible: restarting would only fail again, in a loop.
      this.pauseUnavailable();
      void this.speech.stopListening();
    } else if (message.includes('client') || message.includes('timeout')) {
      this.errorCooldown = true;
      this.timers.setTimeout(() => {
        if (!this.open) return;
        this.errorCooldown = false;
        if (this.state.keepListening && !this.speech.isListening()) void this.startSession();
      }, ERROR_COOLDOWN_MS);
    }
  }

  private keepAliveTick(): void {
    if (!this.open || !this.state.keepListening) {
      this.cancelKeepAlive();
      return;
    }
    if (!this.speech.isListening() && !this.isRestarting) {
      console.debug('KeepAlive: Force restarting listening...');
      void this.restartListening();
    }
  }

  private pauseUnavailable(): void {
    this.cancelKeepAlive();
    this.isRestarting = false;
    this.update({ keepListening: false, listeningIndicator: false, unavailable: true });
  }

  /** "Stop Listening": what was heard and found stays. */
  async stopSession(): Promise<void> {
    this.update({ keepListening: false });
    this.cancelKeepAlive();
    await this.speech.stopListening();
    if (this.open) this.update({ listeningIndicator: false });
  }

  /** The language drop-down: listening goes on in the new language, the transcript stays. */
  async changeLocale(localeId: SpeechLocaleId | ''): Promise<void> {
    if (!localeId || !this.open) return;
    this.update({ localeId });
    if (this.state.keepListening) {
      await this.stopSession();
      await this.startSession();
    }
  }

  private cancelKeepAlive(): void {
    if (this.keepAliveTimer !== null) this.timers.clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  /** Closing the sheet, by any button or by dismissing it. */
  protected override onDispose(): void {
    this.cancelKeepAlive();
    for (const stop of this.unsubscribe) stop();
    void this.speech.stopListening();
  }
}
