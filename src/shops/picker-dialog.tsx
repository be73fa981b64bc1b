/*
 * Wraps a native time or date input whose text is held by the caller: edits go out through onDraft
 * and come back as draft. OK passes the result to onPicked and then closes, while cancelling only
 * closes.
 */
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { useLocalizations } from '../ui/localization';
import { TextField } from '../ui/text-field';
import { formatTimeOfDay, localDate } from './time-and-date-fields';

/** The picker of a `PickerField`: the device's time or date input; OK writes the value picked. */
export function PickerDialog({
  open,
  kind,
  label,
  draft,
  range,
  onDraft,
  onClose,
  onPicked,
}: {
  open: boolean;
  kind: 'time' | 'date';
  label: string;
  /**
   * Null is shown as an empty input; null and empty text both keep OK disabled.
   */
  draft: string | null;
  /**
   * Read for dates only; without it the bounds are localDate() and localDate(365).
   */
  range?: { min: string; max: string };
  onDraft: (text: string) => void;
  onClose: () => void;
  onPicked: (text: string) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogContent>
        <TextField
          autoFocus
          type={kind}
          label={label}
          value={draft ?? ''}
          onChange={(e) => onDraft(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput:
              kind === 'date' ? { min: range?.min ?? localDate(), max: range?.max ?? localDate(365) } : {},
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.pick('Cancel', 'റദ്ദാക്കുക')}</Button>
        <Button
          variant="contained"
          disabled={!draft}
          onClick={() => {
            // A time is formatted for the current locale, while a date is passed on exactly as the
            // input gave it.
            if (draft) onPicked(kind === 'time' ? formatTimeOfDay(draft, l10n.locale) : draft);
            onClose();
          }}
        >
          {l10n.pick('OK', 'ശരി')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
