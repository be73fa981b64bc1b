/*
 * Draws three report lists: top customers, top selling products and low stock. Each screen takes
 * its own figure from the shared report holder, and FigureBody decides whether a message or the
 * rows appear, inside the common frame of SectionScreen. Sharing goes another way: the button's
 * handler reads the holder's state when the export runs, not the state captured at render, and
 * passes it to writers loaded on demand.
 */
import { Avatar, Box, Divider, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { CustomerSalesItem, LoadState, Product, TopProductItem } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { ListAppBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { VirtualList } from '../ui/virtual-list';
import { ReportsAccess } from './report-access';
import { formatReportWhole } from './report-export-helpers';
import { ReportBodyMessage, ReportNotReady } from './report-messages';
import { REPORTS_PATH } from './report-paths';
import { ReportShareButton, useReportExportContext } from './report-share-button';
import { useReports } from './reports-provider';

export { ReportBodyMessage, ReportNotReady };

/**
 * A type-level import leaves no trace in the running code, so naming the module here doesn't load
 * the writers early.
 */
type ReportExports = typeof import('./report-exports');

/** Runs one of the exports, whose writers (PDF, spreadsheet, CSV) are fetched when first used. */
async function exportWith<
  K extends 'exportTopCustomers' | 'exportTopSellingProducts' | 'exportLowStockProducts',
>(name: K, ...args: Parameters<ReportExports[K]>): Promise<unknown> {
  const exports = await import('./report-exports');
  // TypeScript can't match a function picked by a generic name with its own arguments, hence the
  // cast. Callers are still checked, because the signature ties `args` to `name`.
  return (exports[name] as (...a: Parameters<ReportExports[K]>) => Promise<unknown>)(...args);
}

/** A figure's list by its state: a spinner, "Error: …", the empty text, or its rows. */
function FigureBody<T>({
  figure,
  emptyText,
  render,
}: {
  figure: LoadState<readonly T[]>;
  emptyText: string;
  render: (items: readonly T[]) => ReactNode;
}) {
  // Loading and failed figures both leave here, which is also what lets the lines below read
  // `figure.value`.
  if (figure.kind !== 'loaded') return <ReportNotReady figure={figure} />;
  if (figure.value.length === 0) {
    return (
      <ReportBodyMessage>
        <Typography color="text.secondary">{emptyText}</Typography>
      </ReportBodyMessage>
    );
  }
  // With `minHeight: 0` the box may shrink below its content, so long lists scroll inside it while
  // the app bar stays in place. It also gives the low stock list a bounded height to fill.
  return <Box sx={{ flexGrow: 1, minHeight: 0, overflowY: 'auto' }}>{render(figure.value)}</Box>;
}

/**
 * The frame is a full-height column: the bar takes its own height and the children get the rest. A
 * child that should scroll must therefore grow and shrink by itself, as FigureBody's box does.
 */
function SectionScreen({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigate = useNavigate();
  // Goes to a fixed path instead of one step back in the history, so it also works when the screen
  // was opened directly by its address.
  const back = () => void navigate(REPORTS_PATH);
  return (
    <ReportsAccess title={title} parent={REPORTS_PATH}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ListAppBar title={title} onBack={back} actions={actions} />
        {children}
      </Box>
    </ReportsAccess>
  );
}

function RankedRow({
  leading,
  title,
  subtitle,
  trailing,
  divider,
  inVirtualList = false,
}: {
  /** The virtual list gives each row its list item already. */
  inVirtualList?: boolean;
  leading?: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  divider: boolean;
}) {
  // The trailing figure is positioned over the row's right edge, and the wide right padding keeps
  // long names from running under it. Row and divider are rendered as div elements because the
  // lists around them are no ul; the role supplies the list meaning instead.
  return (
    <>
      <ListItem
        component="div"
        role={inVirtualList ? undefined : 'listitem'}
        secondaryAction={trailing}
        sx={{ pr: 16 }}
      >
        {leading && <ListItemAvatar>{leading}</ListItemAvatar>}
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItem>
      {divider && <Divider component="div" />}
    </>
  );
}

const bold = (text: string) => <Typography sx={{ fontWeight: 700 }}>{text}</Typography>;

export function TopCustomersScreen() {
  const l10n = useLocalizations();
  const [state, reports] = useReports();
  // This is a function, not a value. It is called when an export starts, and throws if the
  // selected shop is no longer the one these figures belong to.
  const context = useReportExportContext(reports);
  // Sharing is blocked while the figure is loading, but not after a failure: a failed state is
  // handed to the export as it is.
  const actions = (
    <ReportShareButton
      disabled={state.topCustomers.kind === 'loading'}
      onExport={(format) => exportWith('exportTopCustomers', format, reports.state.topCustomers, context())}
    />
  );
  // A customer with an empty name gets "?" as avatar, since charAt(0) then yields an empty string,
  // which counts as false. The divider is left out below the last row: with three customers, rows
  // 0 and 1 have one.
  return (
    <SectionScreen title={l10n.pick('Top Customers', 'മികച്ച ഉപഭോക്താക്കൾ')} actions={actions}>
      <FigureBody<CustomerSalesItem>
        figure={state.topCustomers}
        emptyText={l10n.pick('No customer data yet', 'ഇതുവരെ ഉപഭോക്തൃ വിവരങ്ങളില്ല')}
        render={(customers) => (
          <Box role="list">
            {customers.map((c, i) => (
              <RankedRow
                key={c.customerName}
                leading={<Avatar>{c.customerName.charAt(0).toUpperCase() || '?'}</Avatar>}
                title={c.customerName}
                subtitle={l10n.pick(`${c.totalOrders} orders`, `${c.totalOrders} ഓർഡറുകൾ`)}
                trailing={bold(formatRupees(c.totalSpent))}
                divider={i < customers.length - 1}
              />
            ))}
          </Box>
        )}
      />
    </SectionScreen>
  );
}

/**
 * These rows arrive in the same backend answer as the top customers, so the two figures load and
 * fail together. Both cover the selected date range.
 */
export function TopSellingProductsScreen() {
  const l10n = useLocalizations();
  const [state, reports] = useReports();
  const context = useReportExportContext(reports);
  const actions = (
    <ReportShareButton
      disabled={state.topSellingProducts.kind === 'loading'}
      onExport={(format) =>
        exportWith('exportTopSellingProducts', format, reports.state.topSellingProducts, context())
      }
    />
  );
  // The avatar shows the rank, taken from the row's position: index 0 becomes 1. The order is the
  // backend's, as nothing is sorted here, so rearranging the rows would also change their ranks.
  return (
    <SectionScreen title={l10n.pick('Top Selling Products', 'ഏറ്റവും കൂടുതൽ വിറ്റ ഉൽപ്പന്നങ്ങൾ')} actions={actions}>
      <FigureBody<TopProductItem>
        figure={state.topSellingProducts}
        emptyText={l10n.pick('No sales data yet', 'ഇതുവരെ വിൽപ്പന വിവരങ്ങളില്ല')}
        render={(products) => (
          <Box role="list">
            {products.map((p, i) => (
              <RankedRow
                key={p.productId}
                leading={<Avatar>{i + 1}</Avatar>}
                title={p.name}
                subtitle={l10n.pick(
                  `${formatReportWhole(p.totalQuantity)} sold`,
                  `${formatReportWhole(p.totalQuantity)} വിറ്റു`,
                )}
                trailing={bold(formatRupees(p.totalRevenue))}
                divider={i < products.length - 1}
              />
            ))}
          </Box>
        )}
      />
    </SectionScreen>
  );
}

/**
 * Low stock has a request of its own, which takes the shop but no dates. The chosen range doesn't
 * filter it, and it can fail while the sales figures load well, or the other way round.
 */
export function LowStockProductsScreen() {
  const l10n = useLocalizations();
  const [state, reports] = useReports();
  const context = useReportExportContext(reports);
  const actions = (
    <ReportShareButton
      disabled={state.lowStockProducts.kind === 'loading'}
      onExport={(format) =>
        exportWith('exportLowStockProducts', format, reports.state.lowStockProducts, context())
      }
    />
  );
  // The virtual list needs the full height of FigureBody's box to know which rows are in view. The
  // 72 is an estimated row height, so a change to the row's layout should be matched here.
  // `inVirtualList` leaves out the row's own role, which would otherwise nest one list item in
  // another.
  return (
    <SectionScreen title={l10n.pick('Low Stock Products', 'കുറഞ്ഞ സ്റ്റോക്ക് ഉൽപ്പന്നങ്ങൾ')} actions={actions}>
      <FigureBody<Product>
        figure={state.lowStockProducts}
        emptyText={l10n.pick('No low stock items', 'കുറഞ്ഞ സ്റ്റോക്ക് ഇനങ്ങളില്ല')}
        render={(products) => (
          <VirtualList
            items={products}
            getKey={(p) => p.id}
            estimateSize={72}
            sx={{ height: '100%' }}
            renderItem={(p) => (
              <RankedRow
                title={p.name}
                subtitle={l10n.pick(
                  `${formatReportWhole(p.stock)} left`,
                  `${formatReportWhole(p.stock)} ബാക്കി`,
                )}
                trailing={
                  <Typography color="error.dark">
                    {l10n.pick('Alert: ', 'അലേർട്ട്: ')}
                    {formatReportWhole(p.minStockAlert)}
                  </Typography>
                }
                divider={false}
                inVirtualList
              />
            )}
          />
        )}
      />
    </SectionScreen>
  );
}
