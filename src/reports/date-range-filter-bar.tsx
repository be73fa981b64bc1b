import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import DateRange from '@mui/icons-material/DateRange';
import { Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import { addDays, startOfDay } from 'date-fns';
import { useState } from 'react';
import { formatDayMonthYear } from '../ui/format-date';
import { Hint } from '../ui/hint';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';

/** The earliest day a report range may start on. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

/** A range end as the bar shows it: "05 Mar 2025". */
export const rangeDayText = formatDayMonthYear;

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

// The range dialog (its date fields and their parsing) is fetched when first opened.
const DateRangeDialog = partOnUse(async () => (await import('./date-range-dialog')).DateRangeDialog);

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
        <Hint title={l10n.pick('Clear filter', 'ഫിൽട്ടർ മായ്ക്കുക')}>
          <IconButton onClick={onClear} aria-label={l10n.pick('Clear filter', 'ഫിൽട്ടർ മായ്ക്കുക')}>
            <Clear />
          </IconButton>
        </Hint>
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
