import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { SalesOverview } from '../model/report-figures';
import { type ReportHeader, type ShareOutcome, shareReportFile } from './report-export-helpers';
import { type ReportPdfTable, reportPdfDocument, salesOverviewPdfDocument } from './report-pdf-document';

export type { ReportPdfTable };

export type RenderPdf = (doc: TDocumentDefinitions) => Promise<Uint8Array>;

// pdfmake and the report faces are fetched with the first report PDF, never with a screen.
const renderInApp: RenderPdf = async (doc) => (await import('../ui/pdf/pdf-runner')).renderReportPdf(doc);

/** The bytes of a tabular report's PDF. */
export function buildReportPdf(table: ReportPdfTable, render: RenderPdf = renderInApp): Promise<Uint8Array> {
  return render(reportPdfDocument(table));
}

/** The bytes of the sales overview's PDF. */
export function buildSalesOverviewPdf(
  head: ReportHeader,
  overview: SalesOverview,
  render: RenderPdf = renderInApp,
): Promise<Uint8Array> {
  return render(salesOverviewPdfDocument(head, overview));
}

/** Hands a report PDF to the share sheet (or downloads it). */
export function sharePdfFile(bytes: Uint8Array, fileName: string, title: string): Promise<ShareOutcome> {
  return shareReportFile(bytes, fileName, 'application/pdf', title);
}
