import { format } from 'date-fns';
import type { ExcelStyleInstruction, Workbook } from 'excel-builder-vanilla';
import { type ShareOutcome, shareReportFile, type TabularReport } from './report-export-helpers';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface XlsxCellStyle {
  bold?: boolean;
  fontSize?: number;
  fontName?: string;
  align?: 'left' | 'center' | 'right';
  /** Background colour, "#E0E0E0". */
  fill?: string;
}

export const XLSX_LABEL_STYLE: XlsxCellStyle = { bold: true };
export const XLSX_TITLE_STYLE: XlsxCellStyle = { bold: true, fontSize: 14, align: 'left' };
export const XLSX_HEADING_STYLE: XlsxCellStyle = {
  bold: true,
  align: 'center',
  fontName: 'Arial',
  fill: '#E0E0E0',
};

type XlsxCell =
  | { kind: 'text'; value: string; style?: XlsxCellStyle }
  | { kind: 'number'; value: number; style?: XlsxCellStyle };

/**
 * One sheet's cells, filled before the spreadsheet library is loaded. Text stays text: a cell
 * set with `setText` is a shared string, never a formula, whatever it begins with.
 */
export class XlsxSheet {
  readonly rows: (XlsxCell | undefined)[][] = [];
  readonly columnWidths: (number | undefined)[] = [];

  constructor(public name: string) {}

  setText(row: number, col: number, text: string, style?: XlsxCellStyle): void {
    this.put(row, col, { kind: 'text', value: text, style });
  }

  setNumber(row: number, col: number, value: number, style?: XlsxCellStyle): void {
    this.put(row, col, { kind: 'number', value, style });
  }

  setColumnWidth(col: number, width: number): void {
    this.columnWidths[col] = width;
  }

  private put(row: number, col: number, cell: XlsxCell): void {
    while (this.rows.length <= row) this.rows.push([]);
    this.rows[row][col] = cell;
  }
}

/** A workbook of one sheet, "Sheet1" until renamed. */
export class XlsxWorkbook {
  readonly sheet: XlsxSheet;

  constructor(sheetName = 'Sheet1') {
    this.sheet = new XlsxSheet(sheetName);
  }

  renameSheet(name: string): void {
    this.sheet.name = name;
  }
}

/** A label in column A (bold unless styled otherwise) and, when there is one, its value in column B. */
export function writeXlsxInfoRow(
  sheet: XlsxSheet,
  row: number,
  label: string,
  value: string,
  labelStyle: XlsxCellStyle = XLSX_LABEL_STYLE,
): void {
  sheet.setText(row, 0, label, labelStyle);
  if (value !== '') sheet.setText(row, 1, value);
}

const NUMERIC = /^-?\d+(\.\d+)?$/;

/**
 * Whether a table cell goes in as a number: it reads as a plain decimal once its commas are
 * removed (so "" never becomes 0), and its column is no phone number and no "#" (ranks, bill numbers).
 */
export function isNumericCell(text: string, heading: string): boolean {
  const lower = heading.toLowerCase();
  if (lower.includes('phone') || lower.includes('#')) return false;
  return NUMERIC.test(text.replace(/,/g, ''));
}

/** The sheet of a tabular report: information rows, a blank row, the headings and the data. */
export function xlsxReportWorkbook(report: TabularReport, now = new Date()): XlsxWorkbook {
  const workbook = new XlsxWorkbook();
  workbook.renameSheet('Report');
  const { sheet } = workbook;
  let row = 0;
  writeXlsxInfoRow(sheet, row++, 'Report Title', report.title, XLSX_TITLE_STYLE);
  if (report.businessName) writeXlsxInfoRow(sheet, row++, 'Business Name', report.businessName);
  if (report.shopName) writeXlsxInfoRow(sheet, row++, 'Shop Name', report.shopName);
  if (report.dateRangeLabel) writeXlsxInfoRow(sheet, row++, 'Date Range', report.dateRangeLabel);
  writeXlsxInfoRow(sheet, row++, 'Generated Date', format(now, 'dd MMM yyyy, hh:mm a'));
  row++;
  report.headings.forEach((heading, col) => {
    sheet.setText(row, col, heading, XLSX_HEADING_STYLE);
    sheet.setColumnWidth(col, 20);
  });
  for (const cells of report.rows) {
    row++;
    cells.forEach((text, col) => {
      if (isNumericCell(text, report.headings[col] ?? ''))
        sheet.setNumber(row, col, Number(text.replace(/,/g, '')));
      else sheet.setText(row, col, text);
    });
  }
  return workbook;
}

function styleInstruction(style: XlsxCellStyle): ExcelStyleInstruction {
  const instruction: ExcelStyleInstruction = {
    font: {
      ...(style.bold ? { bold: true } : {}),
      ...(style.fontSize ? { size: style.fontSize } : {}),
      ...(style.fontName ? { fontName: style.fontName } : {}),
    },
  };
  if (style.align) instruction.alignment = { horizontal: style.align };
  if (style.fill) {
    instruction.fill = {
      type: 'pattern',
      patternType: 'solid',
      fgColor: `FF${style.fill.replace('#', '').toUpperCase()}`,
    };
  }
  return instruction;
}

/** The workbook as XLSX bytes; the spreadsheet library is fetched on the first export. */
export async function encodeXlsx(workbook: XlsxWorkbook): Promise<Uint8Array> {
  const { createWorkbook, createExcelFile } = await import('excel-builder-vanilla');
  const book: Workbook = createWorkbook();
  const sheet = book.createWorksheet({ name: workbook.sheet.name });
  const styleIds = new Map<XlsxCellStyle, number>();
  const styleId = (style: XlsxCellStyle) => {
    let id = styleIds.get(style);
    if (id === undefined) {
      id = book.getStyleSheet().createFormat(styleInstruction(style)).id as number;
      styleIds.set(style, id);
    }
    return id;
  };
  const data = workbook.sheet.rows.map((cells) =>
    Array.from(cells, (cell) => {
      // A gap before a later cell of the row is written as an empty text.
      if (!cell) return { value: '', metadata: { type: 'text' } };
      const metadata = { type: cell.kind, ...(cell.style ? { style: styleId(cell.style) } : {}) };
      return { value: cell.value, metadata };
    }),
  );
  sheet.setData(data);
  const widths = workbook.sheet.columnWidths;
  if (widths.length) sheet.setColumns(Array.from(widths, (width) => (width ? { width } : {})));
  book.addWorksheet(sheet);
  return createExcelFile(book, 'Uint8Array');
}

/** Writes the report as an XLSX workbook and shares it. */
export async function writeXlsxReport(report: TabularReport): Promise<ShareOutcome | null> {
  return shareXlsxFile(xlsxReportWorkbook(report), report.fileName, report.title);
}

/** Encodes the workbook and hands the file on; a workbook that encodes to nothing is not shared (null). */
export async function shareXlsxFile(
  workbook: XlsxWorkbook,
  fileName: string,
  title: string,
): Promise<ShareOutcome | null> {
  const bytes = await encodeXlsx(workbook);
  if (!bytes.length) return null;
  console.debug(`Excel file created: ${fileName}`);
  return shareReportFile(bytes, fileName, XLSX_MIME_TYPE, title);
}
