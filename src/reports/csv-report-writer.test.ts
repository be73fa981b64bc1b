/*
 * Compares the CSV writer's output with exact text, since spreadsheets depend on its quoting and
 * line ends. csvReportRows lays a report out as rows and encodeCsv turns rows into text; the cases
 * run them together for a whole file, and apart for an empty table and for single cells.
 */
import { describe, expect, it } from 'vitest';
import { csvReportRows, encodeCsv } from './csv-report-writer';
import type { TabularReport } from './report-export-helpers';

/**
 * Without an offset this is read as local time, so "10:30 AM" comes out in whatever zone the tests
 * run.
 */
const now = new Date('2025-03-09T10:30:00');

/**
 * The rows hold the awkward values: a comma inside a name, non-Latin text, a lone "-" for a
 * missing phone and a negative amount.
 */
const topCustomers: TabularReport = {
  businessName: 'Anil Stores',
  shopName: 'Kaloor',
  shopAddress: null,
  shopPhone: null,
  title: 'Top Customers Report (05 Mar - 09 Mar)',
  dateRangeLabel: '05 Mar - 09 Mar',
  headings: ['#', 'Customer', 'Phone', 'Orders', 'Total Spent (INR)'],
  rows: [
    ['1', 'Rao, K.', '9847000001', '2', '1234.50'],
    ['2', 'അനു', '-', '1', '-3.00'],
  ],
  fileName: 'top-customers-report-09-Mar-2025.csv',
};

describe('CSV reports', () => {
  it('writes the whole file: quoted commas, CRLF, no line end after the last line', async () => {
    const text = await encodeCsv(csvReportRows(topCustomers, now));
    expect(text).toBe(
      [
        'REPORT INFORMATION',
        'Report Title,Top Customers Report (05 Mar - 09 Mar)',
        'Business Name,Anil Stores',
        'Shop Name,Kaloor',
        'Date Range,05 Mar - 09 Mar',
        'Generated Date,09 Mar 2025',
        'Generated Time,10:30 AM',
        '',
        'REPORT DATA',
        '#,Customer,Phone,Orders,Total Spent (INR)',
        '1,"Rao, K.",9847000001,2,1234.50',
        '2,അനു,-,1,-3.00',
        '',
        'End of Report,Total Records: 2',
      ].join('\r\n'),
    );
  });

  it('ends an empty table right after the headings and a blank line', () => {
    const rows = csvReportRows({ ...topCustomers, rows: [] }, now);
    expect(rows.slice(-4)).toEqual([
      ['REPORT DATA'],
      topCustomers.headings,
      [],
      ['End of Report', 'Total Records: 0'],
    ]);
  });

  // A cell that gets the leading apostrophe is also quoted. "-12" stays bare as a plain number,
  // but "+91 98470 00001" does not, because the number exception allows a minus sign only.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+91 98470 00001', `"'+91 98470 00001"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['-A1', `"'-A1"`],
    ['-', '-'],
    ['--', `"'--"`],
    ['-3.00', '-3.00'],
    ['-12', '-12'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['ഷോപ്പ്, കൊച്ചി', '"ഷോപ്പ്, കൊച്ചി"'],
  ])('writes the cell %j safely as %s', async (cell, written) => {
    expect(await encodeCsv([[cell]])).toBe(written);
  });
});
