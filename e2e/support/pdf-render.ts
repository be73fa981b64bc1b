import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const pdfjsBuild = dirname(require.resolve('pdfjs-dist/build/pdf.mjs'));
const malayalamFace = require.resolve(
  '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff',
);

export interface WordComparison {
  word: string;
  /** Overlap of the ink of pdf.js's drawing and chromium's own, 0 to 1. */
  similarity: number;
  /** The same for the word drawn with its letters in the wrong order: what a broken shaping scores. */
  wrongOrderSimilarity: number;
  /** The word as printed (cut from the page) and as chromium draws it, for a person to compare. */
  printedPng: Buffer;
  chromiumPng: Buffer;
}

export interface RenderedPage {
  /** Page 1 as pdf.js draws it in chromium. */
  png: Buffer;
  /** Images drawn on page 1. */
  images: number;
  words: WordComparison[];
}

/**
 * Draws page 1 of a PDF with pdf.js inside chromium and compares each given Malayalam word, as
 * printed, with chromium drawing the same word in the same face (both shaped, one by the PDF
 * maker ahead of time, one by chromium's HarfBuzz now).
 */
export async function renderPdfInChromium(
  page: Page,
  pdf: Uint8Array,
  words: string[],
): Promise<RenderedPage> {
  await page.route('**/__e2e/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/__e2e/page')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path === '/__e2e/malayalam.woff')
      return route.fulfill({ contentType: 'font/woff', body: readFileSync(malayalamFace) });
    const file = path.replace('/__e2e/pdfjs/', '');
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(pdfjsBuild, file)) });
  });
  await page.goto('/__e2e/page');
  const result = await page.evaluate(
    async ({ base64, words }) => {
      type PdfJs = typeof import('pdfjs-dist');
      const pdfjs = (await import(/* @vite-ignore */ '/__e2e/pdfjs/pdf.mjs' as string)) as PdfJs;
      pdfjs.GlobalWorkerOptions.workerSrc = '/__e2e/pdfjs/pdf.worker.mjs';
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const document_ = await pdfjs.getDocument({ data }).promise;
      const pdfPage = await document_.getPage(1);
      const viewport = pdfPage.getViewport({ scale: 3 });
      const canvas = document.createElement('canvas');
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      await pdfPage.render({ canvas, canvasContext: context, viewport }).promise;
      const operators = await pdfPage.getOperatorList();
      const images = operators.fnArray.filter((op) => op === pdfjs.OPS.paintImageXObject).length;
      const face = new FontFace('MalayalamProbe', 'url(/__e2e/malayalam.woff)');
      document.fonts.add(await face.load());
      const content = await pdfPage.getTextContent();
      const letters = (text: string) => [...text.normalize('NFD')].sort().join('');

      /** The ink of a drawing, cut to its bounding box and scaled to 160 × 48 cells. */
      function inkOf(source: CanvasRenderingContext2D, width: number, height: number): boolean[] {
        const pixels = source.getImageData(0, 0, width, height).data;
        const dark = (x: number, y: number) => {
          const at = (y * width + x) * 4;
          const luminance = (pixels[at] + pixels[at + 1] + pixels[at + 2]) / 3;
          return pixels[at + 3] > 128 && luminance < 128;
        };
        let [left, top, right, bottom] = [width, height, -1, -1];
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++)
            if (dark(x, y))
              [left, top, right, bottom] = [
                Math.min(left, x),
                Math.min(top, y),
                Math.max(right, x),
                Math.max(bottom, y),
              ];
        const cells: boolean[] = [];
        for (let row = 0; row < 48; row++)
          for (let column = 0; column < 160; column++) {
            const x = Math.floor(left + ((right - left + 1) * (column + 0.5)) / 160);
            const y = Math.floor(top + ((bottom - top + 1) * (row + 0.5)) / 48);
            cells.push(right >= 0 && dark(x, y));
          }
        return cells;
      }
      /** The first column after the word's ink that is followed by `gap` columns without ink. */
      function endOfWord(
        source: CanvasRenderingContext2D,
        width: number,
        height: number,
        gap: number,
      ): number {
        const pixels = source.getImageData(0, 0, width, height).data;
        const inked = (x: number) => {
          for (let y = 0; y < height; y++) {
            const at = (y * width + x) * 4;
            if ((pixels[at] + pixels[at + 1] + pixels[at + 2]) / 3 < 128) return true;
          }
          return false;
        };
        let seenInk = false;
        let blank = 0;
        for (let x = 0; x < width; x++) {
          if (inked(x)) {
            seenInk = true;
            blank = 0;
          } else if (seenInk && ++blank > gap) return x - blank + 1;
        }
        return width;
      }
      /** The band of inked rows around `row`, bounded by the first blank row on each side. */
      function rowsOfLine(
        source: CanvasRenderingContext2D,
        width: number,
        height: number,
        row: number,
      ): [number, number] {
        const pixels = source.getImageData(0, 0, width, height).data;
        const inked = (y: number) => {
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            if ((pixels[at] + pixels[at + 1] + pixels[at + 2]) / 3 < 200) return true;
          }
          return false;
        };
        let top = row;
        let bottom = row;
        while (top > 0 && inked(top - 1)) top--;
        while (bottom < height - 1 && inked(bottom + 1)) bottom++;
        return [top, bottom];
      }
      const overlap = (a: boolean[], b: boolean[]) => {
        let both = 0;
        let either = 0;
        for (let i = 0; i < a.length; i++) {
          if (a[i] && b[i]) both++;
          if (a[i] || b[i]) either++;
        }
        return either === 0 ? 0 : both / either;
      };
      function chromiumCanvas(text: string, size: number, width: number, height: number) {
        const own = document.createElement('canvas');
        own.width = width;
        own.height = height;
        const ownContext = own.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        ownContext.fillStyle = '#fff';
        ownContext.fillRect(0, 0, width, height);
        ownContext.fillStyle = '#000';
        ownContext.font = `${size}px MalayalamProbe`;
        ownContext.fillText(text, 4, size * 1.2);
        return own;
      }
      const inkOfCanvas = (source: HTMLCanvasElement) =>
        inkOf(
          source.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D,
          source.width,
          source.height,
        );

      const compared = words.map((word) => {
        const item = content.items.find(
          (entry) => 'str' in entry && letters(entry.str.trim()) === letters(word),
        );
        if (!item || !('str' in item))
          return { word, similarity: 0, wrongOrderSimilarity: 0, printedPng: '', chromiumPng: '' };
        const [, , c, d, e, f] = pdfjs.Util.transform(viewport.transform, item.transform);
        const size = Math.hypot(c, d);
        // Generous: the word ends where a gap as wide as a space begins (see `endOfWord`).
        const width = Math.ceil(size * (word.length + 2));
        const height = Math.ceil(size * 1.6);
        const crop = document.createElement('canvas');
        crop.width = width;
        crop.height = height;
        const cropContext = crop.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        cropContext.drawImage(canvas, e - 4, f - size * 1.2, width, height, 0, 0, width, height);
        const end = endOfWord(cropContext, width, height, size * 0.18);
        cropContext.fillStyle = '#fff';
        cropContext.fillRect(end, 0, width - end, height);
        // Lines above and below: ink not joined to the word's own rows through inked rows.
        const [top, bottom] = rowsOfLine(cropContext, width, height, Math.round(size * 1.2) - 1);
        cropContext.fillRect(0, 0, width, top);
        cropContext.fillRect(0, bottom + 1, width, height - bottom - 1);
        const printed = inkOf(cropContext, width, height);
        // pdf.js reads the word back in visual order: drawn as text, that is the wrong order.
        const wrong = item.str.trim() === word ? [...word].reverse().join('') : item.str.trim();
        const own = chromiumCanvas(word, size, width * 2, height);
        return {
          word,
          similarity: overlap(printed, inkOfCanvas(own)),
          wrongOrderSimilarity: overlap(printed, inkOfCanvas(chromiumCanvas(wrong, size, width * 2, height))),
          printedPng: crop.toDataURL('image/png'),
          chromiumPng: own.toDataURL('image/png'),
        };
      });
      return { png: canvas.toDataURL('image/png'), words: compared, images };
    },
    { base64: Buffer.from(pdf).toString('base64'), words },
  );
  await page.unroute('**/__e2e/**');
  const png = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  return {
    png: png(result.png),
    images: result.images,
    words: result.words.map((word) => ({
      ...word,
      printedPng: png(word.printedPng),
      chromiumPng: png(word.chromiumPng),
    })),
  };
}
