/*
 * Checks the text that goes into report files: rounded amounts, range labels, file names, the
 * information block and the header taken from the selected business and shop. Dates are passed in
 * and not read from the clock, so results stay fixed. The header tests fill a new store and read
 * it back through reportHeader, while the others call the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, Shop } from '../model/business';
import { createAppStore } from '../ui/app-store';
import {
  exportFileName,
  formatReportAmount,
  formatReportWhole,
  reportDateRangeLabel,
  reportHeader,
  reportInfoRows,
} from './report-export-helpers';

/**
 * Text with a time but no offset is parsed as local time, and the helpers format in local time
 * too, so the expected days and hours hold in whatever zone the tests run.
 */
const at = (text: string) => new Date(text);

describe('amounts and quantities in report files', () => {
  // Halves are judged on the printed digits: 1.005 becomes 1.005e2, or 100.5, rounds to 101 and
  // returns as 1.01, whereas 1.005 * 100 falls just below 100.5. For -0.001 the sign is dropped
  // because the rounded value is 0; a bare toFixed(2) would print -0.00.
  it.each([
    [1234.5, '1234.50'],
    [-3, '-3.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [1234567.891, '1234567.89'],
    [-0.001, '0.00'],
    [0, '0.00'],
  ])('spreadsheet amount %s → %s', (amount, text) => {
    expect(formatReportAmount('csv', amount)).toBe(text);
    expect(formatReportAmount('excel', amount)).toBe(text);
  });

  it('writes PDF amounts as rupees with Indian grouping', () => {
    expect(formatReportAmount('pdf', 123456.5)).toBe('₹1,23,456.50');
  });

  // Math.round alone turns -2.5 into -2; rounding the magnitude and restoring the sign gives -3,
  // mirroring 2.5.
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [12.6, '13'],
    [12.4, '12'],
    [0.5, '1'],
    [-0.4, '0'],
    [5, '5'],
  ])('whole number %s → %s', (value, text) => {
    expect(formatReportWhole(value)).toBe(text);
  });
});

describe('labels and names', () => {
  // With both ends open the label is empty, which reportInfoRows takes as a reason to leave out
  // the date row.
  it.each([
    [null, null, ''],
    [null, at('2025-03-09T00:00'), 'Until 09 Mar'],
    [at('2025-03-05T00:00'), null, 'From 05 Mar'],
    [at('2025-03-05T00:00'), at('2025-03-09T00:00'), '05 Mar - 09 Mar'],
  ])('range %s – %s is labelled "%s"', (startDate, endDate, label) => {
    expect(reportDateRangeLabel({ startDate, endDate })).toBe(label);
  });

  it.each([
    ['csv', 'top-customers-report-05-Mar-2025.csv'],
    ['excel', 'top-customers-report-05-Mar-2025.xlsx'],
    ['pdf', 'top-customers-report-05-Mar-2025.pdf'],
  ] as const)('names a %s file by the day of the export', (format, name) => {
    // Late evening still gives the local day of the export.
    expect(exportFileName('top-customers-report', format, at('2025-03-05T23:30'))).toBe(name);
  });
});

describe('the information block', () => {
  const now = at('2025-03-05T15:07');

  it('names business, shop and range when there are some', () => {
    const rows: string[][] = [['before']];
    // The shop is passed before the business, though the business row is written first. Both are
    // strings, so swapping them would compile. The row already in the array must survive, as the
    // helper appends to it.
    reportInfoRows(rows, 'Top Customers Report', 'Kaloor', 'Anil Stores', '05 Mar - 09 Mar', now);
    expect(rows).toEqual([
      ['before'],
      ['REPORT INFORMATION'],
      ['Report Title', 'Top Customers Report'],
      ['Business Name', 'Anil Stores'],
      ['Shop Name', 'Kaloor'],
      ['Date Range', '05 Mar - 09 Mar'],
      ['Generated Date', '05 Mar 2025'],
      ['Generated Time', '03:07 PM'],
      [],
    ]);
  });

  it('leaves out what is not there', () => {
    const rows: string[][] = [];
    reportInfoRows(rows, 'Low Stock Report', null, null, '', now);
    // The undefined is the first cell of the empty row that closes the block.
    expect(rows.map((row) => row[0])).toEqual([
      'REPORT INFORMATION',
      'Report Title',
      'Generated Date',
      'Generated Time',
      undefined,
    ]);
  });
});

describe('the selection that heads a file', () => {
  // A Malayalam name is set as well, so the expected header shows that files take the English one.
  const business = Business.fromRow({ id: 'b1', owner_id: 'u1', name: 'Anil Stores', name_ml: 'അനിൽ' });
  const shopRow = { id: 's1', business_id: 'b1', name: 'Kaloor', name_ml: 'കലൂർ', phone_number: '9847000002' };

  it('is empty without a selection', () => {
    const store = createAppStore(KeyValueStore.open(undefined), null);
    expect(reportHeader(store)).toEqual({
      businessName: null,
      shopName: null,
      shopAddress: null,
      shopPhone: null,
    });
  });

  // An empty first line is kept, hence the leading comma in ", Kochi". The second address line and
  // the district are not among the parts used, so a shop with just a second line has a null
  // address.
  it.each([
    [
      { address_line1: 'MG Road', city: 'Kochi', state: 'Kerala', postal_code: '682017' },
      'MG Road, Kochi, Kerala, 682017',
    ],
    [{ address_line1: '', city: 'Kochi', address_line2: 'Near the stand', district: 'Ernakulam' }, ', Kochi'],
    [{ address_line2: 'Near the stand' }, null],
  ])('reads the English names and the address %j', (address, shopAddress) => {
    // A new store for each row keeps one selection from reaching the next.
    const store = createAppStore(KeyValueStore.open(undefined), null);
    store.set(currentBusinessProvider, business);
    store.set(currentShopProvider, Shop.fromRow({ ...shopRow, ...address }));
    expect(reportHeader(store)).toEqual({
      businessName: 'Anil Stores',
      shopName: 'Kaloor',
      shopAddress,
      shopPhone: '9847000002',
    });
  });
});
