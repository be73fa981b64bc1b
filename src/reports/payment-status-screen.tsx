/*
 * Shows the bills in the report's range by payment status, with a count on each tab, a total per
 * status, paging and export. The screen keeps the selected tab as an index, turns it into a status
 * and passes that status to both the list and the share action. The list asks the notifier for a
 * status whose bills read as loading, renders what the reports state then holds, and requests more
 * as scrolling nears the end. Sharing fetches its bills through a separate notifier call, so an
 * export does not depend on how far the list was scrolled.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import {
  alpha,
  Box,
  Card,
  CircularProgress,
  ListItemButton,
  ListItemText,
  Stack,
  Tab,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Bill, LoadState } from '../model';
import { failureMessage } from '../ui/error-text';
import { formatDayMonthYear } from '../ui/format-date';
import { formatRupees } from '../ui/format-rupees';
import { FullWidthTabs } from '../ui/full-width-tabs';
import { ListAppBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { partOnUse, useShownOnce } from '../ui/part-on-use';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import { VirtualList } from '../ui/virtual-list';
import type { ExportFormat } from './export-format';
import { ReportsAccess } from './report-access';
import { ReportBodyMessage, ReportNotReady } from './report-messages';
import { REPORTS_PATH } from './report-paths';
import { PAYMENT_STATUSES, type ReportPaymentStatus, type StatusTotal } from './report-repository';
import { ReportShareButton, useReportExportContext } from './report-share-button';
import type { ReportsNotifier } from './reports-notifier';
import { useReports } from './reports-provider';
import { type StatusBills, statusBillsOf } from './reports-state';

// The invoice sheet (and the invoice code behind it) is fetched when a bill is first tapped.
const ShareInvoiceSheet = partOnUse(async () => (await import('./share-invoice-sheet')).ShareInvoiceSheet);

/**
 * The base hues are used in this screen as translucent fills and borders: 20% behind a badge, 10%
 * and 30% for the summary box. Text takes the darker table below.
 */
export const STATUS_COLOUR: Record<ReportPaymentStatus, string> = {
  paid: '#4CAF50',
  unpaid: '#F44336',
  partial: '#FF9800',
};
// Darker shades of the same hues for text, so it reads on light backgrounds (WCAG AA).
const STATUS_TEXT_COLOUR: Record<ReportPaymentStatus, string> = {
  paid: '#1B5E20',
  unpaid: '#B71C1C',
  partial: '#B34700',
};
/**
 * Needs an entry for each payment status, because StatusBillList renders EMPTY_ICON[status] as a
 * component and React throws on an undefined one.
 */
const EMPTY_ICON = {
  paid: CheckCircleOutlineOutlined,
  unpaid: PendingActionsOutlined,
  partial: HourglassTop,
};

/**
 * Returns a function instead of one label because the tabs are built in a loop, where a hook must
 * not be called: the hook runs once and its result is called for each tab.
 */
function useStatusLabel() {
  const l10n = useLocalizations();
  return (status: ReportPaymentStatus) =>
    ({
      paid: l10n.pick('Paid', 'പണമടച്ചത്'),
      unpaid: l10n.pick('Unpaid', 'പണമടയ്ക്കാത്തത്'),
      partial: l10n.pick('Partial', 'ഭാഗികം'),
    })[status];
}

/**
 * Unknown totals and a count of 0 both give a zero-width box, so a badge appears only with a count
 * to show. Totals that are still loading therefore look the same as an empty status.
 */
function CountBadge({ status, total }: { status: ReportPaymentStatus; total: StatusTotal | null }) {
  if (!total || total.count === 0) return <Box sx={{ width: 0 }} />;
  return (
    <Box
      component="span"
      data-testid={`badge-${status}`}
      sx={{
        fontSize: 10,
        px: 0.75,
        py: 0.25,
        borderRadius: 2.5,
        color: STATUS_TEXT_COLOUR[status],
        bgcolor: alpha(STATUS_COLOUR[status], 0.2),
      }}
    >
      {total.count}
    </Box>
  );
}

