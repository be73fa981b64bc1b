import { format } from 'date-fns';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { AppStore } from '../ui/app-store';
import { formatRupees } from '../ui/format-rupees';
import { downloadFile, type ShareOutcome, safeFileName, shareFile } from '../ui/share-file';
import { EXPORT_EXTENSION, type ExportFormat } from './export-format';

// Report files are English whatever the app language: names, labels and dates (date-fns' default
// locale is English).

export type { ShareOutcome };

/** The selected business's name, as it heads every report file. */
export function reportBusinessName(store: AppStore): string | null {
  return store.get(currentBusinessProvider)?.name ?? null;
}

export function reportShopName(store: AppStore): string | null {
  return store.get(currentShopProvider)?.name ?? null;
}

export function reportShopPhone(store: AppStore): string | null {
  return store.get(currentShopProvider)?.phoneNumber ?? null;
}

/** Street, city, state and postal code of the selected shop; an empty part is kept, an unset one left out. */
export function reportShopAddress(store: AppStore): string | null {
  const shop = store.get(currentShopProvider);
  if (!shop) return null;
  const parts = [shop.addressLine1, shop.city, shop.state, shop.postalCode].filter(
    (part): part is string => part !== null && part !== undefined,
  );
  return parts.length ? parts.join(', ') : null;
}

/** What heads a report file: the selected business and shop. */
export interface ReportHeader {
  businessName: string | null;
  shopName: string | null;
  shopAddress: string | null;
  shopPhone: string | null;
}

/** The header of a report of the current selection, read once when the export starts. */
export function reportHeader(store: AppStore): ReportHeader {
  return {
    businessName: reportBusinessName(store),
    shopName: reportShopName(store),
    shopAddress: reportShopAddress(store),
    shopPhone: reportShopPhone(store),
  };
}

export interface ReportDateRange {
  startDate: Date | null;
  endDate: Date | null;
}

/** The chosen range as files label it: "05 Mar - 09 Mar", "From 05 Mar", "Until 09 Mar" or "". */
export function reportDateRangeLabel({ startDate, endDate }: ReportDateRange): string {
  const day = (date: Date) => format(date, 'dd MMM');
  if (startDate && endDate) return `${day(startDate)} - ${day(endDate)}`;
  if (startDate) return `From ${day(startDate)}`;
  if (endDate) return `Until ${day(endDate)}`;
  return '';
}

/** " (label)" after a report title, nothing without a range. */
export function reportRangeSuffix(label: string): string {
  return label ? ` (${label})` : '';
}

/** The file name of an export made today: "sales-overview-05-Mar-2025.xlsx". */
export function exportFileName(base: string, exportFormat: ExportFormat, now = new Date()): string {
  return safeFileName(`${base}-${format(now, 'dd-MMM-yyyy')}`, EXPORT_EXTENSION[exportFormat]);
}

/**
 * `value` rounded to `decimals` places, halves away from zero, on the decimal digits the number
 * prints as (so 1.005 rounds up to 1.01, although its binary value lies just below).
 */
function roundHalfAway(value: number, decimals: number): number {
  const magnitude = Math.abs(value);
  const rounded = Number(`${Math.round(Number(`${magnitude}e${decimals}`))}e-${decimals}`);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** An amount as a file writes it: "1234.50" in spreadsheets (no grouping, no symbol), "₹1,234.50" in PDFs. */
export function formatReportAmount(exportFormat: ExportFormat, amount: number): string {
  if (exportFormat === 'pdf') return formatRupees(amount);
  return roundHalfAway(amount, 2).toFixed(2);
}

/** A quantity written with no decimals: 12.6 gives "13", 2.5 gives "3", -2.5 gives "-3". */
export function formatReportWhole(value: number): string {
  return roundHalfAway(value, 0).toFixed(0);
}

/** Appends the information block that opens every CSV report. */
export function reportInfoRows(
  rows: string[][],
  title: string,
  shopName: string | null,
  businessName: string | null,
  dateRangeLabel: string,
  now = new Date(),
): void {
  rows.push(['REPORT INFORMATION'], ['Report Title', title]);
  if (businessName) rows.push(['Business Name', businessName]);
  if (shopName) rows.push(['Shop Name', shopName]);
  if (dateRangeLabel) rows.push(['Date Range', dateRangeLabel]);
  rows.push(['Generated Date', format(now, 'dd MMM yyyy')], ['Generated Time', format(now, 'hh:mm a')], []);
}

/** A tabular report as every writer takes it: texts in heading order. */
export interface TabularReport extends ReportHeader {
  /** With its range suffix where it has one: "Top Customers Report (05 Mar - 09 Mar)". */
  title: string;
  dateRangeLabel: string;
  headings: string[];
  rows: string[][];
  /** From `exportFileName`. */
  fileName: string;
}

/**
 * Hands a finished report file to the share sheet, or downloads it where files cannot be shared.
 * A large report can take longer to build than the browser lets a tap open the share sheet: a
 * refused sheet downloads the file too, so the export is never lost.
 */
export async function shareReportFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  title: string,
): Promise<ShareOutcome> {
  const outcome = await shareFile({ bytes, fileName, mimeType, title });
  if (outcome !== 'blocked') return outcome;
  downloadFile(new File([bytes as BlobPart], fileName, { type: mimeType }));
  return 'downloaded';
}
