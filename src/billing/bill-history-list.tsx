/*
 * Draws the loaded bills as a virtual list with headings for local days and hours, or a loading,
 * failure or empty screen in its place. The notifier's state decides which: once bills are loaded,
 * `historyRows` flattens them into rows and `renderItem` turns a row into a heading or a
 * `BillTile`. Nothing is sorted or filtered here, so the bills must arrive in the order of
 * `compareTiles`. Nearing the end of the list or pressing Retry calls the notifier, and its next
 * state redraws the view.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SearchOff from '@mui/icons-material/SearchOff';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { customersProvider } from '../customers/customers-provider';
import type { Bill, Customer } from '../model';
import { dayHeaderLabel, hourLabel } from '../ui/day-labels';
import { errorText } from '../ui/error-text';
import { formatRupees } from '../ui/format-rupees';
import { useImportOnUse } from '../ui/import-on-use';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { useNotifierState } from '../ui/state-notifier';
import { VirtualList } from '../ui/virtual-list';
import type { BillActionsSheet } from './bill-actions-sheet';
import { localHourOf } from './bill-feed';
import type { BillingNotifier } from './billing-notifier';
import { PRIMARY_TEXT_ON_LIGHT } from './billing-theme';
import { STATUS_COLOURS } from './status-colours';

/** The name a tile shows: in Malayalam the bill's or its customer's Malayalam name when known. */
export function customerDisplayName(
  bill: Bill,
  l10n: AppLocalizations,
  customers: readonly Customer[],
): string {
  if (l10n.isMalayalam) {
    // Tested for truth, not for null, so an empty Malayalam name falls through to the customer
    // list as well.
    if (bill.customerNameMl) return bill.customerNameMl;
    if (bill.customerName !== null) {
      // The match is on the exact name, so case and spaces count. When two customers share a name,
      // the first in the list decides, even if it has no Malayalam name and the second does.
      const known = customers.find((c) => c.name === bill.customerName);
      if (known?.nameMl) return known.nameMl;
    }
  }
  // Null gets the placeholder; an empty string is returned as it is, which is why the tile's
  // avatar has its own '?' fallback.
  return bill.customerName ?? l10n.pick('Unknown Customer', 'അറിയാത്ത ഉപഭോക്താവ്');
}

/**
 * `kind` tells the renderer which other field the row has. `key` must be unique across all three
 * kinds, because the virtual list identifies rows by it.
 */
type Row =
  | { kind: 'day'; key: string; day: Date }
  | { kind: 'hour'; key: string; hour: number }
  | { kind: 'bill'; key: string; bill: Bill };

/** The tiles under a heading for each local day and, within it, each hour (the tiles' order kept). */
export function historyRows(bills: readonly Bill[]): Row[] {
  const rows: Row[] = [];
  // No bill's stamp is -1, so the first bill opens both a day and an hour heading.
  let day = -1;
  let hour = -1;
  for (const bill of bills) {
    const stamp = localHourOf(bill);
    // Dropping the last two digits leaves the day: 2024031509 gives 20240315.
    const dayStamp = Math.floor(stamp / 100);
    const t = bill.issuedAt.toLocal();
    if (dayStamp !== day) {
      day = dayStamp;
      hour = -1;
      // JavaScript counts months from 0, so March, month 3 in the stamp, is passed as 2. The bills
      // must be in order: a day that came up twice would get two headings with the same key.
      rows.push({ kind: 'day', key: `d${dayStamp}`, day: new Date(t.year, t.month - 1, t.day) });
    }
    if (stamp !== hour) {
      hour = stamp;
      // The key holds the full stamp, so nine o'clock on two days gives two keys, h2024031509 and
      // h2024031609.
      rows.push({ kind: 'hour', key: `h${stamp}`, hour: t.hour });
    }
    rows.push({ kind: 'bill', key: bill.id, bill });
  }
  return rows;
}

/**
 * The name comes in already chosen, so the tile needs no customer list. A status without a colour
 * of its own takes the unpaid colour, while its label still prints the status itself.
 */
function BillTile({ bill, name, onOpen }: { bill: Bill; name: string; onOpen: () => void }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, minHeight: 64 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ fontWeight: 700, bgcolor: 'primary.main' }} aria-hidden>
            {name ? name.charAt(0).toUpperCase() : '?'}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {name}
            </Typography>
            <Box
              component="span"
              sx={{
                fontFamily: 'monospace',
                fontSize: 13,
                bgcolor: 'action.hover',
                px: 0.75,
                borderRadius: 1,
              }}
            >
              {`#${bill.billNumber}`}
            </Box>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700 }}>{formatRupees(bill.total)}</Typography>
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 700,
                color: '#fff',
                bgcolor: STATUS_COLOURS[bill.paymentStatus] ?? STATUS_COLOURS.unpaid,
              }}
            >
              {bill.paymentStatus.toUpperCase()}
            </Box>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The shop's bills as the search, filter and sort ask: headed by day and hour, newest first,
 * read page by page as the list nears its end. A tile opens the bill's actions.
 */
