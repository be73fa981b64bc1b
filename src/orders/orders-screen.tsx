/*
 * Draws the order list of the selected shop and holds what the user has typed, picked and opened.
 * The list comes from the shared notifier and passes through search and date, then status, then
 * grouping into day, hour and order rows, which a virtual list renders. Cards get the notifier to
 * make changes with, and report taps on edit, bill and invoice back to the screen, which opens the
 * matching dialog or PDF. A manual refresh replaces the notifier, so the list goes back to
 * loading; filters and open dialogs live in the screen's own state and outlast that.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  NativeSelect,
  OutlinedInput,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { currentShopProvider } from '../accounts/selection';
import { PRIMARY_TEXT_ON_LIGHT } from '../billing/billing-theme';
import { mayManageCatalog } from '../catalogue/catalogue-permission';
import type { Order } from '../model';
import { currentStaffMemberProvider } from '../staff/permissions';
import { dayHeaderLabel, hourLabel } from '../ui/day-labels';
import { errorText } from '../ui/error-text';
import { ListAppBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { VirtualList } from '../ui/virtual-list';
import { OrderCard, type OrderRights } from './order-card';
import {
  baseOrders,
  byStatus,
  DATE_PRESETS,
  type DatePreset,
  orderRows,
  STATUS_FILTER_COLOURS,
  STATUS_FILTERS,
  type StatusFilter,
  statusCounts,
} from './order-filters';
import { readableColour } from './order-status';
import { useDiscardOrders, useOrders } from './orders-notifier';

/**
 * Works out what the current staff member may do in the selected shop, one permission at a time,
 * so someone may hold either right without the other. Both atoms are subscribed to, so the cards
 * get new rights when the member or the shop changes. With no shop selected the check is passed an
 * undefined id.
 */
function useOrderRights(): OrderRights {
  const member = useAtomValue(currentStaffMemberProvider);
  const shop = useAtomValue(currentShopProvider);
  return {
    manageOrders: mayManageCatalog(member, shop?.id, ['manage_orders']),
    manageBilling: mayManageCatalog(member, shop?.id, ['manage_billing']),
  };
}

/** Opens the bill of a completed order as a PDF in the browser's own viewer. */
function useViewInvoice() {
  const l10n = useLocalizations();
  const store = useStore();
  return async (order: Order) => {
    // The window is opened within the tap, so no pop-up blocker stops it; it gets the PDF later.
    const viewer = window.open('', '_blank');
    // Cuts the new window's link back to this page. It is done by hand because opening with
    // `noopener` would make `window.open` return null, and the handle is needed below to load the
    // PDF or close the window.
    if (viewer) viewer.opener = null;
    // The dynamic import is inside the try as well, so a failed download of that code ends in the
    // same error message as a failed bill lookup. The caller drops the promise, so failures have
    // to be reported here.
    try {
      // The bills' holder (and the invoice code) is fetched on the first such tap, not with the list.
      const { billingProvider } = await import('../billing/billing-notifier');
      // Read from the store at the time of the tap, not through a hook: hooks cannot run in an
      // event handler, and this provider is not known until the import above has finished.
      const billing = store.get(billingProvider);
      const bill = await billing.findBillByOrderId(order.id);
      if (!bill) {
        // The window is already open and blank by now, so each way out without a PDF has to close
        // it.
        viewer?.close();
        showInfoSnackBar(
          l10n.pick('No invoice found for this order', 'ഈ ഓർഡറിനായി ഇൻവോയ്സ് കണ്ടെത്തിയില്ല'),
          store,
        );
        return;
      }
      const bytes = await billing.generateInvoicePdf(bill);
      // The MIME type is what lets the browser show the bytes in its PDF viewer. The cast affects
      // types alone; the bytes are passed as they are.
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      // `viewer` is null when the browser refused the window; the PDF then opens in this tab, in
      // place of the app.
      if (viewer) viewer.location.href = url;
      else window.location.assign(url);
      // An object URL keeps its blob in memory until it is revoked. Revoking it straight away
      // could cut off the window that is still loading it, so it is kept for a minute (60,000 ms).
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (error) {
      viewer?.close();
      showErrorSnackBar(
        l10n.pick('Error loading invoice: ', 'ഇൻവോയ്സ് ലോഡുചെയ്യുന്നതിൽ പിശക്: ') + errorText(error),
        store,
        4000,
      );
    }
  };
}

// The two dialogs are fetched when an order is first edited or billed.
const OrderEditDialog = partOnUse(async () => (await import('./order-edit-dialog')).OrderEditDialog);
const GenerateBillDialog = partOnUse(async () => (await import('./generate-bill-dialog')).GenerateBillDialog);

/**
 * A row of filter chips with no state of its own: the parent holds the selection and supplies the
 * counts. A chip's label joins the two, as in "All (12)".
 */
function StatusChips({
  counts,
  selected,
  onSelect,
}: {
  counts: Record<StatusFilter, number>;
  selected: StatusFilter;
  onSelect: (filter: StatusFilter) => void;
}) {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}>
      {STATUS_FILTERS.map((filter) => {
        const on = filter === selected;
        const colour = STATUS_FILTER_COLOURS[filter];
        // A filter without a colour of its own borrows the theme's primary colour for its outline
        // when selected, and keeps the plain text colour and no fill.
        const outline = colour ?? theme.palette.primary.main;
        return (
          <Chip
            key={filter}
            label={`${filter} (${counts[filter]})`}
            clickable
            aria-pressed={on}
            onClick={() => onSelect(filter)}
            variant="outlined"
            sx={{
              minHeight: 48,
              borderRadius: 24,
              fontWeight: on ? 700 : 400,
              borderColor: on ? outline : theme.palette.divider,
              color: on && colour ? readableColour(colour, theme.palette.mode) : 'text.primary',
              bgcolor: on && colour ? alpha(colour, 0.2) : undefined,
            }}
          />
        );
      })}
    </Stack>
  );
}