/** "/dashboard/others/reports/payment-status": the range's bills by payment status, one tab each. */
export function PaymentStatusScreen() {
  const l10n = useLocalizations();
  const title = l10n.pick('Payment Status', 'പേയ്മെന്റ് നില');
  const navigate = useNavigate();
  const back = () => void navigate(REPORTS_PATH);
  const [state, reports] = useReports();
  const [tab, setTab] = useState(0);
  const share = useSharePaymentStatusReport(reports);
  const statusLabel = useStatusLabel();
  // The tabs are rendered from this same array, so the tab index and the status agree whatever the
  // array's order.
  const status = PAYMENT_STATUSES[tab];
  // Loading and failed totals both become null here; the badges and the summary then disappear
  // while the bill list goes on working by itself.
  const totals = state.statusTotals.kind === 'loaded' ? state.statusTotals.value : null;
  return (
    <ReportsAccess title={title} parent={REPORTS_PATH}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ListAppBar
          title={title}
          onBack={back}
          actions={
            <ReportShareButton
              label={l10n.pick('Share Report', 'റിപ്പോർട്ട് പങ്കിടുക')}
              disabled={state.statusTotals.kind === 'loading'}
              onExport={(format) => share(status, format)}
            />
          }
        />
        <FullWidthTabs value={tab} onChange={(_, next: number) => setTab(next)}>
          {PAYMENT_STATUSES.map((s) => (
            <Tab
              key={s}
              sx={{ minHeight: 48 }}
              label={
                <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75 }}>
                  <span>{statusLabel(s)}</span>
                  <CountBadge status={s} total={totals?.[s] ?? null} />
                </Stack>
              }
            />
          ))}
        </FullWidthTabs>
        <StatusBillList key={status} status={status} total={totals?.[status] ?? null} />
      </Box>
    </ReportsAccess>
  );
}

/**
 * The share action of the payment status report: the selected tab's bills in range, every page
 * of them; an empty tab (or one that failed to load) says "No data to export" and exports nothing.
 */
function useSharePaymentStatusReport(reports: ReportsNotifier) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const context = useReportExportContext(reports);
  // Nothing is caught here: a failed fetch or a failed write rejects the returned promise, and
  // reporting it is left to whoever called the export.
  return async (status: ReportPaymentStatus, format: ExportFormat) => {
    // Called before the first await, so what it reads is read at the start of the export and not
    // after a possibly long fetch of bills.
    const exportContext = context();
    // Read when the export runs, not when this callback was created, so totals that changed in
    // between are taken into account.
    const totals = reports.state.statusTotals;
    // Null means the count is not known, which differs from a known 0. A count of 0 or failed
    // totals skip the fetch and give an empty list; a count of 12, or totals still loading, go on
    // to fetch the bills.
    const known = totals.kind === 'loaded' ? totals.value[status].count : null;
    const bills = known === 0 || totals.kind === 'failed' ? [] : await reports.allStatusBills(status);
    if (bills.length === 0) {
      // The fetch may have taken a while, so the message is dropped if the person has left the
      // screen by now.
      if (stillShown())
        showInfoSnackBar(l10n.pick('No data to export', 'എക്സ്പോർട്ട് ചെയ്യാൻ വിവരങ്ങളില്ല'), store, 4000);
      return;
    }
    // The writers (PDF, spreadsheet, CSV) are fetched when first used.
    const { exportBillsReport } = await import('./report-exports');
    // Awaited so that the export counts as under way until the file has been dealt with, and so
    // that a failure reaches the caller.
    await exportBillsReport(status, bills, format, exportContext);
  };
}

/**
 * The screen gives this component the status as its key, so changing tabs mounts a fresh one: the
 * chosen bill is forgotten and does not carry over to another status.
 */
