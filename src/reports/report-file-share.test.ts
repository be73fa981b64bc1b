// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareReportFile } from './report-export-helpers';

const bytes = new TextEncoder().encode('REPORT INFORMATION');
let downloads: string[];

beforeEach(() => {
  downloads = [];
  URL.createObjectURL = vi.fn(() => 'blob:report');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

function shareSheet(answer: () => Promise<void>) {
  const share = vi.fn(answer);
  Object.assign(navigator, { canShare: () => true, share });
  return share;
}

describe('handing a report file on', () => {
  it('shares one file with the title as the subject', async () => {
    const share = shareSheet(async () => {});
    expect(
      await shareReportFile(bytes, 'low-stock-report-05-Mar-2025.csv', 'text/csv', 'Low Stock Report'),
    ).toBe('shared');
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.title).toBe('Low Stock Report');
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([
      ['low-stock-report-05-Mar-2025.csv', 'text/csv'],
    ]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined, 'downloaded', ['r.pdf']],
    ['a refused sheet (the tap was too long ago)', 'NotAllowedError', 'downloaded', ['r.pdf']],
    ['a sheet the person closed', 'AbortError', 'cancelled', []],
  ])('%s', async (_case, refusal, outcome, downloaded) => {
    if (refusal) shareSheet(async () => Promise.reject(new DOMException('no', refusal)));
    expect(await shareReportFile(bytes, 'r.pdf', 'application/pdf', 'Report')).toBe(outcome);
    expect(downloads).toEqual(downloaded);
  });

  it('passes other failures on', async () => {
    shareSheet(async () => Promise.reject(new TypeError('bad data')));
    await expect(shareReportFile(bytes, 'r.pdf', 'application/pdf', 'Report')).rejects.toThrow('bad data');
  });
});
