/*
 * Tests the path from text to glyphs in three steps: text is cut into one-face runs, each run's
 * face must hold its characters, and fontkit must shape Malayalam words into the glyphs HarfBuzz
 * picks. The font files are read from disk through the same URL maps the renderers use, so
 * replacing a face there puts the new one under test. Fonts are parsed while the tests are being
 * collected, so an unreadable file stops the whole suite before a case runs.
 */
import zlib from 'node:zlib';
import * as fontkit from 'fontkit';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { pdfFontUrls, reportFontUrls } from './pdf-runner';
import {
  PdfFont,
  type PdfFontName,
  ReportPdfFont,
  type ReportPdfFontName,
  reportFontSet,
  scriptText,
  splitScriptRuns,
} from './script-runs';
import { bundledFontFile } from './test-support';

const { latin, latinExt, malayalam } = PdfFont;

describe('splitScriptRuns', () => {
  // "₹" is U+20B9, inside the extended range 0x20AD–0x20C0, while the digits are Latin, so
  // "₹40.00" becomes two runs. In "Łódź", "ó" (U+00F3) lies below 0x0100 and stays in Inter
  // between two extended letters. The two joiner cases must remain a single run: a joiner drawn in
  // another face could no longer affect the letters around it.
  it.each([
    {
      text: 'Apple ആപ്പിൾ ₹40.00',
      runs: [
        ['Apple ', latin],
        ['ആപ്പിൾ', malayalam],
        [' ', latin],
        ['₹', latinExt],
        ['40.00', latin],
      ],
    },
    { text: 'അവന്‍', runs: [['അവന്‍', malayalam]] },
    { text: 'ക്‌ഷ', runs: [['ക്‌ഷ', malayalam]] },
    {
      text: 'Café Łódź',
      runs: [
        ['Café ', latin],
        ['Ł', latinExt],
        ['ód', latin],
        ['ź', latinExt],
      ],
    },
    { text: '', runs: [] },
  ])('$text', ({ text, runs }) => {
    expect(splitScriptRuns(text).map((run) => [run.text, run.font])).toEqual(runs);
  });

  it('leaves default-face text plain for pdfmake', () => {
    expect(scriptText('GRAND TOTAL:')).toBe('GRAND TOTAL:');
    // Base-face pieces stay bare strings and take the document's default font; only the others
    // name a face.
    expect(scriptText('₹5 ഒന്ന്')).toEqual([
      { text: '₹', font: latinExt },
      '5 ',
      { text: 'ഒന്ന്', font: malayalam },
    ]);
  });
});

/**
 * Keyed by the names `splitScriptRuns` puts in `run.font`, so a run looks up its face directly.
 */
const faces = Object.fromEntries(
  Object.entries(pdfFontUrls).map(([name, url]) => [name, fontkit.create(Buffer.from(bundledFontFile(url)))]),
) as Record<PdfFontName, fontkit.Font>;

describe('bundled faces', () => {
  it.each([
    'Apple ആപ്പിൾ ₹40.00',
    'Kestrel Traders — Café Łódź, “quoted” 1,23,456.00 | @#%&*()[]/\\',
    'കൊണ്ട് പേര് ക്ഷേത്രം എന്റെ പ്രിയ അവന്‍ അവൾ ശ്രീ',
    'Payment due within 30 days. Please make checks payable to ഷോപ്പ്.',
  ])('draw every character of its runs: %s', (text) => {
    // The split goes by declared ranges, and an unclaimed character falls back to Inter, so only
    // the glyph lookup shows that the chosen face can draw it. `for...of` walks code points, which
    // keeps a surrogate pair whole.
    for (const run of splitScriptRuns(text)) {
      for (const char of run.text) {
        expect(faces[run.font].hasGlyphForCodePoint(char.codePointAt(0) ?? 0), `${char} in ${run.font}`).toBe(
          true,
        );
      }
    }
  });
});

describe('the report faces', () => {
  const reportFaces = Object.entries(reportFontUrls).flatMap(([name, urls]) =>
    (['normal', 'bold'] as const).map((weight) => ({
      name: name as ReportPdfFontName,
      weight,
      face: fontkit.create(Buffer.from(bundledFontFile(urls[weight]))) as fontkit.Font,
    })),
  );

  it('send Malayalam and its joiners to Noto Sans Malayalam and the rest to Noto Sans', () => {
    // Unlike the invoice set, "₹" shares the base face with the digits, so the amount stays in one
    // run with the space before it.
    expect(
      splitScriptRuns('Rao, K. അവന്‍ ₹1,234.50', reportFontSet).map((run) => [run.text, run.font]),
    ).toEqual([
      ['Rao, K. ', ReportPdfFont.latin],
      ['അവന്‍', ReportPdfFont.malayalam],
      [' ₹1,234.50', ReportPdfFont.latin],
    ]);
    expect(scriptText('Low Stock Report', reportFontSet)).toBe('Low Stock Report');
  });

  it.each([
    'Top Customers Report (05 Mar - 09 Mar) ₹1,23,456.50 -3.00',
    'Rao, K. — “quoted” Café Łódź Ελλάδα Москва | @#%&*()[]/\\ 9847000001',
    'കൊണ്ട് പേര് ക്ഷേത്രം എന്റെ പ്രിയ അവന്‍ അവൾ ശ്രീ ക്‌ഷ',
    'അനു കുമാർ, വാഴപ്പഴം (2 kg) ₹40.00',
  ])('draw every character of their runs, regular and bold: %s', (text) => {
    for (const run of splitScriptRuns(text, reportFontSet)) {
      // A run names a family, not a weight, so both the regular and the bold file must cover it.
      for (const { face, name, weight } of reportFaces.filter((face) => face.name === run.font)) {
        for (const char of run.text) {
          expect(face.hasGlyphForCodePoint(char.codePointAt(0) ?? 0), `${char} in ${name} ${weight}`).toBe(
            true,
          );
        }
      }
    }
  });
});