export function BillHistoryList({
  notifier,
  onEdit,
  onSayHi,
}: {
  notifier: BillingNotifier;
  /**
   * Both callbacks are passed on to the actions sheet; the list does not call them.
   */
  onEdit: (bill: Bill) => void;
  onSayHi: (bill: Bill) => void;
}) {
  const l10n = useLocalizations();
  const { history, historyPaging } = useNotifierState(notifier);
  const customersState = useNotifierState(useAtomValue(customersProvider)).customers;
  // Until the customers are loaded, or if that fails, tiles use the names stored on the bills; the
  // Malayalam names appear with a later redraw.
  const customers = customersState.kind === 'loaded' ? customersState.value : [];
  // The actions sheet (with the bill's detail and payment dialogs) is fetched on the first tap.
  const [open, setOpen] = useState<{ bill: Bill; Sheet: typeof BillActionsSheet } | null>(null);
  const importOnUse = useImportOnUse();
  // The bill and the loaded sheet component are set together, so the sheet cannot render with one
  // of them missing. If the import yields nothing, the state stays as it was and no sheet opens.
  const openActions = async (bill: Bill) => {
    const loaded = await importOnUse(() => import('./bill-actions-sheet'));
    if (loaded) setOpen({ bill, Sheet: loaded.BillActionsSheet });
  };
  // Keeps the same function while the notifier is the same. It serves both the scroll near the end
  // and the footer's Retry.
  const loadMore = useCallback(() => void notifier.loadMoreBills(), [notifier]);
  const all = history.allBills;

  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render. After these two checks, `all.value` can be read.
  if (all.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Centred>
    );
  }
  // Here the list as a whole failed, so Retry calls `fetchBills`. A later page that fails leaves
  // the tiles on screen and is reported in the footer instead.
  if (all.kind === 'failed') {
    return (
      <Centred>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {l10n.pick('Failed to load bill history:\n', 'ബിൽ ചരിത്രം ലോഡ് ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു:\n') +
            errorText(all.error)}
        </Typography>
        <Button sx={{ mt: 2, minHeight: 48 }} variant="outlined" onClick={() => void notifier.fetchBills()}>
          {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      </Centred>
    );
  }
  if (all.value.length === 0) {
    // The search is not trimmed, so a single space counts as a search and is quoted in the
    // message.
    const query = history.searchQuery;
    return (
      <Centred>
        {query ? (
          <SearchOff sx={{ fontSize: 64, color: 'text.secondary' }} />
        ) : (
          <ReceiptLong sx={{ fontSize: 64, color: 'text.secondary' }} />
        )}
        <Typography sx={{ mt: 1 }}>
          {query
            ? l10n.pick(`No bills found for "${query}"`, `"${query}" എന്നതിനായി ബില്ലുകളൊന്നും കണ്ടെത്തിയില്ല`)
            : l10n.pick('No bill history found.', 'ബിൽ ചരിത്രം കണ്ടെത്തിയില്ല.')}
        </Typography>
      </Centred>
    );
  }

  // Paging has its own state beside the list's. `onNearEnd` is passed only while that state is
  // 'more', so scrolling asks for nothing during a load, and after a failure the next try waits
  // for the button.
  const footer =
    historyPaging === 'loading' ? (
      <Centred>
        <CircularProgress size={24} aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Centred>
    ) : historyPaging === 'failed' ? (
      <Centred>
        <Typography>
          {l10n.pick('Failed to load bill history:', 'ബിൽ ചരിത്രം ലോഡ് ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു:')}
        </Typography>
        <Button sx={{ mt: 1, minHeight: 48 }} variant="outlined" onClick={loadMore}>
          {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      </Centred>
    ) : (
      <Box sx={{ height: 24 }} />
    );

  return (
    <>
      <VirtualList
        label={l10n.pick('Bills', 'ബില്ലുകൾ')}
        items={historyRows(all.value)}
        getKey={(row) => row.key}
        estimateSize={80}
        sx={{ flex: 1, minHeight: 0 }}
        onNearEnd={historyPaging === 'more' ? loadMore : undefined}
        footer={footer}
        renderItem={(row) => {
          if (row.kind === 'day') {
            return (
              <Typography
                component="h3"
                sx={{
                  fontWeight: 700,
                  px: 2,
                  pt: 2,
                  pb: 0.5,
                  fontSize: 16,
                  color: (t) => (t.palette.mode === 'dark' ? t.palette.primary.main : PRIMARY_TEXT_ON_LIGHT),
                }}
              >
                {dayHeaderLabel(row.day, l10n)}
              </Typography>
            );
          }
          if (row.kind === 'hour') {
            return (
              <Typography component="h4" color="text.secondary" sx={{ px: 2, py: 0.5, fontSize: 13 }}>
                {hourLabel(row.hour, l10n)}
              </Typography>
            );
          }
          // The other two kinds have returned by now, so the row is known to hold a bill.
          return (
            <BillTile
              bill={row.bill}
              name={customerDisplayName(row.bill, l10n, customers)}
              onOpen={() => void openActions(row.bill)}
            />
          );
        }}
      />
      {open && (
        <open.Sheet
          notifier={notifier}
          bill={open.bill}
          onClose={() => setOpen(null)}
          onEdit={onEdit}
          onSayHi={onSayHi}
        />
      )}
    </>
  );
}
