import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debounced, liveTranslateField, translationService } from '../ui/translation';
import { useStillShown } from '../ui/use-still-shown';

export interface TwinText {
  english: string;
  malayalam: string;
}

/** An English/Malayalam pair as stored: trimmed, an empty text as none. */
export interface StoredTwin {
  english: string | null;
  malayalam: string | null;
}

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * The bilingual text fields of a set-up flow: one pair of fields per input, the input-language
 * switch, and the live translation of what is typed into the other language's field one second
 * after the last keystroke (a pending one is dropped when the screen goes).
 */
export function useWizardTwins<K extends string>(keys: readonly K[]) {
  const stillShown = useStillShown();
  const [malayalam, setMalayalam] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [texts, setTextsState] = useState<Record<K, TwinText>>(
    () => Object.fromEntries(keys.map((k) => [k, { english: '', malayalam: '' }])) as Record<K, TwinText>,
  );
  // The latest texts, for a Next that reads them after awaiting a translation.
  const latest = useRef(texts);
  // Per input: the typed text and its translation, as the last live translation left them.
  const translated = useRef<Partial<Record<K, TwinText>>>({});

  const setText = useCallback((key: K, inMalayalam: boolean, text: string) => {
    const side = inMalayalam ? 'malayalam' : 'english';
    latest.current = { ...latest.current, [key]: { ...latest.current[key], [side]: text } };
    setTextsState(latest.current);
  }, []);

  const live = useMemo(
    () =>
      debounced((key: K, text: string, fromMalayalam: boolean) => {
        void liveTranslateField(text, fromMalayalam, true, {
          isShown: stillShown,
          setTranslating,
          setTwin: (_field, toMalayalam, result) => {
            setText(key, toMalayalam, result);
            translated.current[key] = toMalayalam
              ? { english: text, malayalam: result }
              : { english: result, malayalam: text };
          },
        });
      }, 1000),
    [stillShown, setText],
  );
  useEffect(() => () => live.cancel(), [live]);

  /** A keystroke in the shown field of `key`. */
  const type = useCallback(
    (key: K, text: string) => {
      setText(key, malayalam, text);
      live.schedule(key, text, malayalam);
    },
    [live, malayalam, setText],
  );

  /**
   * The pair to store for `key`: the typed text and the other field's text; a live translation
   * of an earlier text, or an empty twin, is translated afresh. Both come back trimmed.
   */
  const collect = useCallback(
    async (key: K): Promise<StoredTwin> => {
      const [typedSide, otherSide] = malayalam
        ? (['malayalam', 'english'] as const)
        : (['english', 'malayalam'] as const);
      const typed = latest.current[key][typedSide];
      let other = latest.current[key][otherSide];
      const last = translated.current[key];
      if (last && last[otherSide] === other && last[typedSide] !== typed) other = '';
      if (other.trim() === '' && typed.trim() !== '') {
        const service = translationService();
        const text = typed.trim();
        other =
          (malayalam ? await service.translateToEnglish(text) : await service.translateToMalayalam(text)) ??
          '';
      }
      const now = latest.current[key][typedSide];
      return malayalam
        ? { english: trimmedOrNull(other), malayalam: trimmedOrNull(now) }
        : { english: trimmedOrNull(now), malayalam: trimmedOrNull(other) };
    },
    [malayalam],
  );

  return { texts, type, collect, malayalam, setMalayalam, translating };
}

export type WizardTwins<K extends string> = ReturnType<typeof useWizardTwins<K>>;
