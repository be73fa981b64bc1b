import { describe, expect, it } from 'vitest';
import { SalesOverview } from '../model/report-figures';
import { extractPdfText, renderReportPdfInNode } from '../ui/pdf/test-support';
import type { ReportHeader } from './report-export-helpers';
import { buildReportPdf, buildSalesOverviewPdf } from './report-pdf';

const head: ReportHeader = {
  businessName: 'Anil Stores',
  shopName: 'Kaloor',
  shopAddress: 'MG Road, Kochi, Kerala, 682017',
  shopPhone: '9847000002',
};
const noSelection: ReportHeader = { businessName: null, shopName: null, shopAddress: null, shopPhone: null };

const headings = ['#', 'Customer', 'Phone', 'Orders', 'Total Spent'];
const customerRows = (count: number) =>
  Array.from({ length: count }, (_, i) => [
    String(i + 1),
    `Customer ${i + 1}`,
    '9847000001',
    '2',
    '₹1,234.50',
  ]);

const render = (rows: string[][], header = head) =>
  buildReportPdf({ ...header, title: 'Top Customers Report', headings, rows }, renderReportPdfInNode).then(
    extractPdfText,
  );

describe('report PDFs', () => {
  it('put the header on the first page only and the real page number on every page', async () => {
    const { pages, lines } = await render(customerRows(200));
    expect(pages.length).toBeGreaterThan(3);
    expect(lines.filter((line) => line === 'Anil Stores')).toHaveLength(1);
    expect(pages[0]).toEqual(expect.arrayContaining(['REPORT', 'Top Customers Report', 'Phone: 9847000002']));
    pages.forEach((page, i) => {
      expect(page.at(-1)).toMatch(new RegExp(`Page ${i + 1} of ${pages.length}$`));
      // The headings come again on every page the table runs over.
      expect(page.some((line) => line.includes('Total Spent'))).toBe(true);
    });
    expect(lines.filter((line) => line.includes('Customer 200'))).toHaveLength(1);
  });

  it('without rows show the heading row alone; without a selection only the right-hand side', async () => {
    const { pages } = await render([], noSelection);
    expect(pages).toHaveLength(1);
    const text = pages[0].join('\n');
    expect(text).toContain('REPORT');
    expect(text).toContain('Top Customers Report');
    expect(text).not.toContain('Phone:');
    expect(text).not.toContain('Customer 1');
    expect(text).toMatch(/Page 1 of 1/);
  });

  it('embed Noto Sans and Noto Sans Malayalam, regular and bold, and nothing else', async () => {
    const bytes = await buildReportPdf(
      {
        ...head,
        businessName: 'അനിൽ Stores',
        title: 'Top Customers Report',
        headings,
        rows: [['1', 'അനു', '-', '1', '₹4']],
      },
      renderReportPdfInNode,
    );
    const raw = new TextDecoder('latin1').decode(bytes);
    const faces = new Set([...raw.matchAll(/\/BaseFont \/[A-Z]{6}\+([\w-]+)/g)].map((match) => match[1]));
    expect([...faces].sort()).toEqual([
      'NotoSans-Bold',
      'NotoSans-Regular',
      'NotoSansMalayalam-Bold',
      'NotoSansMalayalam-Regular',
    ]);
  });

  it('draw Malayalam names', async () => {
    const { lines } = await render([['1', 'അനു കുമാർ', '-', '1', '₹40.00']]);
    // pdf.js maps the glyphs back to their text through the embedded face.
    expect(lines.join('\n')).toContain('₹40.00');
    expect(lines.join('\n').replace(/\s/g, '')).toMatch(/അനു|കുമാർ/);
  });

  it('show the sales overview in three cards and all four periods in the breakdown', async () => {
    const overview = new SalesOverview({
      todayRevenue: 1234.5,
      todayOrders: 3,
      yesterdayRevenue: 99,
      yesterdayOrders: 1,
      weekRevenue: 123456.75,
      weekOrders: 20,
      monthRevenue: 1234567.8,
      monthOrders: 300,
    });
    const { pages } = await extractPdfText(
      await buildSalesOverviewPdf(head, overview, renderReportPdfInNode),
    );
    expect(pages).toHaveLength(1);
    const text = pages[0].join('\n');
    expect(text).toContain('Sales Overview Report');
    expect(text).toContain('₹12,34,567.80');
    expect(text).toContain('300 orders');
    expect(text.match(/Yesterday/g)).toHaveLength(1);
    expect(text.match(/This Week/g)).toHaveLength(2);
    expect(text).toContain('Detailed Breakdown');
  });
});
