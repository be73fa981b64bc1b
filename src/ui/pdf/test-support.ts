import fs from 'node:fs';
import path from 'node:path';
import {
  createPdfRenderer,
  type PdfFontBytes,
  pdfFontUrls,
  type ReportFontBytes,
  reportFontUrls,
} from './pdf-runner';
import { ReportPdfFont } from './script-runs';

/** The bundled faces read from the package files the build serves (tests run in Node). */
export function bundledFontFile(url: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(process.cwd(), url)));
}

export function bundledFonts(): PdfFontBytes {
  return Object.fromEntries(
    Object.entries(pdfFontUrls).map(([name, url]) => [name, bundledFontFile(url)]),
  ) as PdfFontBytes;
}

/** The app's renderer over the bundled faces, for tests in Node. */
export const renderPdfInNode = createPdfRenderer(async () => bundledFonts());

export function reportFonts(): ReportFontBytes {
  return Object.fromEntries(
    Object.entries(reportFontUrls).map(([name, urls]) => [
      name,
      { normal: bundledFontFile(urls.normal), bold: bundledFontFile(urls.bold) },
    ]),
  ) as ReportFontBytes;
}

/** The reports' renderer over their faces, for tests and benchmarks in Node. */
export const renderReportPdfInNode = createPdfRenderer(async () => reportFonts(), ReportPdfFont.latin);

export interface PdfText {
  /** Each page's text lines: its text items joined, a line ending where pdf.js sees one. */
  pages: string[][];
  /** Every line of every page, in drawing order. */
  lines: string[];
  /** Images drawn, over all pages. */
  images: number;
}

/** The text items of a PDF as pdf.js reads them, page by page. */
export async function extractPdfText(bytes: Uint8Array): Promise<PdfText> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const pages: string[][] = [];
  let images = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const operators = await page.getOperatorList();
    images += operators.fnArray.filter((op) => op === pdfjs.OPS.paintImageXObject).length;
    const content = await page.getTextContent();
    let text = '';
    for (const item of content.items) if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
    pages.push(
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    );
  }
  await document.destroy();
  return { pages, lines: pages.flat(), images };
}
