/*
 * Pins how rows become `Story` and `BugReport` records and how those turn back into rows, plus the
 * printed text and equality of the report figures. Tests spread one of the two base rows and
 * override single columns, so a failure points at the column that was changed. Expected messages
 * have the form `Record.column: reason` and name the snake_case column of the row, not the
 * camelCase field of the record.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './record';
import { CustomerSalesItem, SalesOverview, TopProductItem } from './report-figures';
import { BugReport, Story } from './story';

/**
 * Has every required column but no `media_type`, so reading it exercises the 'image' default;
 * adding the column here would leave that default untested.
 */
const storyRow = {
  id: 'st1',
  shop_id: 's1',
  media_url: 'https://img/s.webp',
  created_at: '2025-01-31T08:53:05.000Z',
  expires_at: '2025-02-01T08:53:05.000Z',
};
/**
 * Holds just the two required columns; the remaining ones read as null.
 */
const reportRow = { user_id: 'u1', description: 'The bill screen froze' };

describe('Story', () => {
  it('reads "image" without media_type and writes its map', () => {
    const s = Story.fromRow(storyRow);
    expect(s.toMap()).toEqual({ ...storyRow, media_type: 'image' });
    expect(String(s)).toBe(
      'Story(id: st1, shopId: s1, mediaUrl: https://img/s.webp, mediaType: image, createdAt: 2025-01-31 08:53:05.000Z, ' +
        'expiresAt: 2025-02-01 08:53:05.000Z)',
    );
  });

  it.each([
    [{ ...storyRow, expires_at: null }, 'Story.expires_at: required value missing'],
    [{ ...storyRow, created_at: 'now' }, 'Story.created_at: not a time text'],
    [{ ...storyRow, media_url: undefined }, 'Story.media_url: required value missing'],
  ])('fails: %j', (row, message) => {
    // The row is read twice because one assertion checks the error class and the other its text; a
    // string given to `toThrow` matches as a substring.
    expect(() => Story.fromRow(row)).toThrow(RecordReadError);
    expect(() => Story.fromRow(row)).toThrow(message);
  });
});

describe('BugReport', () => {
  it('an older report with a single screenshot', () => {
    // The single path and the list stay separate fields: a null list is not filled from the single
    // path.
    const r = BugReport.fromRow({
      ...reportRow,
      screenshot_paths: null,
      screenshot_path: 'https://img/b.webp',
    });
    expect([r.screenshotPath, r.screenshotPaths, r.id, r.status, r.createdAt]).toEqual([
      'https://img/b.webp',
      null,
      null,
      null,
      null,
    ]);
  });

  it('a new report without screenshots carries both screenshot keys as null', () => {
    const r = new BugReport({
      ...reportRow,
      userId: 'u1',
      deviceInfo: { os: 'Android', model: 'Pixel' },
      status: 'open',
    });
    // `toEqual` does not accept a missing key where null is expected, so a column left out of the
    // map fails here.
    expect(r.toMap()).toEqual({
      id: null,
      user_id: 'u1',
      description: 'The bill screen froze',
      screenshot_path: null,
      screenshot_paths: null,
      device_info: { os: 'Android', model: 'Pixel' },
      app_version: null,
      status: 'open',
      created_at: null,
    });
    // The cast lets the write compile, so the refusal has to come at run time.
    expect(() => {
      (r.deviceInfo as Record<string, unknown>).os = 'iOS';
    }).toThrow(/cannot be modified/);
    expect(r.equals(BugReport.fromRow(r.toMap()))).toBe(true);
  });

  it.each([
    [{ description: 'x' }, 'BugReport.user_id: required value missing'],
    [{ ...reportRow, created_at: '31-01-2025' }, 'BugReport.created_at: not a time text'],
    [{ ...reportRow, screenshot_paths: 'a' }, 'BugReport.screenshot_paths: expected a list'],
  ])('fails: %j', (row, message) => {
    expect(() => BugReport.fromRow(row)).toThrow(message);
  });
});

describe('report figures', () => {
  // The field decides the number format, not the value: an amount of 1500 prints as "1500.0" while
  // a count of 3 prints as "3", and 2750.5 is left as it is.
  it.each([
    [
      new SalesOverview({
        todayRevenue: 1500,
        todayOrders: 3,
        yesterdayRevenue: 0,
        yesterdayOrders: 0,
        weekRevenue: 2750.5,
        weekOrders: 7,
        monthRevenue: 10000,
        monthOrders: 21,
      }),
      'SalesOverview(todayRevenue: 1500.0, todayOrders: 3, yesterdayRevenue: 0.0, yesterdayOrders: 0, ' +
        'weekRevenue: 2750.5, weekOrders: 7, monthRevenue: 10000.0, monthOrders: 21)',
    ],
    [
      new TopProductItem({ productId: 'p1', name: 'Rice', totalQuantity: 5, totalRevenue: 250 }),
      'TopProductItem(productId: p1, name: Rice, totalQuantity: 5.0, totalRevenue: 250.0)',
    ],
    [
      new CustomerSalesItem({ customerName: 'Ravi', totalSpent: 99.99, totalOrders: 2 }),
      'CustomerSalesItem(customerName: Ravi, customerPhone: null, totalSpent: 99.99, totalOrders: 2)',
    ],
  ])('%s', (figure, text) => {
    expect(figure.toString()).toBe(text);
  });

  // `===` would call the two NaN revenues different, and `Object.is` would call 0 and -0
  // different; figures must treat both pairs as equal, and equal figures must share a hash code.
  it('equality of figures', () => {
    const a = new TopProductItem({
      productId: 'p1',
      name: 'Rice',
      totalQuantity: 0,
      totalRevenue: Number.NaN,
    });
    const b = new TopProductItem({
      productId: 'p1',
      name: 'Rice',
      totalQuantity: -0,
      totalRevenue: Number.NaN,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new TopProductItem({ ...a, name: 'Atta' }))).toBe(false);
  });
});
