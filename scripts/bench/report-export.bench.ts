// How long the report exports take to build their files: an XLSX of 10,000 rows and PDFs of
// 1,000 and 5,000 rows (and CSV for comparison), in Node through the app's own modules and faces.
// Not a test: run with `npm run bench:report-export` (`--runs N` for more runs). Prints the median
// and the slowest of the warm runs; on a machine shared with other work, run it several times.
import { createServer } from 'vite';

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const TARGETS = { xlsx10k: 1000, pdf1k: 2000, pdfRatio: 6 };

const NAMES = ['Rao, K.', 'അനു കുമാർ', 'Suresh "Kannan"', 'ശ്രീ ലക്ഷ്മി സ്റ്റോഴ്സ്', 'Fathima =1+1'];

/** Rows shaped like the top customers report: rank, name, phone, orders, amount. */
function rows(count: number, amount: (value: number) => string): string[][] {
  return Array.from({ length: count }, (_, i) => [
    String(i + 1),
    `${NAMES[i % NAMES.length]} ${i}`,
    `98470${String(i).padStart(5, '0')}`,
    String((i % 17) + 1),
    amount(1234.5 + i * 7.25),
  ]);
}

async function timed(run: () => Promise<unknown>): Promise<{ median: number; slowest: number }> {
  await run(); // the first build loads the library and the faces
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], slowest: times[times.length - 1] };
}

async function main() {
  // Vite loads the modules as the app has them (font files by their build addresses).
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const helpers = await vite.ssrLoadModule('/src/reports/report-export-helpers.ts');
    const xlsx = await vite.ssrLoadModule('/src/reports/xlsx-report-writer.ts');
    const csv = await vite.ssrLoadModule('/src/reports/csv-report-writer.ts');
    const pdf = await vite.ssrLoadModule('/src/reports/report-pdf.ts');
    const support = await vite.ssrLoadModule('/src/ui/pdf/test-support.ts');
    const head = {
      businessName: 'Anil Stores',
      shopName: 'Kaloor',
      shopAddress: 'MG Road, Kochi, Kerala, 682017',
      shopPhone: '9847000002',
    };
    const headings = ['#', 'Customer', 'Phone', 'Orders', 'Total Spent'];
    const sheetReport = (count: number) => ({
      ...head,
      title: 'Top Customers Report (01 Mar - 31 Mar)',
      dateRangeLabel: '01 Mar - 31 Mar',
      headings,
      rows: rows(count, (value) => helpers.formatReportAmount('excel', value)),
      fileName: 'top-customers-report.xlsx',
    });
    const pdfTable = (count: number) => ({
      ...head,
      title: 'Top Customers Report (01 Mar - 31 Mar)',
      headings,
      rows: rows(count, (value) => helpers.formatReportAmount('pdf', value)),
    });

    const report10k = sheetReport(10_000);
    const xlsx10k = await timed(() => xlsx.encodeXlsx(xlsx.xlsxReportWorkbook(report10k)));
    const csv10k = await timed(() => csv.encodeCsv(csv.csvReportRows(report10k)));
    const table1k = pdfTable(1_000);
    const table5k = pdfTable(5_000);
    const pdf1k = await timed(() => pdf.buildReportPdf(table1k, support.renderReportPdfInNode));
    const pdf5k = await timed(() => pdf.buildReportPdf(table5k, support.renderReportPdfInNode));
    const ratio = pdf5k.median / pdf1k.median;

    const ms = (value: number) => `${Math.round(value)} ms`;
    console.log(`report exports, ${RUNS} warm runs each (median, slowest), Node ${process.version}`);
    console.log(
      `  XLSX 10,000 rows   ${ms(xlsx10k.median)}, ${ms(xlsx10k.slowest)}   target <= ${TARGETS.xlsx10k} ms`,
    );
    console.log(`  CSV 10,000 rows    ${ms(csv10k.median)}, ${ms(csv10k.slowest)}`);
    console.log(
      `  PDF 1,000 rows     ${ms(pdf1k.median)}, ${ms(pdf1k.slowest)}   target <= ${TARGETS.pdf1k} ms`,
    );
    console.log(`  PDF 5,000 rows     ${ms(pdf5k.median)}, ${ms(pdf5k.slowest)}`);
    console.log(`  t(5,000)/t(1,000)  ${ratio.toFixed(2)}   target <= ${TARGETS.pdfRatio}`);
    const met =
      xlsx10k.median <= TARGETS.xlsx10k && pdf1k.median <= TARGETS.pdf1k && ratio <= TARGETS.pdfRatio;
    console.log(met ? 'all targets met' : 'a target is not met');
    if (!met) process.exitCode = 1;
  } finally {
    await vite.close();
  }
}

await main();
