/*
 * Checks the XLSX output by encoding workbooks, unzipping the bytes and reading the XML back, so
 * the assertions cover the finished file and not the in-memory sheet. `readSheet` resolves shared
 * strings and sorts cells into numbers and texts. One test follows a whole report through, a table
 * of cases pins down `isNumericCell`, and the last covers information rows on a plain workbook.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { TabularReport } from './report-export-helpers';
import {
  encodeXlsx,
  isNumericCell,
  writeXlsxInfoRow,
  XlsxWorkbook,
  xlsxReportWorkbook,
} from './xlsx-report-writer';

interface ReadCell {
  ref: string;
  kind: 'number' | 'text' | 'other';
  value: string;
  style: string | null;
}

/** The first sheet's cells as a spreadsheet reads them, from the unzipped file. */
function readSheet(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  const sheetXml = strFromU8(files['xl/worksheets/sheet1.xml']);
  // A missing shared string part is read as empty, which leaves the list of texts empty instead of
  // failing the read.
  const sharedXml = strFromU8(files['xl/sharedStrings.xml'] ?? new Uint8Array());
  // `&amp;` is replaced last: `&amp;lt;` must come out as the text `&lt;`, and replacing it first
  // would turn it into `<`.
  const unescapeXml = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  // Text cells refer to this list by position, so an entry without text still keeps its place as
  // ''.
  const shared = [...sharedXml.matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
    unescapeXml(/<t[^>]*>([\s\S]*?)<\/t>/.exec(m[1])?.[1] ?? ''),
  );
  const cells = new Map<string, ReadCell>();
  // Matches both self-closed cells and cells with content. The map keeps the order of the sheet,
  // which the last test relies on when it compares the keys.
  for (const m of sheetXml.matchAll(/<c ([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    const attrs = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    const raw = /<v>([\s\S]*?)<\/v>/.exec(m[2] ?? '')?.[1] ?? '';
    // In the sheet XML `t="s"` marks an index into the shared strings, and a number carries no
    // `t`. A cell without either a type or a value counts as 'other'.
    const kind = attrs.t === 's' ? 'text' : attrs.t === undefined && raw !== '' ? 'number' : 'other';
    cells.set(attrs.r, {
      ref: attrs.r,
      kind,
      value: kind === 'text' ? shared[Number(raw)] : raw,
      style: attrs.s ?? null,
    });
  }
  const workbookXml = strFromU8(files['xl/workbook.xml']);
  return { sheetXml, cells, sheetName: /<sheet [^>]*name="([^"]+)"/.exec(workbookXml)?.[1] };
}

const report: TabularReport = {
  businessName: 'Anil Stores',
  shopName: null,
  shopAddress: null,
  shopPhone: null,
  title: 'Partial Bills Report',
  dateRangeLabel: '',
  headings: ['Bill #', 'Customer', 'Phone', 'Date', 'Total', 'Paid'],
  rows: [
    ['1001', 'Rao, K.', '9847000001', '05 Mar 2025', '1234.50', '1,200.00'],
    ['1002', '=1+1', '+919847000002', '07 Mar 2025', '-3.00', ''],
    ['1003', '2024', '-', '09 Mar 2025', '0.00', '@x'],
  ],
  fileName: 'partial-bills-report-09-Mar-2025.xlsx',
};

describe('XLSX reports', () => {
  it('writes amounts as numbers and every other cell as text, never a formula', async () => {
    // The time has no zone, so it is parsed as local time and formatted as local time: the
    // expected '06:05 PM' holds in whatever zone the test runs.
    const { sheetXml, cells, sheetName } = readSheet(
      await encodeXlsx(xlsxReportWorkbook(report, new Date('2025-03-09T18:05'))),
    );
    expect(sheetName).toBe('Report');
    expect(sheetXml).not.toContain('<f>');
    const cell = (ref: string) => {
      const found = cells.get(ref);
      return found && [found.kind, found.value];
    };
    // Business name but no shop and no range: "Generated Date" on row 2, headings on row 4.
    expect([cell('A1'), cell('B1'), cell('A2'), cell('B2'), cell('A3'), cell('B3')]).toEqual([
      ['text', 'Report Title'],
      ['text', 'Partial Bills Report'],
      ['text', 'Business Name'],
      ['text', 'Anil Stores'],
      ['text', 'Generated Date'],
      ['text', '09 Mar 2025, 06:05 PM'],
    ]);
    // The row skipped between the information and the headings has no cells at all.
    expect(cells.has('A4')).toBe(false);
    expect(['A5', 'B5', 'C5', 'F5'].map(cell)).toEqual([
      ['text', 'Bill #'],
      ['text', 'Customer'],
      ['text', 'Phone'],
      ['text', 'Paid'],
    ]);
    // '1001' stays text because its heading holds '#', while '1,200.00' loses its comma and
    // becomes 1200.
    expect(['A6', 'B6', 'C6', 'D6', 'E6', 'F6'].map(cell)).toEqual([
      ['text', '1001'],
      ['text', 'Rao, K.'],
      ['text', '9847000001'],
      ['text', '05 Mar 2025'],
      ['number', '1234.5'],
      ['number', '1200'],
    ]);
    // The empty amount is written as an empty text, not as 0.
    expect(['B7', 'C7', 'E7', 'F7'].map(cell)).toEqual([
      ['text', '=1+1'],
      ['text', '+919847000002'],
      ['number', '-3'],
      ['text', ''],
    ]);
    // A customer called '2024' becomes a number: only the headings of phone and '#' columns keep
    // digits as text.
    expect(['B8', 'C8', 'E8', 'F8'].map(cell)).toEqual([
      ['number', '2024'],
      ['text', '-'],
      ['number', '0'],
      ['text', '@x'],
    ]);
    // Labels and headings are styled; data cells are not.
    expect(cells.get('A1')?.style).not.toBeNull();
    expect(cells.get('A5')?.style).not.toBeNull();
    expect(cells.get('B6')?.style).toBeNull();
  });

  // `Number` would accept several of the refused texts, such as '' as 0, '1e5' as 100000 and
  // '0x10' as 16, so the pattern has to be the stricter test.
  it.each([
    ['1234.50', 'Total Spent (INR)', true],
    ['1,200', 'Amount', true],
    ['-3.00', 'Amount', true],
    ['2024', 'Customer', true],
    ['9847000001', 'Phone', false],
    ['3', '#', false],
    ['1001', 'Bill #', false],
    ['', 'Amount', false],
    ['1e5', 'Amount', false],
    ['12.', 'Amount', false],
    ['.5', 'Amount', false],
    ['0x10', 'Amount', false],
    [' 12', 'Amount', false],
  ])('%j under "%s" is a number: %s', (text, heading, numeric) => {
    expect(isNumericCell(text, heading)).toBe(numeric);
  });

  it('writes a value cell only when there is a value', async () => {
    const workbook = new XlsxWorkbook();
    writeXlsxInfoRow(workbook.sheet, 0, 'Date Range', '');
    writeXlsxInfoRow(workbook.sheet, 1, 'Shop Name', 'കലൂർ');
    const { cells, sheetName } = readSheet(await encodeXlsx(workbook));
    expect(sheetName).toBe('Sheet1');
    // B1 is absent altogether, unlike the empty data cell of a report, which is written.
    expect([...cells.keys()]).toEqual(['A1', 'A2', 'B2']);
    expect(cells.get('B2')?.value).toBe('കലൂർ');
  });
});
