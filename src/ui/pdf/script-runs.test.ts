import zlib from 'node:zlib';
import * as fontkit from 'fontkit';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { pdfFontUrls } from './pdf-runner';
import { PdfFont, type PdfFontName, scriptText, splitScriptRuns } from './script-runs';
import { bundledFontFile } from './test-support';

const { latin, latinExt, malayalam } = PdfFont;

describe('splitScriptRuns', () => {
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
    expect(scriptText('₹5 ഒന്ന്')).toEqual([
      { text: '₹', font: latinExt },
      '5 ',
      { text: 'ഒന്ന്', font: malayalam },
    ]);
  });
});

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
    for (const run of splitScriptRuns(text)) {
      for (const char of run.text) {
        expect(faces[run.font].hasGlyphForCodePoint(char.codePointAt(0) ?? 0), `${char} in ${run.font}`).toBe(
          true,
        );
      }
    }
  });
});

/** WOFF 1.0 back to the plain font file it wraps, for HarfBuzz (which reads no WOFF). */
function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  const numTables = view.getUint16(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const [tag, offset, compLength, origLength, checksum] = [0, 4, 8, 12, 16].map((k) =>
      view.getUint32(at + k),
    );
    const stored = woff.subarray(offset, offset + compLength);
    return {
      tag,
      checksum,
      data: compLength < origLength ? new Uint8Array(zlib.inflateSync(stored)) : stored,
    };
  });
  const headerSize = 12 + 16 * numTables;
  const size = tables.reduce((total, table) => total + Math.ceil(table.data.length / 4) * 4, headerSize);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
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
];

describe('Malayalam shaping in the PDF face', () => {
  it.each(MALAYALAM_WORDS)('%s: the glyphs pdfmake draws are HarfBuzz’s', (word) => {
    const woff = bundledFontFile(pdfFontUrls[malayalam]);
    const font = new hb.Font(new hb.Face(new hb.Blob(woffToSfnt(woff).buffer as ArrayBuffer)));
    const buffer = new hb.Buffer();
    buffer.addText(word);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const harfbuzz = buffer
      .getGlyphInfos()
      .map((info, i) => [info.codepoint, buffer.getGlyphPositions()[i].xAdvance]);
    const run = faces[malayalam].layout(word);
    const ours = run.glyphs.map((glyph, i) => [glyph.id, run.positions[i].xAdvance]);
    expect(ours).toEqual(harfbuzz);
  });
});
