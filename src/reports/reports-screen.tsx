/*
 * Draws the reports hub: a date range filter, the sales overview and links to the detailed
 * reports. Figures come from the shared report holder; a new range or a pull to refresh makes it
 * reload, and the screen redraws from the state it publishes. The page's access wrapper stands
 * outside the component that subscribes to the holder. Sharing reads the holder directly, so an
 * export gets the figures of that moment.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { Link as RouterLink, useNavigate } from 'react-router';
import { ListAppBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { DateRangeFilterBar } from './date-range-filter-bar';
import { ReportsAccess } from './report-access';
import { REPORTS_PARENT, reportSectionPath } from './report-paths';
import { ReportShareButton, useReportExportContext } from './report-share-button';
import { useReports } from './reports-provider';
import { SalesOverviewGrid } from './sales-overview-grid';

/**
 * The title holds the English text first and the Malayalam second, the order in which it is spread
 * into `l10n.pick`. `to` also serves as the React key, so two cards must not share a path.
 */
interface NavigationCard {
  title: [string, string];
  icon: SvgIconComponent;
  colour: string;
  iconBackground: string;
  to: string;
}

/**
 * The cards appear on the hub in this order.
 */
const cards: readonly NavigationCard[] = [
  {
    title: ['Low Stock Products', 'കുറഞ്ഞ സ്റ്റോക്ക് ഉൽപ്പന്നങ്ങൾ'],
    icon: Inventory2Outlined,
    colour: '#F44336',
    iconBackground: '#EF9A9A',
    to: reportSectionPath.lowStock,
  },
  {
    title: ['Top Selling Products', 'ഏറ്റവും കൂടുതൽ വിറ്റ ഉൽപ്പന്നങ്ങൾ'],
    icon: TrendingUp,
    colour: '#4CAF50',
    iconBackground: '#A5D6A7',
    to: reportSectionPath.topSelling,
  },
  {
    title: ['Top Customers', 'മികച്ച ഉപഭോക്താക്കൾ'],
    icon: PeopleAltOutlined,
    colour: '#2196F3',
    iconBackground: '#90CAF9',
    to: reportSectionPath.topCustomers,
  },
  {
    title: ['Payment Status', 'പേയ്മെന്റ് നില'],
    icon: PaymentsOutlined,
    colour: '#FF9800',
    iconBackground: '#FFCC80',
    to: reportSectionPath.paymentStatus,
  },
];

function ReportNavigationCard({ card }: { card: NavigationCard }) {
  const l10n = useLocalizations();
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = card.icon;
  // The whole card is a router link, which changes screens without a page load and still behaves
  // as a normal link for the browser. The icon's circle may not shrink, so a long title wraps
  // instead of squeezing it, and the growing title pushes the arrow to the far edge.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea component={RouterLink} to={card.to} sx={{ p: 2, display: 'flex', gap: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: card.iconBackground,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ color: card.colour }} />
        </Box>
        <Typography sx={{ fontWeight: 600, flexGrow: 1 }}>{l10n.pick(...card.title)}</Typography>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}

/** "/dashboard/others/reports": the range, the sales overview and the four report screens. */
export function ReportsScreen() {
  const l10n = useLocalizations();
  const title = l10n.pick('Reports', 'റിപ്പോർട്ടുകൾ');
  // The hub is a component of its own so that its hooks run when ReportsAccess renders its
  // children. Calling `useReports` up here would create the holder, and start its requests, before
  // that.
  return (
    <ReportsAccess title={title} parent={REPORTS_PARENT}>
      <ReportsHub title={title} />
    </ReportsAccess>
  );
}

function ReportsHub({ title }: { title: string }) {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const back = () => void navigate(REPORTS_PARENT);
  // `state` is what this render shows; `reports` is the live holder, used for actions and for
  // reading the newest state in the share handler.
  const [state, reports] = useReports();
  const context = useReportExportContext(reports);
  // The refresh handler returns the reload's promise, which settles once the answers are in.
  // Failed reads don't reject it; they are stored as failed figures in the state, and that is also
  // why the range handlers can drop their promises.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ListAppBar
        title={title}
        onBack={back}
        actions={
          <ReportShareButton
            label={l10n.pick('Share Sales Overview', 'വിൽപ്പന അവലോകനം പങ്കിടുക')}
            disabled={state.salesOverview.kind === 'loading'}
            onExport={async (format) => {
              // Figures and context are taken together, before the import is awaited. If the range
              // changed while the writers were loading, reading either one afterwards could pair
              // old figures with new dates. `context()` throws when another shop has been
              // selected, which rejects this handler before anything is exported.
              const [overview, exportContext] = [reports.state.salesOverview, context()];
              // The writers (PDF, spreadsheet, CSV) are fetched when first used.
              return (await import('./report-exports')).shareSalesOverview(format, overview, exportContext);
            }}
          />
        }
      />
      <Box sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => reports.reloadReports()}>
          <Stack sx={{ p: 2, gap: 2, minHeight: '100%' }}>
            <DateRangeFilterBar
              startDate={state.startDate}
              endDate={state.endDate}
              onChange={(start, end) => void reports.setDateRange(start, end)}
              onClear={() => void reports.clearDateRange()}
            />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {l10n.pick('Sales Overview', 'വിൽപ്പന അവലോകനം')}
            </Typography>
            <SalesOverviewGrid salesOverview={state.salesOverview} />
            {cards.map((card) => (
              <ReportNavigationCard key={card.to} card={card} />
            ))}
          </Stack>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
