/*
 * Puts the search field, the sort menu and the status chips above the bill list. The search text
 * and the status filter live in the notifier: the controls show what its state holds and send
 * changes back to it, and `BillHistoryList` redraws from the same state. The one piece of state
 * kept here is whether the sort menu is open.
 */
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import { Box, Chip, IconButton, InputAdornment, Menu, MenuItem, Stack } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { type Bill, BillSortCriteria } from '../model';
import { useLocalizations } from '../ui/localization';
import { useNotifierState } from '../ui/state-notifier';
import { TextField } from '../ui/text-field';
import { BillHistoryList } from './bill-history-list';
import type { BillingNotifier } from './billing-notifier';

/**
 * A null status means no filter. The 'unpaid' status also lets overdue bills through, as
 * `tileMatches` shows, so overdue bills have no chip of their own. A null colour makes the
 * selected chip take the theme's primary colour.
 */
const STATUS_CHIPS: { label: string; status: string | null; colour: string | null }[] = [
  { label: 'All', status: null, colour: null },
  // Darker shades of the status colours, so the chip labels read at AA contrast.
  { label: 'Paid', status: 'paid', colour: '#2E7D32' },
  { label: 'Unpaid', status: 'unpaid', colour: '#C62828' },
  { label: 'Partial', status: 'partial', colour: '#B45309' },
];

/**
 * The labels are pairs of English and Malayalam, in the order `l10n.pick` takes them, because they
 * are spread into its arguments.
 */
const SORTS: { criteria: BillSortCriteria; label: [string, string] }[] = [
  { criteria: BillSortCriteria.date, label: ['Sort by Date', 'തീയതി അനുസരിച്ച് അടുക്കുക'] },
  {
    criteria: BillSortCriteria.customerName,
    label: ['Sort by Customer Name', 'ഉപഭോക്താവിന്റെ പേര് അനുസരിച്ച് അടുക്കുക'],
  },
  { criteria: BillSortCriteria.total, label: ['Sort by Total', 'മൊത്തം തുക അനുസരിച്ച് അടുക്കുക'] },
];

/**
 * The "Bill History" tab: the search, the sort menu and the status chips over the shop's
 * bills; the list itself sits below them (`BillHistoryList`).
 */
export function BillHistoryTab({
  notifier,
  onEditBill,
  onSayHi,
}: {
  notifier: BillingNotifier;
  /**
   * Passed through to the list, which hands it to the actions sheet of the tapped bill.
   */
  onEditBill: (bill: Bill) => void;
  onSayHi: (bill: Bill) => void;
}) {
  const l10n = useLocalizations();
  // The field has no copy of its text: a typed character stays visible because `setSearchQuery`
  // puts it into this state. An update that came late would make typing lag.
  const { history } = useNotifierState(notifier);
  const [sortOpen, setSortOpen] = useState(false);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Stack direction="row" sx={{ p: 2, pb: 1, gap: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={l10n.pick('Search Bills', 'ബില്ലുകൾ തിരയുക')}
          value={history.searchQuery}
          onChange={(e) => notifier.setSearchQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.pick('Search Bills', 'ബില്ലുകൾ തിരയുക') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
        />
        <IconButton
          aria-label={l10n.pick('Sort', 'അടുക്കുക')}
          onClick={() => setSortOpen(true)}
          sx={{ width: 48, height: 48 }}
        >
          <Sort />
        </IconButton>
        <Menu
          open={sortOpen}
          onClose={() => setSortOpen(false)}
          anchorReference="anchorPosition"
          anchorPosition={{ top: 100, left: 100 }}
        >
          {SORTS.map((sort) => (
            <MenuItem
              key={sort.criteria.name}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setSortOpen(false);
                // Only the criterion is sent; the direction is left to the notifier.
                notifier.setSort(sort.criteria);
              }}
            >
              {l10n.pick(...sort.label)}
            </MenuItem>
          ))}
        </Menu>
      </Stack>
      <Stack
        direction="row"
        spacing={1}
        sx={{ px: 2, pb: 1, overflowX: 'auto' }}
        role="group"
        aria-label={l10n.pick('Payment status', 'പേയ്മെന്റ് നില')}
      >
        {STATUS_CHIPS.map((chip) => {
          // Strict equality also covers the 'All' chip, where both sides are null. The result
          // drives the look of the chip and `aria-pressed`, so screen readers hear the same
          // choice.
          const selected = history.filterStatus === chip.status;
          return (
            <Chip
              key={chip.label}
              label={chip.label}
              clickable
              aria-pressed={selected}
              onClick={() => notifier.setFilterStatus(chip.status)}
              color={selected && !chip.colour ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                minHeight: 40,
                my: '4px',
                ...(selected && chip.colour
                  ? { bgcolor: alpha(chip.colour, 0.2), color: chip.colour, fontWeight: 700 }
                  : {}),
              }}
            />
          );
        })}
      </Stack>
      <BillHistoryList notifier={notifier} onEdit={onEditBill} onSayHi={onSayHi} />
    </Box>
  );
}
