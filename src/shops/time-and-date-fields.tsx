import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { TextField } from '../ui/text-field';

/** Whether the device writes times of day on a 12-hour clock. */
export function deviceUses12Hours(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** A picked time of day ("21:30") as the app language writes it on the device's clock ("9:30 PM"). */
export function formatTimeOfDay(value: string, locale: string, twelveHours = deviceUses12Hours()): string {
  const [hours, minutes] = value.split(':').map(Number);
  const date = new Date(2000, 0, 1, hours, minutes);
  return new Intl.DateTimeFormat(locale === 'ml' ? 'ml-IN' : 'en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: twelveHours ? 'h12' : 'h23',
  })
    .format(date)
    .replace(/\u202f/g, ' ');
}

/** Today and today + `days` as YYYY-MM-DD in the device's zone. */
export function localDate(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function nowTime(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * A read-only field whose tap opens a picker (time of day, or a date from today to a year ahead
 * unless `range` says otherwise, starting at `start` or today); a picked value is written, a
 * cancelled picker changes nothing.
 */
export function PickerField({
  label,
  value,
  kind,
  onPicked,
  range,
  start,
  shownLabel,
  placeholder,
  helperText,
  error,
}: {
  label: string;
  value: string;
  kind: 'time' | 'date';
  onPicked: (text: string) => void;
  /** The dates offered, as YYYY-MM-DD. */
  range?: { min: string; max: string };
  /** The date the picker opens at, as YYYY-MM-DD. */
  start?: string;
  /** The field's label when it differs from `label` (a required mark). */
  shownLabel?: ReactNode;
  placeholder?: string;
  helperText?: string | null;
  error?: boolean;
}) {
  const l10n = useLocalizations();
  const [draft, setDraft] = useState<string | null>(null);
  const open = () => setDraft(kind === 'time' ? nowTime() : (start ?? localDate()));
  return (
    <>
      <TextField
        fullWidth
        label={shownLabel ?? label}
        value={value}
        onClick={open}
        placeholder={placeholder}
        helperText={helperText ?? undefined}
        error={error}
        slotProps={{
          inputLabel: placeholder ? { shrink: true } : undefined,
          htmlInput: {
            readOnly: true,
            'aria-label': label,
            onKeyDown: (e: React.KeyboardEvent) => e.key === 'Enter' && open(),
          },
        }}
      />
      <Dialog open={draft !== null} onClose={() => setDraft(null)}>
        <DialogContent>
          <TextField
            autoFocus
            type={kind}
            label={label}
            value={draft ?? ''}
            onChange={(e) => setDraft(e.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput:
                kind === 'date' ? { min: range?.min ?? localDate(), max: range?.max ?? localDate(365) } : {},
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDraft(null)}>{l10n.pick('Cancel', 'റദ്ദാക്കുക')}</Button>
          <Button
            variant="contained"
            disabled={!draft}
            onClick={() => {
              if (draft) onPicked(kind === 'time' ? formatTimeOfDay(draft, l10n.locale) : draft);
              setDraft(null);
            }}
          >
            {l10n.pick('OK', 'ശരി')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