/** WOFF 1.0 back to the plain font file it wraps, for HarfBuzz (which reads no WOFF). */
function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  const numTables = view.getUint16(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    // The WOFF header takes 44 bytes and each directory entry 20, so entry 2 starts at 84.
    // `DataView` reads big-endian by default, as both formats require.
    const at = 44 + i * 20;
    const [tag, offset, compLength, origLength, checksum] = [0, 4, 8, 12, 16].map((k) =>
      view.getUint32(at + k),
    );
    const stored = woff.subarray(offset, offset + compLength);
    // A table is compressed only when its stored length is below the original one; inflating an
    // uncompressed table would throw.
    return {
      tag,
      checksum,
      data: compLength < origLength ? new Uint8Array(zlib.inflateSync(stored)) : stored,
    };
  });
  const headerSize = 12 + 16 * numTables;
  // Each table is padded to a multiple of 4: 10 bytes of data take 12. The new array is
  // zero-filled, so the padding needs no writing.
  const size = tables.reduce((total, table) => total + Math.ceil(table.data.length / 4) * 4, headerSize);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  // Binary-search fields of the header, from the largest power of two within the table count. With
  // 10 tables: power 8, search range 128, selector 3 and range shift 160 - 128 = 32.
  const power = 2 ** Math.floor(Math.log2(numTables));
  outView.setUint32(0, view.getUint32(4));
  outView.setUint16(4, numTables);
  outView.setUint16(6, power * 16);
  outView.setUint16(8, Math.log2(power));
  outView.setUint16(10, numTables * 16 - power * 16);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    outView.setUint32(at, table.tag);
    outView.setUint32(at + 4, table.checksum);
    outView.setUint32(at + 8, offset);
    // The directory records the unpadded length, while `offset` moves on by the padded one.
    outView.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += Math.ceil(table.data.length / 4) * 4;
  });
  return out;
}

// Pre-base vowel signs, conjuncts, chillus (atomic and spelt with ZWJ), ക്ഷ, ന്റ and the ്ര sign.
const MALAYALAM_WORDS = [
  'കൊണ്ട്',
  'പേര്',
  'കൈ',
  'കോട്ട',
  'കൗതുകം',
  'ക്ഷേത്രം',
  'എന്റെ',
  'പ്രിയ',
  'ക്രമം',
  'അവൻ',
  'അവൾ',
  'അവന്‍',
  'ആപ്പിൾ',
  'സ്ത്രീ',
  'ഉൽപ്പന്നം',
  'ശ്രീ',
  'ഇന്ത്യ',
  'മലയാളം',
  'വാഴപ്പഴം',
  'ക്‌ഷ',
  // Words of a shop's reports: goods, people, money.
  'പാൽ',
  'പഞ്ചസാര',
  'വെളിച്ചെണ്ണ',
  'ഉപ്പ്',
  'കുമാർ',
  'രൂപ',
  'ബിൽ',
  'സാധനങ്ങൾ',
  'ഉപഭോക്താവ്',
  'റിപ്പോർട്ട്',
  'തീയതി',
  'എക്സ്പോർട്ട്',
  'വിൽപ്പന',
  'കൃഷ്ണൻ',
  'ദ്വാരക',
  'ഹൃദയം',
  'സ്റ്റോക്ക്',
];

/** The glyphs and advances HarfBuzz shapes the word into, and those pdfmake's shaper (fontkit) draws. */
function shapeBothWays(sfnt: Uint8Array, embedded: Uint8Array, word: string) {
  // `slice()` gives the bytes a buffer of their own, so `.buffer` holds this font and nothing
  // around it.
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt.slice().buffer as ArrayBuffer)));
  const buffer = new hb.Buffer();
  buffer.addText(word);
  // Sets script and direction from the text; shaping needs them to apply the Malayalam rules.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // After shaping, `codepoint` holds a glyph index, not a character, so it compares with fontkit's
  // `glyph.id`.
  const harfbuzz = buffer
    .getGlyphInfos()
    .map((info, i) => [info.codepoint, buffer.getGlyphPositions()[i].xAdvance]);
  const run = (fontkit.create(Buffer.from(embedded)) as fontkit.Font).layout(word);
  const ours = run.glyphs.map((glyph, i) => [glyph.id, run.positions[i].xAdvance]);
  return { harfbuzz, ours };
}

describe('Malayalam shaping in the PDF faces', () => {
  // HarfBuzz reads no WOFF: the invoice's face is unwrapped for it, pdfmake reads it as embedded.
  const invoiceWoff = bundledFontFile(pdfFontUrls[malayalam]);
  const reportRegular = bundledFontFile(reportFontUrls[ReportPdfFont.malayalam].normal);
  const reportBold = bundledFontFile(reportFontUrls[ReportPdfFont.malayalam].bold);
  const fonts = [
    { face: 'invoice', sfnt: woffToSfnt(invoiceWoff), embedded: invoiceWoff },
    { face: 'report regular', sfnt: reportRegular, embedded: reportRegular },
    { face: 'report bold', sfnt: reportBold, embedded: reportBold },
  ];
  // One test for each pair of face and word, so a failure names both.
  it.each(fonts.flatMap((font) => MALAYALAM_WORDS.map((word) => ({ ...font, word }))))(
    '$face, $word: the glyphs pdfmake draws are HarfBuzz’s',
    ({ sfnt, embedded, word }) => {
      const { harfbuzz, ours } = shapeBothWays(sfnt, embedded, word);
      expect(ours).toEqual(harfbuzz);
    },
  );
});
