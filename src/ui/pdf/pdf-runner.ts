import interUrl from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import interExtUrl from '@fontsource/inter/files/inter-latin-ext-400-normal.woff?url';
import malayalamUrl from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import notoSansBoldUrl from './fonts/NotoSans-Bold.ttf?url';
import notoSansUrl from './fonts/NotoSans-Regular.ttf?url';
import notoMalayalamBoldUrl from './fonts/NotoSansMalayalam-Bold.ttf?url';
import notoMalayalamUrl from './fonts/NotoSansMalayalam-Regular.ttf?url';
import { PdfFont, type PdfFontName, ReportPdfFont, type ReportPdfFontName } from './script-runs';

/**
 * Turns pdfmake document definitions into PDF bytes. pdfmake and the faces are fetched on the
 * first PDF only (this module is itself loaded with `import()`), so no screen pays for them
 * before a PDF is asked for.
 *
 * pdfmake is set up once; each renderer brings its own set of faces (the invoice's, the
 * reports'), fetched on its first document and handed to pdfmake with every document.
 * No face is WOFF2: pdfmake's subsetter fails on it.
 */

/** A family's files: one face for every weight, or a regular and a bold face. */
export type PdfFamilyBytes = Uint8Array | { normal: Uint8Array; bold: Uint8Array };
export type PdfFaceSetBytes = Record<string, PdfFamilyBytes>;

/** The invoice's faces, WOFF; one regular face serves as bold too, so bold is drawn regular. */
export type PdfFontBytes = Record<PdfFontName, Uint8Array>;

/** The files of the invoice's faces, as the build serves them. */
export const pdfFontUrls: Record<PdfFontName, string> = {
  [PdfFont.latin]: interUrl,
  [PdfFont.latinExt]: interExtUrl,
  [PdfFont.malayalam]: malayalamUrl,
};

/** The reports' faces, TrueType, with a real bold. */
export type ReportFontBytes = Record<ReportPdfFontName, { normal: Uint8Array; bold: Uint8Array }>;

export const reportFontUrls: Record<ReportPdfFontName, { normal: string; bold: string }> = {
  [ReportPdfFont.latin]: { normal: notoSansUrl, bold: notoSansBoldUrl },
  [ReportPdfFont.malayalam]: { normal: notoMalayalamUrl, bold: notoMalayalamBoldUrl },
};

interface PdfMake {
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

async function fetchFont(name: string, url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Font ${name} could not be loaded (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

async function fetchBundledFonts(): Promise<PdfFontBytes> {
  const entries = await Promise.all(
    Object.entries(pdfFontUrls).map(async ([name, url]) => [name, await fetchFont(name, url)] as const),
  );
  return Object.fromEntries(entries) as PdfFontBytes;
}

async function fetchReportFonts(): Promise<ReportFontBytes> {
  const entries = await Promise.all(
    Object.entries(reportFontUrls).map(async ([name, urls]) => {
      const [normal, bold] = await Promise.all([fetchFont(name, urls.normal), fetchFont(name, urls.bold)]);
      return [name, { normal, bold }] as const;
    }),
  );
  return Object.fromEntries(entries) as ReportFontBytes;
}

let pdfMakeReady: Promise<PdfMake> | null = null;

/** pdfmake itself, fetched and locked down once for every renderer. */
function loadPdfMake(): Promise<PdfMake> {
  pdfMakeReady ??= import('pdfmake')
    .then((module) => {
      const pdfMake = ((module as { default?: unknown }).default ?? module) as PdfMake;
      // Documents carry their images inline: nothing is read from the network or the disk.
      pdfMake.setUrlAccessPolicy(() => false);
      pdfMake.setLocalAccessPolicy?.(() => false);
      return pdfMake;
    })
    .catch((error) => {
      pdfMakeReady = null;
      throw error;
    });
  return pdfMakeReady;
}

let nextFaceSet = 0;

type PdfMakeFaces = Parameters<PdfMake['setFonts']>[0];

async function setUpFaces(loadFonts: () => Promise<PdfFaceSetBytes>): Promise<[PdfMake, PdfMakeFaces]> {
  const [pdfMake, fonts] = await Promise.all([loadPdfMake(), loadFonts()]);
  // Each set's files get names of their own in pdfmake's shared file store.
  const prefix = `faces${++nextFaceSet}`;
  const faces: PdfMakeFaces = {};
  for (const [name, family] of Object.entries(fonts)) {
    const normalFile = `${prefix}-${name}-normal`;
    // A family of one face draws bold with that same face, from the same file.
    const boldFile = family instanceof Uint8Array ? normalFile : `${prefix}-${name}-bold`;
    if (family instanceof Uint8Array) pdfMake.sharedVirtualfs.writeFileSync(normalFile, family);
    else {
      pdfMake.sharedVirtualfs.writeFileSync(normalFile, family.normal);
      pdfMake.sharedVirtualfs.writeFileSync(boldFile, family.bold);
    }
    faces[name] = { normal: normalFile, bold: boldFile, italics: normalFile, bolditalics: boldFile };
  }
  return [pdfMake, faces];
}

/**
 * A renderer over faces from `loadFonts`, whose plain strings are drawn in `baseFont`; set up on
 * its first document (again after a failed set-up). `prepare` sets it up ahead of time, so the
 * first document waits for nothing.
 */
export function createPdfRenderer(
  loadFonts: () => Promise<PdfFaceSetBytes>,
  baseFont: string = PdfFont.latin,
) {
  let ready: Promise<[PdfMake, PdfMakeFaces]> | null = null;
  const setUp = () => {
    ready ??= setUpFaces(loadFonts).catch((error) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  async function render(doc: TDocumentDefinitions): Promise<Uint8Array> {
    const [pdfMake, faces] = await setUp();
    const defaultStyle = { font: baseFont, ...doc.defaultStyle };
    // pdfmake reads its faces when the document is created, so the two calls stay together.
    pdfMake.setFonts(faces);
    const bytes = await pdfMake.createPdf({ ...doc, defaultStyle }).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  return Object.assign(render, { prepare: async () => void (await setUp()) });
}

/** The invoice's renderer: its faces, fetched from the app's own origin. */
export const renderPdf = createPdfRenderer(fetchBundledFonts);

/** The reports' renderer: Noto Sans and Noto Sans Malayalam, regular and bold. */
export const renderReportPdf = createPdfRenderer(fetchReportFonts, ReportPdfFont.latin);
