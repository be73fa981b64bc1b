import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import DateRange from '@mui/icons-material/DateRange';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { addDays, format, isValid, parse, startOfDay } from 'date-fns';
import { useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { TextField } from '../ui/text-field';

/** The earliest day a report range may start on. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);
const INPUT_PATTERN = 'yyyy-MM-dd';

/** A range end as the bar shows it: "05 Mar 2025". */
export const rangeDayText = (date: Date) => format(date, 'dd MMM yyyy');

/** The day a date field holds (its local midnight), or null when it holds none. */
export function dayOfInput(text: string): Date | null {
  const day = parse(text, INPUT_PATTERN, new Date());
  return text && isValid(day) ? startOfDay(day) : null;
}

/** Whether the two days form a range that may be chosen: both set, start ≤ end, 2020 to tomorrow. */
export function rangeProblem(
  start: Date | null,
  end: Date | null,
  now: Date,
): 'missing' | 'order' | 'limits' | null {
  if (!start || !end) return 'missing';
  const last = addDays(startOfDay(now), 1);
  if (start < FIRST_REPORT_DAY || end < FIRST_REPORT_DAY || start > last || end > last) return 'limits';
  if (start > end) return 'order';
  return null;
}

function DateRangeDialog({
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
  const both = startDate && endDate;
  const [start, setStart] = useState(both ? format(startDate, INPUT_PATTERN) : '');
  const [end, setEnd] = useState(both ? format(endDate, INPUT_PATTERN) : '');
  const [showProblem, setShowProblem] = useState(false);
  const now = new Date();
  const min = format(FIRST_REPORT_DAY, INPUT_PATTERN);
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
    if (problem || !first || !last) {
      setShowProblem(true);
      return;
    }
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

/** The hub's range bar: what range is set, a tap to choose one, and a button to clear it. */
export function DateRangeFilterBar({
  startDate,
  endDate,
  onChange,
  onClear,
}: {
  startDate: Date | null;
  endDate: Date | null;
  onChange: (start: Date, end: Date) => void;
  onClear: () => void;
}) {
  const l10n = useLocalizations();
  const [picking, setPicking] = useState(false);
  const isSet = startDate !== null || endDate !== null;
  const subtitle = isSet
    ? `${startDate ? rangeDayText(startDate) : l10n.pick('Start', 'ആരംഭം')} - ${
        endDate ? rangeDayText(endDate) : l10n.pick('End', 'അവസാനം')
      }`
    : l10n.pick('Tap to select dates', 'തീയതികൾ തിരഞ്ഞെടുക്കാൻ ടാപ്പ് ചെയ്യുക');
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <DateRange color={isSet ? 'primary' : 'action'} />
      <ButtonBase
        onClick={() => setPicking(true)}
        sx={{
          flexGrow: 1,
          minWidth: 0,
          minHeight: 48,
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: 1,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: isSet ? 700 : 400 }}
            color={isSet ? 'primary' : 'textPrimary'}
            data-testid="date-filter-title"
          >
            {isSet
              ? l10n.pick('Date Filter Applied', 'തീയതി ഫിൽട്ടർ പ്രയോഗിച്ചു')
              : l10n.pick('Filter by Date Range', 'തീയതി പരിധി അനുസരിച്ച് ഫിൽട്ടർ ചെയ്യുക')}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="date-filter-subtitle">
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {isSet ? (
        <Tooltip title={l10n.pick('Clear filter', 'ഫിൽട്ടർ മായ്ക്കുക')}>
          <IconButton onClick={onClear} aria-label={l10n.pick('Clear filter', 'ഫിൽട്ടർ മായ്ക്കുക')}>
            <Clear />
          </IconButton>
        </Tooltip>
      ) : (
        <ChevronRight color="action" />
      )}
      {picking && (
        <DateRangeDialog
          startDate={startDate}
          endDate={endDate}
          onClose={() => setPicking(false)}
          onConfirm={(start, end) => {
            setPicking(false);
            onChange(start, end);
          }}
        />
      )}
    </Card>
  );
}
