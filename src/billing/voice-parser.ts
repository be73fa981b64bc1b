import type { Product } from '../model';

/** One product heard in a transcript and how many of it. */
export class VoiceItem {
  constructor(
    readonly product: Product,
    /** 1 when no number was said; may be fractional. */
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }
}

// Every pattern below is case-sensitive and runs on lower-cased text. `\b` is JavaScript's
// ASCII word boundary ([A-Za-z0-9_] against anything else), so it never falls between two
// Malayalam characters, nor between a Malayalam character and a space.

const UNIT_WORDS = [
  'kg',
  'kilo',
  'grams',
  'gram',
  'g',
  'packet',
  'packets',
  'box',
  'boxes',
  'liter',
  'liters',
  'l',
  'ml',
  'piece',
  'pieces',
  'pc',
  'pcs',
  'kila',
  'kuppi',
  'enam',
  'ennam',
];

const ENGLISH_NUMBERS: readonly (readonly [string, string])[] = [
  ['one', '1'],
  ['two', '2'],
  ['to', '2'],
  ['too', '2'],
  ['three', '3'],
  ['four', '4'],
  ['for', '4'],
  ['five', '5'],
  ['six', '6'],
  ['seven', '7'],
  ['eight', '8'],
  ['nine', '9'],
  ['ten', '10'],
];

/** Transliterated words first, then Malayalam script, each in this order. */
const MALAYALAM_NUMBERS: readonly (readonly [string, string])[] = [
  ['onnu', '1'],
  ['randu', '2'],
  ['moonu', '3'],
  ['naalu', '4'],
  ['anju', '5'],
  ['aaru', '6'],
  ['ezhu', '7'],
  ['ettu', '8'],
  ['onpathu', '9'],
  ['pathu', '10'],
  ['ഒന്ന്', '1'],
  ['രണ്ട്', '2'],
  ['മൂന്ന്', '3'],
  ['നാല്', '4'],
  ['അഞ്ച്', '5'],
  ['ആറ്', '6'],
  ['ഏഴ്', '7'],
  ['എട്ട്', '8'],
  ['ഒൻപത്', '9'],
  ['പത്ത്', '10'],
  ['ഒരെണ്ണം', '1'],
  ['രണ്ടെണ്ണം', '2'],
  ['മൂന്നെണ്ണം', '3'],
];

const SEPARATOR_WORDS = ['and', 'next', 'plus', 'then', 'pinne'];

/** The "-ennam" (pieces) ending in Malayalam script: vowel sign E, NNA, virama, NNA, anusvara. */
const PIECES_ENDING = 'െണ്ണം';

/** Chillu letters spelt as consonant + virama + ZWJ, and the atomic letter each stands for. */
const JOINED_CHILLUS: readonly (readonly [string, string])[] = [
  ['\u0d23\u0d4d\u200d', '\u0d7a'],
  ['\u0d28\u0d4d\u200d', '\u0d7b'],
  ['\u0d30\u0d4d\u200d', '\u0d7c'],
  ['\u0d32\u0d4d\u200d', '\u0d7d'],
  ['\u0d33\u0d4d\u200d', '\u0d7e'],
  ['\u0d15\u0d4d\u200d', '\u0d7f'],
];

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wholeWord = (word: string) => new RegExp(`\\b${literal(word)}\\b`, 'g');
const ASCII_WORD = /^[a-z]+$/;

const UNIT_PATTERNS = UNIT_WORDS.map(wholeWord);
const ENGLISH_PATTERNS = ENGLISH_NUMBERS.map(([word, digits]) => [wholeWord(word), digits] as const);
const MALAYALAM_PATTERNS = MALAYALAM_NUMBERS.map(([word, digits]) => {
  // A script word stands alone between whitespace (or the ends of the text).
  const pattern = ASCII_WORD.test(word)
    ? wholeWord(word)
    : new RegExp(`(?<=^|\\s)${literal(word)}(?=\\s|$)`, 'g');
  return [pattern, digits] as const;
});
const SEPARATOR_PATTERNS = SEPARATOR_WORDS.map(wholeWord);

/**
 * The same letters in one spelling: Malayalam digits as ASCII digits and ZWJ-spelt chillus as
 * the atomic letters, as recognizers and keyboards write either.
 */