function StatusBillList({ status, total }: { status: ReportPaymentStatus; total: StatusTotal | null }) {
  const l10n = useLocalizations();
  const [state, reports] = useReports();
  const list: LoadState<StatusBills> = statusBillsOf(state, status);
  const [chosen, setChosen] = useState<Bill | null>(null);
  // Decides whether the sheet is mounted at all. Which bill it shows is passed separately, and
  // closing it sets that bill back to null.
  const sheetOpened = useShownOnce(chosen !== null);
  // Requests the bills after rendering, and just for a status that reads as loading, so a failed
  // one is not retried from here. With the list among the dependencies, a status that returns to
  // loading is requested again.
  useEffect(() => {
    if (list.kind === 'loading') void reports.showStatus(status);
  }, [list, reports, status]);

  // Handles loading and failure together; below this line the list has a value.
  if (list.kind !== 'loaded') return <ReportNotReady figure={list} />;
  if (list.value.bills.length === 0) {
    const Icon = EMPTY_ICON[status];
    return (
      <ReportBodyMessage>
        <Stack sx={{ alignItems: 'center', gap: 2 }}>
          <Icon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography>{l10n.pick('No bills found', 'ബില്ലുകളൊന്നും കണ്ടെത്തിയില്ല')}</Typography>
        </Stack>
      </ReportBodyMessage>
    );
  }
  // Once the list is complete, onNearEnd is undefined and paging stops. A failed loadMore is
  // caught at the call and shown in a snackbar, leaving the bills already listed in place.
  const { bills, loadingMore, complete } = list.value;
  return (
    <Box sx={{ flexGrow: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <StatusSummary status={status} total={total} />
      <VirtualList
        items={bills}
        getKey={(bill) => bill.id}
        estimateSize={80}
        sx={{ flexGrow: 1, minHeight: 0 }}
        label={l10n.pick('Bills', 'ബില്ലുകൾ')}
        onNearEnd={
          complete
            ? undefined
            : () =>
                void reports
                  .loadMore(status)
                  .catch((error) => showErrorSnackBar(l10n.text(failureMessage(error))))
        }
        renderItem={(bill) => <StatusBillCard bill={bill} onOpen={() => setChosen(bill)} />}
        footer={
          loadingMore ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={24} />
            </Box>
          ) : undefined
        }
      />
      {sheetOpened && <ShareInvoiceSheet bill={chosen} onClose={() => setChosen(null)} />}
    </Box>
  );
}

/**
 * The figures come from the status totals, not from the bills loaded so far: with 120 bills in
 * range and 50 of them listed, it says 120. Without totals it renders nothing.
 */
function StatusSummary({ status, total }: { status: ReportPaymentStatus; total: StatusTotal | null }) {
  const l10n = useLocalizations();
  if (!total) return null;
  const colour = STATUS_COLOUR[status];
  return (
    <Box
      data-testid="status-summary"
      sx={{
        m: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: alpha(colour, 0.1),
        border: 1,
        borderColor: alpha(colour, 0.3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Box>
        <Typography>{l10n.pick(`${total.count} Bills`, `${total.count} ബില്ലുകൾ`)}</Typography>
        <Typography variant="body2">{l10n.pick('Total', 'ആകെ')}</Typography>
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700, color: STATUS_TEXT_COLOUR[status] }}>
        {formatRupees(total.total)}
      </Typography>
    </Box>
  );
}

/**
 * Just a partial bill gets the second amount: one of 500 with 200 paid shows both figures, while
 * paid and unpaid bills show the total alone. The walk-in label replaces a missing name, not an
 * empty one.
 */
function StatusBillCard({ bill, onOpen }: { bill: Bill; onOpen: () => void }) {
  const l10n = useLocalizations();
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.5 }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1 }}>
        <ListItemText
          primary={bill.customerName ?? l10n.pick('Walk-in Customer', 'വാക്ക്-ഇൻ ഉപഭോക്താവ്')}
          secondary={`#${bill.billNumber} • ${formatDayMonthYear(bill.issuedAt.toDate())}`}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{formatRupees(bill.total)}</Typography>
          {bill.paymentStatus === 'partial' && (
            <Typography variant="body2" color="text.secondary">
              {l10n.pick('Paid: ', 'അടച്ചത്: ')}
              {formatRupees(bill.paidAmount)}
            </Typography>
          )}
        </Box>
      </ListItemButton>
    </Card>
  );
}
