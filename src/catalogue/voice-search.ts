import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';
import { type SpeechService, speechService, UNAVAILABLE_ERRORS } from '../ui/speech-service';

type Speech = Pick<SpeechService, 'startListening' | 'stopListening' | 'errorStream' | 'statusStream'>;

export interface VoiceSearchEvents {
  /** Heard words, which replace the search text. */
  words(text: string): void;
  listening(on: boolean): void;
  /** Recognition is missing here, was refused or failed to start. */
  unavailable(): void;
}

/**
 * The microphone of a search field. A press starts a session in the given language; every
 * text heard replaces the search text and ends the listening look, while the recognizer may go
 * on refining it. A second press, or `dispose`, ends the session: what it hears later is
 * dropped, as is anything of a session a newer one replaced.
 */
export class VoiceSearchToggle {
  private session = 0;
  private listening = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly speech: Speech,
    private readonly events: VoiceSearchEvents,
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  async toggle(localeId: string): Promise<void> {
    if (this.listening) {
      this.endSession();
      this.setListening(false);
      await this.speech.stopListening();
      return;
    }
    this.endSession();
    const session = this.session;
    const current = () => session === this.session;
    this.setListening(true);
    const offError = this.speech.errorStream.listen((message) => {
      if (current() && UNAVAILABLE_ERRORS.has(message)) this.giveUp();
    });
    const offStatus = this.speech.statusStream.listen((status) => {
      if (current() && status === 'done') this.setListening(false);
    });
    this.unsubscribe = () => {
      offError();
      offStatus();
    };
    let started: boolean;
    try {
      started = await this.speech.startListening(localeId, (words) => {
        if (!current()) return;
        this.events.words(words);
        this.setListening(false);
      });
    } catch {
      started = false;
    }
    if (!started && current()) this.giveUp();
  }

  /** Ends a running session (the field or dialog is going away). */
  dispose(): void {
    const wasRunning = this.unsubscribe !== null;
    this.endSession();
    this.listening = false;
    if (wasRunning) void this.speech.stopListening();
  }

  private giveUp(): void {
    this.endSession();
    this.setListening(false);
    this.events.unavailable();
  }

  private endSession(): void {
    this.session++;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private setListening(on: boolean): void {
    if (this.listening === on) return;
    this.listening = on;
    this.events.listening(on);
  }
}

export const VOICE_UNAVAILABLE = {
  en: 'Voice input is not available on this device',
  ml: 'ഈ ഉപകരണത്തിൽ ശബ്ദ ഇൻപുട്ട് ലഭ്യമല്ല',
};

/**
 * `voiceSearchToggle` for a search field: `onWords` gets each text heard. The session ends
 * when the component goes away.
 */
export function useVoiceSearch(onWords: (text: string) => void, speech: Speech = speechService()) {
  const l10n = useLocalizations();
  const store = useStore();
  const [listening, setListening] = useState(false);
  const latest = useRef({ onWords, message: l10n.pick(VOICE_UNAVAILABLE.en, VOICE_UNAVAILABLE.ml) });
  latest.current = { onWords, message: l10n.pick(VOICE_UNAVAILABLE.en, VOICE_UNAVAILABLE.ml) };
  const toggle = useRef<VoiceSearchToggle | null>(null);
  toggle.current ??= new VoiceSearchToggle(speech, {
    words: (text) => latest.current.onWords(text),
    listening: setListening,
    unavailable: () => showErrorSnackBar(latest.current.message, store),
  });
  useEffect(() => {
    const mine = toggle.current;
    return () => mine?.dispose();
  }, []);
  const voiceSearchToggle = useCallback((localeId: string) => toggle.current!.toggle(localeId), []);
  return { listening, voiceSearchToggle };
}