export function unifySpelling(text: string): string {
  let out = text.replace(/[\u0d66-\u0d6f]/g, (digit) => String(digit.charCodeAt(0) - 0x0d66));
  for (const [joined, atomic] of JOINED_CHILLUS) out = out.replaceAll(joined, atomic);
  return out;
}

/** Drops unit words and counting endings and writes number words as digits. */
export function normaliseTranscript(text: string): string {
  let out = unifySpelling(text);
  for (const pattern of UNIT_PATTERNS) out = out.replace(pattern, '');
  out = out.replace(/ennam\b/g, '');
  out = out.replace(new RegExp(`${PIECES_ENDING}\\b`, 'g'), '');
  for (const [pattern, digits] of ENGLISH_PATTERNS) out = out.replace(pattern, digits);
  for (const [pattern, digits] of MALAYALAM_PATTERNS) out = out.replace(pattern, digits);
  return out;
}

/** The first product in list order whose name equals, then begins with, then contains the word. */
export function matchProduct(word: string, products: readonly Product[]): Product | null {
  const wanted = unifySpelling(word.trim().toLowerCase());
  // An empty word is in every name; it names nothing.
  if (wanted === '') return null;
  const names = products.map((product) => ({
    product,
    names: [product.name, product.nameMl]
      .filter((name): name is string => !!name)
      .map((name) => unifySpelling(name.toLowerCase())),
  }));
  const passes: ((name: string) => boolean)[] = [
    (name) => name === wanted,
    (name) => name.startsWith(wanted),
    (name) => name.includes(wanted),
  ];
  for (const pass of passes) {
    const found = names.find((entry) => entry.names.some(pass));
    if (found) return found.product;
  }
  return null;
}

/** `matchProduct`, then the word without a plural "s", then without "es". */
export function findProduct(word: string, products: readonly Product[]): Product | null {
  return (
    matchProduct(word, products) ??
    (word.endsWith('s') ? matchProduct(word.slice(0, -1), products) : null) ??
    (word.endsWith('es') ? matchProduct(word.slice(0, -2), products) : null)
  );
}

const NUMBER_TOKEN = /\d+(?:\.\d+)?/g;

/** Number and text tokens of a segment, in order; empty pieces are not produced. */
function tokens(segment: string): { text: string; isNumber: boolean }[] {
  const found: { text: string; isNumber: boolean }[] = [];
  let at = 0;
  for (const match of segment.matchAll(NUMBER_TOKEN)) {
    if (match.index > at) found.push({ text: segment.slice(at, match.index), isNumber: false });
    found.push({ text: match[0], isNumber: true });
    at = match.index + match[0].length;
  }
  if (at < segment.length) found.push({ text: segment.slice(at), isNumber: false });
  return found;
}

/**
 * The products of one item segment. A number applies to the next product named after it; a
 * number said last applies to the product named just before it.
 */
export function parseSegment(segment: string, products: readonly Product[]): VoiceItem[] {
  if (segment.trim() === '') return [];
  const items: VoiceItem[] = [];
  let pending: number | null = null;
  for (const token of tokens(segment)) {
    const text = token.text.trim();
    if (text === '') continue;
    if (token.isNumber) {
      pending = Number(text);
      continue;
    }
    const product = findProduct(text, products);
    if (!product) continue;
    items.push(new VoiceItem(product, pending ?? 1));
    pending = null;
  }
  if (pending !== null && items.length > 0) {
    items[items.length - 1] = new VoiceItem(items[items.length - 1].product, pending);
  }
  return items;
}

/**
 * The products and quantities said in a transcript, each product once (its quantities added)
 * in the order first said. Never throws; a product said with 0 in all is left out.
 */
export function parseTranscript(text: string, products: readonly Product[]): VoiceItem[] {
  if (text.length === 0) return [];
  let marked = normaliseTranscript(text.toLowerCase()).replaceAll(',', '|');
  for (const pattern of SEPARATOR_PATTERNS) marked = marked.replace(pattern, '|');
  const merged = new Map<string, VoiceItem>();
  for (const segment of marked.split('|')) {
    for (const item of parseSegment(segment, products)) {
      const held = merged.get(item.product.id);
      merged.set(item.product.id, held ? new VoiceItem(held.product, held.quantity + item.quantity) : item);
    }
  }
  return [...merged.values()].filter((item) => item.quantity > 0);
}
