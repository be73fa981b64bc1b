/*
 * Checks the plain functions behind issue reporting without rendering a screen or calling a
 * backend. Drafts are turned into stored rows, browser hints and user agents into device facts,
 * and picked files into a verdict. The history part then checks how a stored report becomes a
 * subtitle, a status with its colour, and a choice of screenshot layout. Most cases are tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { BugReport, DateTime } from '../model';
import { deviceInfoFromHints, deviceInfoFromUserAgent, deviceLine } from './device-info';
import { reportSubtitle, screenshotBlock, statusColour, statusText } from './issue-report-history';
import { issueReportFor } from './issue-report-repository';
import { MAX_SCREENSHOT_BYTES, screenshotProblem } from './screenshot-files';

/**
 * Serves both as input for the stored report and as the result expected from the parsers below, so
 * a change here touches both groups.
 */
const device = { os: 'Android', version: '14', model: 'TX-100', manufacturer: 'unknown' };
/**
 * The spaces around the description are deliberate input: the stored row must carry them
 * unchanged.
 */
const base = { id: 'r1', userId: 'u1', description: ' froze ', deviceInfo: device, appVersion: '1.0.0+1' };

describe('the stored report', () => {
  it.each([
    ['no screenshots', [], null],
    [
      'addresses in their order',
      ['https://img/b.webp', 'https://img/a.webp'],
      ['https://img/b.webp', 'https://img/a.webp'],
    ],
  ])('%s', (_, addresses, paths) => {
    // `Date.UTC` counts months from 0, so this is January 31; `DateTime.local` further down counts
    // them from 1.
    const now = DateTime.fromMillis(Date.UTC(2025, 0, 31, 8, 53, 5, 120));
    const map = issueReportFor({ ...base, addresses }, now).toMap();
    // With no addresses the paths must be null, not an empty list. The single `screenshot_path` is
    // null in both cases, as new reports fill only the list.
    expect(map).toEqual({
      id: 'r1',
      user_id: 'u1',
      description: ' froze ',
      screenshot_path: null,
      screenshot_paths: paths,
      device_info: device,
      app_version: '1.0.0+1',
      status: 'open',
      created_at: now.toIso(),
    });
    // The device's offset is written, never a zoneless text.
    expect(map.created_at).toMatch(/^2025-01-31T\d\d:\d\d:05\.120[+-]\d\d:\d\d$/);
    // The pattern above leaves hour, minute and offset open because they depend on the machine's
    // zone. Parsing the text back proves that they fit together and name the same instant.
    expect(new Date(map.created_at as string).getTime()).toBe(now.toDate().getTime());
  });

  it('keeps nulls for facts not collected yet', () => {
    const map = issueReportFor({ ...base, deviceInfo: null, appVersion: null, addresses: [] }).toMap();
    expect([map.device_info, map.app_version]).toEqual([null, null]);
  });
});

describe('device facts', () => {
  // The parsers run while this table is built, so the test body only compares finished results.
  // Hints shorten "14.0.0" to "14", while the iPhone agent's "17_2" becomes "17.2".
  it.each([
    [
      'client hints of a phone',
      deviceInfoFromHints({ platform: 'Android', platformVersion: '14.0.0', model: 'TX-100' }),
      device,
    ],
    [
      'client hints without a model',
      deviceInfoFromHints({ platform: 'Windows', platformVersion: '15.0.0', model: '' }),
      { os: 'Windows', version: '15', model: 'unknown', manufacturer: 'unknown' },
    ],
    [
      'an Android user agent',
      deviceInfoFromUserAgent(
        'Mozilla/5.0 (Linux; Android 14; TX-100 Build/UP1A.231005.007) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      ),
      device,
    ],
    [
      'a reduced Android user agent',
      deviceInfoFromUserAgent(
        'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      ),
      { os: 'Android', version: '10', model: 'K', manufacturer: 'unknown' },
    ],
    [
      'an iPhone',
      deviceInfoFromUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15'),
      { os: 'iOS', version: '17.2', model: 'iPhone', manufacturer: 'Apple' },
    ],
    [
      'an unknown agent',
      deviceInfoFromUserAgent('curl/8'),
      { os: 'unknown', version: 'unknown', model: 'unknown', manufacturer: 'unknown' },
    ],
  ])('from %s', (_, info, expected) => {
    expect(info).toEqual(expected);
    // Facts that cannot be found are the text "unknown", so no value may be null or undefined.
    for (const value of Object.values(info)) expect(typeof value).toBe('string');
  });

  it('reads as "Device: TX-100 (Android 14)"', () => {
    expect(deviceLine(device)).toBe('Device: TX-100 (Android 14)');
  });
});

describe('picked screenshots', () => {
  // The limit itself is allowed: 20,971,520 bytes pass and one more is refused. A file with an
  // empty type counts as no image.
  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/jpeg', size: MAX_SCREENSHOT_BYTES }, null],
    [{ type: 'image/jpeg', size: MAX_SCREENSHOT_BYTES + 1 }, 'size'],
    [{ type: 'application/pdf', size: 1000 }, 'type'],
    [{ type: '', size: 1000 }, 'type'],
  ])('%o → %s', (file, problem) => {
    expect(screenshotProblem(file)).toBe(problem);
  });
});

describe('the history list and dialog', () => {
  // Fills in only the user and the description, so each case states just the fields it depends on.
  const report = (fields: Partial<ConstructorParameters<typeof BugReport>[0]> = {}) =>
    new BugReport({ userId: 'u1', description: 'd', ...fields });

  it.each([
    [
      report({ createdAt: DateTime.local(2025, 1, 31, 14, 23), appVersion: '1.0.0+1' }),
      'Jan 31, 2025 • v1.0.0+1',
    ],
    [report(), 'No Date • v?'],
  ])('subtitle %#', (r, subtitle) => {
    expect(reportSubtitle(r)).toBe(subtitle);
  });

  // A missing status reads as open, and letter case makes no difference.
  it.each([
    ['open', 'open', '#FF9800'],
    [null, 'open', '#FF9800'],
    ['resolved', 'resolved', '#4CAF50'],
    ['RESOLVED', 'resolved', '#4CAF50'],
  ])('status %s reads %s in %s', (status, text, colour) => {
    expect([statusText(report({ status })), statusColour(report({ status }))]).toEqual([text, colour]);
  });

  // A filled list wins over the single address; an empty or absent list falls back to it.
  it.each([
    [
      { screenshotPaths: ['a', 'b'], screenshotPath: 'old' },
      { kind: 'strip', addresses: ['a', 'b'] },
    ],
    [
      { screenshotPaths: [], screenshotPath: 'old' },
      { kind: 'single', address: 'old' },
    ],
    [{ screenshotPath: 'old' }, { kind: 'single', address: 'old' }],
    [{}, { kind: 'none' }],
  ])('screenshots of %o', (fields, block) => {
    expect(screenshotBlock(report(fields))).toEqual(block);
  });
});
