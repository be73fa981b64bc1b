/*
 * Draws one `LoadState` of sales figures: a spinner while they load, an error line when loading
 * failed, and otherwise four cards in two columns. The grid keeps no state of its own, so what is
 * shown follows from the prop at each render. The grid formats nothing itself: it passes raw
 * revenue and order counts to the card, which turns revenue into rupee text and words the count in
 * the chosen language.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { LoadState, SalesOverview } from '../model';
import { failureMessage } from '../ui/error-text';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';

/**
 * A long amount must not widen its column: `minWidth: 0` lets the card shrink with the grid's
 * `minmax(0, 1fr)` tracks, and `overflowWrap: 'anywhere'` then breaks the figure inside the card.
 */
function SalesStatCard({ label, revenue, orders }: { label: string; revenue: number; orders: number }) {
  const l10n = useLocalizations();
  return (
    <Box
      sx={{ p: 2, borderRadius: 3, bgcolor: 'action.hover', border: 1, borderColor: 'divider', minWidth: 0 }}
      data-testid="sales-stat-card"
    >
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700, color: 'primary.main', overflowWrap: 'anywhere' }}>
        {formatRupees(revenue)}
      </Typography>
      <Typography variant="body2">{l10n.pick(`${orders} orders`, `${orders} ഓർഡറുകൾ`)}</Typography>
    </Box>
  );
}

/** Revenue and bill counts of today, yesterday, this week and this month, two cards a row. */
export function SalesOverviewGrid({ salesOverview }: { salesOverview: LoadState<SalesOverview> }) {
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render.
  const l10n = useLocalizations();
  if (salesOverview.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  }
  if (salesOverview.kind === 'failed') {
    return (
      <Typography color="error">
        {l10n.pick('Error loading sales: ', 'വിൽപ്പന ലോഡ് ചെയ്യുന്നതിൽ പിശക്: ')}
        {l10n.text(failureMessage(salesOverview.error))}
      </Typography>
    );
  }
  const o = salesOverview.value;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
      <SalesStatCard label={l10n.pick('Today', 'ഇന്ന്')} revenue={o.todayRevenue} orders={o.todayOrders} />
      <SalesStatCard
        label={l10n.pick('Yesterday', 'ഇന്നലെ')}
        revenue={o.yesterdayRevenue}
        orders={o.yesterdayOrders}
      />
      <SalesStatCard label={l10n.pick('This Week', 'ഈ ആഴ്ച')} revenue={o.weekRevenue} orders={o.weekOrders} />
      <SalesStatCard
        label={l10n.pick('This Month', 'ഈ മാസം')}
        revenue={o.monthRevenue}
        orders={o.monthOrders}
      />
    </Box>
  );
}
