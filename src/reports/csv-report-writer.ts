import {
  reportInfoRows,
  type ShareOutcome,
  shareReportFile,
  type TabularReport,
} from './report-export-helpers';

/**
 * A cell a spreadsheet would take for a formula (=, +, -, @, tab, CR first) gets a leading "'"
 * so it opens as text; plain numbers such as -3.00, and the lone "-" of an absent value, are left
 * as they are.
 */
export const CSV_FORMULA_START = /^(?!-?\d+(\.\d+)?$|-$)[=+\-@\t\r]/;

/** Every line of a tabular CSV report: the information block, the table and the closing line. */
export function csvReportRows(report: TabularReport, now = new Date()): string[][] {
  const rows: string[][] = [];
  reportInfoRows(rows, report.title, report.shopName, report.businessName, report.dateRangeLabel, now);
  rows.push(
    ['REPORT DATA'],
    report.headings,
    ...report.rows,
    [],
    ['End of Report', `Total Records: ${report.rows.length}`],
  );
  return rows;
}

/**
 * Rows as CSV text: fields quoted only where they need it (comma, quote, line break), CRLF between
 * lines and none after the last, an empty row as an empty line.
 */
export async function encodeCsv(rows: string[][]): Promise<string> {
  const module = await import('papaparse');
  // A CommonJS module: Node hands it over as the default export, bundlers as the namespace too.
  const { unparse } = (module as unknown as { default?: typeof module }).default ?? module;
  // papaparse skips nothing here, but writes an empty array as an empty line only when it has a
  // field: give empty rows one empty field.
  const data = rows.map((row) => (row.length ? row : ['']));
  return unparse(data, { newline: '\r\n', escapeFormulae: CSV_FORMULA_START, header: false });
}

/** Writes the report as CSV and shares it. */
export async function writeCsvReport(report: TabularReport): Promise<ShareOutcome> {
  return shareCsvFile(csvReportRows(report), report.fileName, report.title);
}

/** Encodes the rows and hands the file on (UTF-8, no byte-order mark). */
export async function shareCsvFile(rows: string[][], fileName: string, title: string): Promise<ShareOutcome> {
  const bytes = new TextEncoder().encode(await encodeCsv(rows));
  console.debug(`CSV file created: ${fileName}`);
  return shareReportFile(bytes, fileName, 'text/csv', title);
}
