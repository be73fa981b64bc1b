/*
 * Asks for a start and an end day and hands them on as local midnights once they form an allowed
 * range. The fields keep their raw text in state; each render parses it with dayOfInput and judges
 * it with rangeProblem, the rule owned by the filter bar. A problem stays hidden until the first
 * press of Apply, and from then on the message follows the edits.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { addDays, format, isValid, parse, startOfDay } from 'date-fns';
import { useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { TextField } from '../ui/text-field';
import { FIRST_REPORT_DAY, rangeProblem } from './date-range-filter-bar';

/**
 * The format in which a date input gives and takes its value, whatever way the browser displays
 * it.
 */
const INPUT_PATTERN = 'yyyy-MM-dd';

/** The day a date field holds (its local midnight), or null when it holds none. */
export function dayOfInput(text: string): Date | null {
  // Text that does not fit the pattern gives an Invalid Date instead of throwing, and the next
  // line turns that into null.
  const day = parse(text, INPUT_PATTERN, new Date());
  return text && isValid(day) ? startOfDay(day) : null;
}

export function DateRangeDialog({
  startDate,
  endDate,
  onConfirm,
  onClose,
}: {
  startDate: Date | null;
  endDate: Date | null;
  onConfirm: (start: Date, end: Date) => void;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  // With only one end set, both fields start empty.
  const both = startDate && endDate;
  // The initial value is read on mount only. The filter bar mounts the dialog anew at each
  // opening, so it starts from the range then in force.
  const [start, setStart] = useState(both ? format(startDate, INPUT_PATTERN) : '');
  const [end, setEnd] = useState(both ? format(endDate, INPUT_PATTERN) : '');
  const [showProblem, setShowProblem] = useState(false);
  const now = new Date();
  const min = format(FIRST_REPORT_DAY, INPUT_PATTERN);
  // On 9 March 2025 this is 2025-03-10, the same last day that rangeProblem allows. The bounds
  // guide the picker, but a typed date can lie outside them, so the range is still checked.
  const max = format(addDays(now, 1), INPUT_PATTERN);
  const problem = rangeProblem(dayOfInput(start), dayOfInput(end), now);
  const message = {
    missing: l10n.pick('Choose a start date and an end date.', 'ആരംഭ തീയതിയും അവസാന തീയതിയും തിരഞ്ഞെടുക്കുക.'),
    order: l10n.pick('The start date must not be after the end date.', 'ആരംഭ തീയതി അവസാന തീയതിക്ക് ശേഷമാകരുത്.'),
    limits: l10n.pick(
      'Choose dates from 01 Jan 2020 up to tomorrow.',
      '01 Jan 2020 മുതൽ നാളെ വരെയുള്ള തീയതികൾ തിരഞ്ഞെടുക്കുക.',
    ),
  };
  const confirm = () => {
    const first = dayOfInput(start);
    const last = dayOfInput(end);
    // The null checks repeat what "missing" covers, and let TypeScript see two real dates below.
    if (problem || !first || !last) {
      setShowProblem(true);
      return;
    }
    // Closing is left to the caller, which unmounts the dialog in its own handler.
    onConfirm(first, last);
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{l10n.pick('Select date range', 'തീയതി പരിധി തിരഞ്ഞെടുക്കുക')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            type="date"
            label={l10n.pick('Start date', 'ആരംഭ തീയതി')}
            value={start}
            onChange={(e) => setStart(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
          />
          <TextField
            type="date"
            label={l10n.pick('End date', 'അവസാന തീയതി')}
            value={end}
            onChange={(e) => setEnd(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
          />
          {showProblem && problem && (
            <Typography color="error" role="alert">
              {message[problem]}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.pick('Cancel', 'റദ്ദാക്കുക')}</Button>
        <Button variant="contained" onClick={confirm}>
          {l10n.pick('Apply', 'പ്രയോഗിക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
