/**
 * Splits a text into runs by the face that can draw it. PDF text is drawn one face at a time
 * and no face covers everything a shop types. Two sets of faces are bundled:
 * - the invoice's WOFF subsets: Inter has the Latin letters, its extended subset has "₹" and
 *   accented letters, Noto Sans Malayalam has the Malayalam script;
 * - the reports' TrueType faces, regular and bold: Noto Sans for Latin, Greek, Cyrillic and "₹",
 *   Noto Sans Malayalam (which has no Latin letters) for Malayalam.
 * Malayalam runs keep the joiners (ZWJ, ZWNJ) that choose chillu and conjunct forms.
 */

export const PdfFont = {
  latin: 'Inter',
  latinExt: 'InterExt',
  malayalam: 'NotoSansMalayalam',
} as const;
export type PdfFontName = (typeof PdfFont)[keyof typeof PdfFont];

export const ReportPdfFont = {
  latin: 'NotoSans',
  malayalam: 'NotoSansMalayalamTtf',
} as const;
export type ReportPdfFontName = (typeof ReportPdfFont)[keyof typeof ReportPdfFont];

/** Which face draws a code point, and the face of a document's plain strings. */
export interface PdfFontSet<Name extends string = string> {
  readonly base: Name;
  fontFor(codePoint: number): Name;
}

/** One piece of a text and the face it is drawn with. */
export interface ScriptRun<Name extends string = PdfFontName> {
  text: string;
  font: Name;
}

/** A text as pdfmake takes it: a plain string (default face) or pieces with their faces. */
export type PdfText = string | (string | { text: string; font: string })[];

type Ranges = readonly (readonly [number, number])[];

// The code points each bundled subset claims (its `unicode-range`).
const LATIN: Ranges = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x200b],
  [0x200e, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const LATIN_EXT: Ranges = [
  [0x0100, 0x02ba],
  [0x02bd, 0x02c5],
  [0x02c7, 0x02cc],
  [0x02ce, 0x02d7],
  [0x02dd, 0x02ff],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1e9f],
  [0x1ef2, 0x1eff],
  [0x2020, 0x2020],
  [0x20a0, 0x20ab],
  [0x20ad, 0x20c0],
  [0x2113, 0x2113],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
];

const within = (ranges: Ranges, cp: number) => ranges.some(([from, to]) => cp >= from && cp <= to);

/** The Malayalam block and the joiners, ZWNJ and ZWJ. */
export function isMalayalamCodePoint(codePoint: number): boolean {
  return (codePoint >= 0x0d00 && codePoint <= 0x0d7f) || codePoint === 0x200c || codePoint === 0x200d;
}

/** The invoice's face for one code point; Inter when no bundled face claims it. */
export function fontFor(codePoint: number): PdfFontName {
  if (isMalayalamCodePoint(codePoint)) return PdfFont.malayalam;
  if (within(LATIN, codePoint)) return PdfFont.latin;
  if (within(LATIN_EXT, codePoint)) return PdfFont.latinExt;
  return PdfFont.latin;
}

export const invoiceFontSet: PdfFontSet<PdfFontName> = { base: PdfFont.latin, fontFor };

export const reportFontSet: PdfFontSet<ReportPdfFontName> = {
  base: ReportPdfFont.latin,
  fontFor: (codePoint) => (isMalayalamCodePoint(codePoint) ? ReportPdfFont.malayalam : ReportPdfFont.latin),
};

/** The text cut into the longest runs of one face each, in text order. */
export function splitScriptRuns<Name extends string = PdfFontName>(
  text: string,
  fonts: PdfFontSet<Name> = invoiceFontSet as unknown as PdfFontSet<Name>,
): ScriptRun<Name>[] {
  const runs: ScriptRun<Name>[] = [];
  for (const char of text) {
    const font = fonts.fontFor(char.codePointAt(0) ?? 0);
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += char;
    else runs.push({ text: char, font });
  }
  return runs;
}

/** The text as pdfmake content: plain when it is all default face, else its runs. */
export function scriptText(text: string, fonts: PdfFontSet = invoiceFontSet): PdfText {
  const runs = splitScriptRuns(text, fonts);
  if (runs.every((run) => run.font === fonts.base)) return text;
  return runs.map((run) => (run.font === fonts.base ? run.text : { text: run.text, font: run.font }));
}
