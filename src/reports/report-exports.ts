import { format } from 'date-fns';
import type { Bill, CustomerSalesItem, LoadState, Product, SalesOverview, TopProductItem } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { shareCsvFile, writeCsvReport } from './csv-report-writer';
import type { ExportFormat } from './export-format';
import { ExportError } from './export-format-sheet';
import {
  exportFileName,
  formatReportAmount,
  formatReportWhole,
  type ReportDateRange,
  type ReportHeader,
  reportDateRangeLabel,
  reportInfoRows,
  reportRangeSuffix,
  type ShareOutcome,
} from './report-export-helpers';
import { buildReportPdf, buildSalesOverviewPdf, sharePdfFile } from './report-pdf';
import type { ReportPaymentStatus } from './report-repository';
import { shareXlsxFile, writeXlsxInfoRow, writeXlsxReport, XlsxWorkbook } from './xlsx-report-writer';

/** What every export reads besides its rows: the selection heading the file and the range. */
export interface ReportExportContext {
  readonly header: ReportHeader;
  readonly range: ReportDateRange;
}

/** A table whose headings differ by format; cells are texts. */
export interface ReportTable {
  title: string;
  fileBase: string;
  csvHeadings: string[];
  xlsxHeadings: string[];
  pdfHeadings: string[];
  rows: (format: ExportFormat) => string[][];
}

export const NO_SALES_DATA = 'No sales data available';

/** The figure's list: empty while it loads, its failure raised when it failed. */
function listOf<T>(figure: LoadState<readonly T[]>): readonly T[] {
  if (figure.kind === 'failed') throw figure.error;
  return figure.kind === 'loaded' ? figure.value : [];
}

/** A share sheet the browser refused is a failure the person can act on. */
function handedOn(outcome: ShareOutcome | null): void {
  if (outcome === 'blocked') {
    throw new ExportError({
      en: 'The browser did not open the share sheet. Please try again.',
      ml: 'ബ്രൗസർ ഷെയർ ഷീറ്റ് തുറന്നില്ല. വീണ്ടും ശ്രമിക്കുക.',
    });
  }
}

async function exportTable(table: ReportTable, exportFormat: ExportFormat, context: ReportExportContext) {
  const dateRangeLabel = reportDateRangeLabel(context.range);
  const fileName = exportFileName(table.fileBase, exportFormat);
  const rows = table.rows(exportFormat);
  const common = { ...context.header, title: table.title, dateRangeLabel, rows, fileName };
  if (exportFormat === 'csv')
    return handedOn(await writeCsvReport({ ...common, headings: table.csvHeadings }));
  if (exportFormat === 'excel')
    return handedOn(await writeXlsxReport({ ...common, headings: table.xlsxHeadings }));
  const bytes = await buildReportPdf({
    ...context.header,
    title: table.title,
    headings: table.pdfHeadings,
    rows,
  });
  handedOn(await sharePdfFile(bytes, fileName, table.title));
}

const withRange = (title: string, context: ReportExportContext) =>
  title + reportRangeSuffix(reportDateRangeLabel(context.range));

export async function exportTopCustomers(
  exportFormat: ExportFormat,
  figure: LoadState<readonly CustomerSalesItem[]>,
  context: ReportExportContext,
): Promise<void> {
  return exportTable(topCustomersTable(listOf(figure), context), exportFormat, context);
}

export function topCustomersTable(
  customers: readonly CustomerSalesItem[],
  context: ReportExportContext,
): ReportTable {
  const headings = ['#', 'Customer', 'Phone', 'Orders', 'Total Spent (INR)'];
  return {
    title: withRange('Top Customers Report', context),
    fileBase: 'top-customers-report',
    csvHeadings: headings,
    xlsxHeadings: headings,
    pdfHeadings: ['#', 'Customer', 'Phone', 'Orders', 'Total Spent'],
    rows: (f) =>
      customers.map((c, i) => [
        String(i + 1),
        c.customerName,
        c.customerPhone ?? '-',
        String(c.totalOrders),
        formatReportAmount(f, c.totalSpent),
      ]),
  };
}

export async function exportLowStockProducts(
  exportFormat: ExportFormat,
  figure: LoadState<readonly Product[]>,
  context: ReportExportContext,
): Promise<void> {
  return exportTable(lowStockTable(listOf(figure)), exportFormat, context);
}

export function lowStockTable(products: readonly Product[]): ReportTable {
  const headings = ['Product', 'Current Stock', 'Alert Level', 'Price (INR)'];
  return {
    title: 'Low Stock Report',
    fileBase: 'low-stock-report',
    csvHeadings: headings,
    xlsxHeadings: headings,
    pdfHeadings: ['Product', 'Current Stock', 'Alert Level', 'Price'],
    rows: (f) =>
      products.map((p) => [
        p.name,
        formatReportWhole(p.stock),
        formatReportWhole(p.minStockAlert),
        formatReportAmount(f, p.price),
      ]),
  };
}

export async function exportTopSellingProducts(
  exportFormat: ExportFormat,
  figure: LoadState<readonly TopProductItem[]>,
  context: ReportExportContext,
): Promise<void> {
  return exportTable(topSellingTable(listOf(figure), context), exportFormat, context);
}

