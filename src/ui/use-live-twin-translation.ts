import { type Dispatch, type SetStateAction, useEffect, useMemo } from 'react';
import { debounced, liveTranslateField } from './translation';

/** The four bilingual texts of a form with a name and a description in both languages. */
export interface TwinTexts {
  name: string;
  nameMl: string;
  description: string;
  descriptionMl: string;
}

const twinKey = (field: 'name' | 'description', toMalayalam: boolean): keyof TwinTexts =>
  field === 'name' ? (toMalayalam ? 'nameMl' : 'name') : toMalayalam ? 'descriptionMl' : 'description';

/**
 * Translates what is typed into a name or description field, 500 ms after the last keystroke, into
 * the other language's field. `schedule(text, typedInMalayalam, isName)` after each change; a
 * pending translation is dropped when the form goes away.
 */
export function useLiveTwinTranslation<T extends TwinTexts>(
  setTexts: Dispatch<SetStateAction<T>>,
  setTranslating: (translating: boolean) => void,
  isShown: () => boolean,
) {
  const live = useMemo(
    () =>
      debounced((text: string, fromMalayalam: boolean, isName: boolean) => {
        void liveTranslateField(text, fromMalayalam, isName, {
          isShown,
          setTranslating,
          setTwin: (field, toMalayalam, translated) =>
            setTexts((t) => ({ ...t, [twinKey(field, toMalayalam)]: translated })),
        });
      }, 500),
    [isShown, setTexts, setTranslating],
  );
  useEffect(() => () => live.cancel(), [live]);
  return live;
}