/** The shop's online orders, searched, filtered by date and status, grouped by day and hour. */
export function OrdersScreen() {
  const l10n = useLocalizations();
  const theme = useTheme();
  const { notifier, state } = useOrders();
  const discard = useDiscardOrders();
  const rights = useOrderRights();
  const viewInvoice = useViewInvoice();
  const [search, setSearch] = useState('');
  const [preset, setPreset] = useState<DatePreset>('All Time');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('All');
  // Holds the order as it was when tapped; null means the dialog is closed. Quiet reads replace
  // the list but not this object, so the dialog's order does not change under the user while it is
  // open.
  const [editing, setEditing] = useState<Order | null>(null);
  const [generating, setGenerating] = useState<Order | null>(null);

  // Restarts the timer when the screen appears or the notifier is replaced. `startAutoRefresh`
  // stops a running timer first, so two never run side by side; the 15 seconds just count from
  // now. On a hidden page it is skipped, as the notifier's visibility handler starts the timer on
  // return. There is no cleanup because the timer belongs to the notifier, which stops it when
  // disposed.
  useEffect(() => {
    if (!document.hidden) notifier.startAutoRefresh();
  }, [notifier]);

  // Null while loading or after a failure, which makes the derived lists below empty. A quiet read
  // that finds no change leaves the same array in place, so the memos are not recomputed.
  const orders = state.kind === 'loaded' ? state.value : null;
  const base = useMemo(() => (orders ? baseOrders(orders, search, preset) : []), [orders, search, preset]);
  // Counted before the status filter is applied, so choosing a chip changes the rows but not the
  // numbers. If 10 orders are loaded and the search leaves 4, the counts are taken over those 4,
  // whichever chip is selected.
  const counts = useMemo(() => statusCounts(base), [base]);
  const rows = useMemo(() => orderRows(byStatus(base, statusFilter)), [base, statusFilter]);
  const dayColour = theme.palette.mode === 'dark' ? '#FFC107' : PRIMARY_TEXT_ON_LIGHT;

  // `discard` gives nothing to wait for, so the pull gesture's promise resolves after a fixed 500
  // ms, whether or not the new read has finished. The outcome of that read shows through the state
  // of the new notifier.
  const refresh = async () => {
    discard();
    await new Promise((resolve) => setTimeout(resolve, 500));
  };

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  } else if (state.kind === 'failed') {
    // Reached when a read that was not quiet fails, such as the first one of a notifier. A failed
    // quiet read leaves the list on screen.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>
          {l10n.pick(
            'Unable to load orders. Please try again.',
            'ഓർഡറുകൾ ലോഡുചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു. വീണ്ടും ശ്രമിക്കുക.',
          )}
        </Typography>
      </Box>
    );
  } else {
    // The search field and chips stay visible even when no row is left, so a filter that matches
    // nothing can be undone. The empty view has its own pull-to-refresh, since the virtual list
    // that otherwise carries it is not rendered then.
    body = (
      <>
        <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search Order ID..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search Order ID...', type: 'search' },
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
          {/* The device's own picker: the closed field looks as the app's others do. */}
          <NativeSelect
            value={preset}
            onChange={(e) => e.target.value && setPreset(e.target.value as DatePreset)}
            input={<OutlinedInput size="small" />}
            inputProps={{ 'aria-label': l10n.pick('Date', 'തീയതി') }}
            sx={{ minWidth: 132, minHeight: 48 }}
          >
            {DATE_PRESETS.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </NativeSelect>
        </Stack>
        <StatusChips counts={counts} selected={statusFilter} onSelect={setStatusFilter} />
        {rows.length === 0 ? (
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <PullToRefresh onRefresh={refresh}>
              <Box
                sx={{
                  minHeight: '60vh',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  p: 3,
                }}
              >
                <ReceiptLongOutlined sx={{ fontSize: 64, color: 'text.secondary' }} aria-hidden />
                <Typography variant="h6" sx={{ mt: 1 }}>
                  {l10n.pick('No Order History', 'ഓർഡർ ചരിത്രം ഇല്ല')}
                </Typography>
                <Typography color="text.secondary">
                  {l10n.pick(
                    'Completed and rejected orders will appear here.',
                    'പൂർത്തിയായതും നിരസിച്ചതുമായ ഓർഡറുകൾ ഇവിടെ കാണാം.',
                  )}
                </Typography>
              </Box>
            </PullToRefresh>
          </Box>
        ) : (
          <VirtualList
            label={l10n.pick('Orders', 'ഓർഡറുകൾ')}
            items={rows}
            getKey={(row) => row.key}
            estimateSize={80}
            overscan={4}
            sx={{ flex: 1, minHeight: 0 }}
            wrap={(list) => <PullToRefresh onRefresh={refresh}>{list}</PullToRefresh>}
            footer={<Box sx={{ height: 24 }} />}
            renderItem={(row) => {
              // Headings and orders share one flat list, so the virtual list can window them
              // alike. The two heading kinds return early, which leaves an order row for the last
              // return.
              if (row.kind === 'day') {
                return (
                  <Typography
                    component="h3"
                    sx={{ fontWeight: 700, px: 2, pt: 2, pb: 0.5, color: dayColour }}
                  >
                    {dayHeaderLabel(row.day, l10n)}
                  </Typography>
                );
              }
              if (row.kind === 'hour') {
                return (
                  <Typography
                    component="h4"
                    color="text.secondary"
                    sx={{ px: 2, py: 0.5, fontSize: 13, fontWeight: 500 }}
                  >
                    {hourLabel(row.hour, l10n)}
                  </Typography>
                );
              }
              return (
                <OrderCard
                  order={row.order}
                  notifier={notifier}
                  rights={rights}
                  onEdit={setEditing}
                  onGenerate={setGenerating}
                  onViewInvoice={(order) => void viewInvoice(order)}
                />
              );
            }}
          />
        )}
      </>
    );
  }

  // The dialogs sit beside the body, not inside it, so a reload that swaps the list for the
  // spinner does not unmount them and lose what was entered.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ListAppBar
        title={l10n.pick('Orders', 'ഓർഡറുകൾ')}
        actions={
          <IconButton
            color="inherit"
            aria-label={l10n.pick('Refresh', 'പുതുക്കുക')}
            onClick={discard}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        }
      />
      {body}
      {editing && <OrderEditDialog order={editing} notifier={notifier} onClose={() => setEditing(null)} />}
      {generating && (
        <GenerateBillDialog
          order={generating}
          onClose={() => setGenerating(null)}
          onMovedOn={() => void notifier.loadOrders({ quiet: true })}
        />
      )}
    </Box>
  );
}