export function topSellingTable(
  products: readonly TopProductItem[],
  context: ReportExportContext,
): ReportTable {
  const headings = ['#', 'Product', 'Qty Sold', 'Revenue (INR)'];
  return {
    title: withRange('Top Selling Products', context),
    fileBase: 'top-products-report',
    csvHeadings: headings,
    xlsxHeadings: headings,
    pdfHeadings: ['#', 'Product', 'Qty Sold', 'Revenue'],
    rows: (f) =>
      products.map((p, i) => [
        String(i + 1),
        p.name,
        formatReportWhole(p.totalQuantity),
        formatReportAmount(f, p.totalRevenue),
      ]),
  };
}

/** The bills of one payment status; a partial bill's paid amount gets a column of its own. */
export async function exportBillsReport(
  status: ReportPaymentStatus,
  bills: readonly Bill[],
  exportFormat: ExportFormat,
  context: ReportExportContext,
): Promise<void> {
  return exportTable(billsTable(status, bills, context), exportFormat, context);
}

export function billsTable(
  status: ReportPaymentStatus,
  bills: readonly Bill[],
  context: ReportExportContext,
): ReportTable {
  const partial = status === 'partial';
  const pdfHeadings = partial
    ? ['Bill #', 'Customer', 'Date', 'Total', 'Paid']
    : ['Bill #', 'Customer', 'Date', 'Amount'];
  return {
    title: withRange(`${status.charAt(0).toUpperCase()}${status.slice(1)} Bills Report`, context),
    fileBase: `${status}-bills-report`,
    csvHeadings: partial
      ? ['Bill #', 'Customer', 'Date', 'Total (INR)', 'Paid (INR)']
      : ['Bill #', 'Customer', 'Date', 'Amount (INR)'],
    xlsxHeadings: pdfHeadings,
    pdfHeadings,
    rows: (f) =>
      bills.map((b) => {
        const row = [
          b.billNumber,
          b.customerName ?? 'Walk-in',
          format(b.issuedAt.toDate(), 'dd MMM yyyy'),
          formatReportAmount(f, b.total),
        ];
        return partial ? [...row, formatReportAmount(f, b.paidAmount)] : row;
      }),
  };
}

const PERIODS = (o: SalesOverview): [string, number, number][] => [
  ['Today', o.todayRevenue, o.todayOrders],
  ['Yesterday', o.yesterdayRevenue, o.yesterdayOrders],
  ['This Week', o.weekRevenue, o.weekOrders],
  ['This Month', o.monthRevenue, o.monthOrders],
];

/** The sales overview as a file of its own layout. */
export async function shareSalesOverview(
  exportFormat: ExportFormat,
  figure: LoadState<SalesOverview>,
  context: ReportExportContext,
): Promise<void> {
  console.debug(`shareSalesOverview called with format: ExportFormat.${exportFormat}`);
  if (figure.kind !== 'loaded') {
    console.debug(NO_SALES_DATA);
    throw new ExportError({ en: NO_SALES_DATA, ml: 'വിൽപ്പന വിവരങ്ങൾ ലഭ്യമല്ല' });
  }
  const overview = figure.value;
  const title = 'Sales Overview Report';
  const fileName = exportFileName('sales-overview', exportFormat);
  const { header } = context;
  const label = reportDateRangeLabel(context.range);
  try {
    if (exportFormat === 'csv') {
      const rows: string[][] = [];
      reportInfoRows(rows, title, header.shopName, header.businessName, label);
      rows.push(['SALES SUMMARY'], ['Period', 'Revenue', 'Orders']);
      for (const [period, revenue, orders] of PERIODS(overview))
        rows.push([period, formatRupees(revenue), String(orders)]);
      handedOn(await shareCsvFile(rows, fileName, title));
    } else if (exportFormat === 'excel') {
      const workbook = new XlsxWorkbook();
      workbook.renameSheet('Sales Overview');
      const sheet = workbook.sheet;
      let row = 0;
      writeXlsxInfoRow(sheet, row++, title, '', { bold: true, fontSize: 14 });
      if (header.businessName) writeXlsxInfoRow(sheet, row++, 'Business Name', header.businessName);
      if (header.shopName) writeXlsxInfoRow(sheet, row++, 'Shop Name', header.shopName);
      writeXlsxInfoRow(sheet, row++, 'Date Range', label);
      writeXlsxInfoRow(sheet, row++, 'Generated', format(new Date(), 'dd MMM yyyy, hh:mm a'));
      row++;
      const headingStyle = { bold: true, align: 'center' as const, fill: '#E0E0E0' };
      ['Period', 'Revenue (INR)', 'Orders'].forEach((heading, col) => {
        sheet.setText(row, col, heading, headingStyle);
        sheet.setColumnWidth(col, 20);
      });
      for (const [period, revenue, orders] of PERIODS(overview)) {
        row++;
        sheet.setText(row, 0, period);
        sheet.setNumber(row, 1, revenue);
        sheet.setNumber(row, 2, orders);
      }
      handedOn(await shareXlsxFile(workbook, fileName, title));
    } else {
      const bytes = await buildSalesOverviewPdf(header, overview);
      handedOn(await sharePdfFile(bytes, fileName, title));
    }
  } catch (error) {
    console.debug('Error in shareSalesOverview:', error);
    throw error;
  }
}
