import interUrl from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import interExtUrl from '@fontsource/inter/files/inter-latin-ext-400-normal.woff?url';
import malayalamUrl from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { PdfFont, type PdfFontName } from './script-runs';

/**
 * Turns pdfmake document definitions into PDF bytes. pdfmake and the faces are fetched on the
 * first PDF only (this module is itself loaded with `import()`), so no screen pays for them
 * before a PDF is asked for.
 *
 * The faces are WOFF: pdfmake's subsetter fails on WOFF2. One regular face serves as bold too,
 * so bold texts are drawn regular.
 */

export type PdfFontBytes = Record<PdfFontName, Uint8Array>;

/** The files of the bundled faces, as the build serves them. */
export const pdfFontUrls: Record<PdfFontName, string> = {
  [PdfFont.latin]: interUrl,
  [PdfFont.latinExt]: interExtUrl,
  [PdfFont.malayalam]: malayalamUrl,
};

interface PdfMake {
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

async function fetchBundledFonts(): Promise<PdfFontBytes> {
  const entries = await Promise.all(
    Object.entries(pdfFontUrls).map(async ([name, url]) => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`Font ${name} could not be loaded (${answer.status})`);
      return [name, new Uint8Array(await answer.arrayBuffer())] as const;
    }),
  );
  return Object.fromEntries(entries) as PdfFontBytes;
}

async function setUpPdfMake(loadFonts: () => Promise<PdfFontBytes>): Promise<PdfMake> {
  const [module, fonts] = await Promise.all([import('pdfmake'), loadFonts()]);
  const pdfMake = ((module as { default?: unknown }).default ?? module) as PdfMake;
  const faces: Parameters<PdfMake['setFonts']>[0] = {};
  for (const [name, bytes] of Object.entries(fonts)) {
    const file = `${name}.woff`;
    pdfMake.sharedVirtualfs.writeFileSync(file, bytes);
    faces[name] = { normal: file, bold: file, italics: file, bolditalics: file };
  }
  pdfMake.setFonts(faces);
  // Documents carry their images inline: nothing is read from the network or the disk.
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  return pdfMake;
}

/**
 * A renderer over faces from `loadFonts`, set up on its first document (again after a failed
 * set-up). `prepare` sets it up ahead of time, so the first document waits for nothing.
 */
export function createPdfRenderer(loadFonts: () => Promise<PdfFontBytes>) {
  let ready: Promise<PdfMake> | null = null;
  const setUp = () => {
    ready ??= setUpPdfMake(loadFonts).catch((error) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  async function render(doc: TDocumentDefinitions): Promise<Uint8Array> {
    const pdfMake = await setUp();
    const defaultStyle = { font: PdfFont.latin, ...doc.defaultStyle };
    const bytes = await pdfMake.createPdf({ ...doc, defaultStyle }).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  return Object.assign(render, { prepare: async () => void (await setUp()) });
}

/** The app's renderer: the bundled faces, fetched from the app's own origin. */
export const renderPdf = createPdfRenderer(fetchBundledFonts);
