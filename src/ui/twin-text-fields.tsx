/*
 * Shows a name field and a description field for one language of a bilingual form, while the
 * parent holds the texts of both. The `malayalam` flag picks which pair of keys is read and
 * written. A change first updates the parent's state and then hands the same text to `live`, which
 * is told the language and the field it came from.
 */
import type { Dispatch, Ref, SetStateAction } from 'react';
import { useLocalizations } from './localization';
import { TextField } from './text-field';
import type { TwinTexts } from './use-live-twin-translation';

/**
 * The name and description fields of a bilingual form in the language shown; each change is
 * scheduled for live translation into the other language.
 */
export function TwinTextFields<T extends TwinTexts>({
  texts,
  setTexts,
  malayalam,
  live,
  nameLabel,
  namePlaceholder,
  nameError,
  nameRef,
  descriptionPlaceholder,
  descriptionLines = { rows: 3 },
  maxLengths = { name: 100, description: 500 },
}: {
  texts: T;
  setTexts: Dispatch<SetStateAction<T>>;
  malayalam: boolean;
  live: { schedule(text: string, typedInMalayalam: boolean, isName: boolean): void };
  /**
   * Spread into `l10n.pick`, so the order of the two texts matters.
   */
  nameLabel: [english: string, malayalam: string];
  namePlaceholder?: string;
  /** The name field's error text, shown under it. */
  nameError?: string;
  nameRef?: Ref<HTMLInputElement>;
  descriptionPlaceholder?: string;
  /**
   * A given object replaces the default whole: `{ maxRows: 6 }` leaves `rows` unset and does not
   * keep the 3.
   */
  descriptionLines?: { rows?: number; maxRows?: number };
  /** The longest name and description the fields take (their columns' limits). */
  maxLengths?: { name: number; description: number };
}) {
  const l10n = useLocalizations();
  const language = malayalam ? l10n.pick('(Malayalam)', '(മലയാളം)') : l10n.pick('(English)', '(ഇംഗ്ലീഷ്)');
  // Also used as the React key, so switching language mounts a fresh input instead of reusing the
  // other language's one, with its focus and cursor.
  const nameKey = malayalam ? 'nameMl' : 'name';
  const descriptionKey = malayalam ? 'descriptionMl' : 'description';
  return (
    <>
      <TextField
        key={nameKey}
        inputRef={nameRef}
        label={`${l10n.pick(...nameLabel)} ${language}`}
        placeholder={namePlaceholder}
        value={texts[nameKey]}
        error={!!nameError}
        helperText={nameError}
        slotProps={{ htmlInput: { maxLength: maxLengths.name } }}
        onChange={(e) => {
          // Merges into the latest state rather than the `texts` of this render, so a translation
          // that arrived in between is not overwritten by an old copy.
          setTexts((t) => ({ ...t, [nameKey]: e.target.value }));
          live.schedule(e.target.value, malayalam, true);
        }}
      />
      <TextField
        key={descriptionKey}
        multiline
        {...descriptionLines}
        label={`${l10n.pick('Description', 'വിവരണം')} ${language}`}
        placeholder={descriptionPlaceholder}
        value={texts[descriptionKey]}
        slotProps={{ htmlInput: { maxLength: maxLengths.description } }}
        onChange={(e) => {
          setTexts((t) => ({ ...t, [descriptionKey]: e.target.value }));
          // The last argument is false for the description; with true, the translation would be
          // put into the other language's name.
          live.schedule(e.target.value, malayalam, false);
        }}
      />
    </>
  );
}
