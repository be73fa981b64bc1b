/*
 * Runs spoken phrases through the parser and checks which product ids and quantities come out, and
 * in what order. Tables of phrases cover English, transliterated and Malayalam-script speech, and
 * separate cases pin match priority, zero quantities and odd input. The last block checks the
 * normalising step alone, so a failure there points at word replacement rather than at segment or
 * product matching.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model';
import { normaliseTranscript, parseTranscript } from './voice-parser';

const product = (id: string, name: string, nameMl?: string) =>
  Product.fromRow({ id, business_id: 'b1', shop_id: 's1', name, name_ml: nameMl ?? null });

const apple = product('apple', 'Apple', 'ആപ്പിൾ');
const orange = product('orange', 'Orange', 'ഓറഞ്ച്');
const sugar = product('sugar', 'Sugar', 'പഞ്ചസാര');
const rice = product('rice', 'Rice', 'അരി');
const dal = product('dal', 'Dal');
const mango = product('mango', 'Mango');
const box = product('box', 'Box');
const onion = product('onion', 'Onion', 'ഉള്ളി');
/**
 * List order matters: when several names pass the same match test, the earliest product wins.
 */
const catalogue = [apple, orange, sugar, rice, dal, mango, box, onion];

const said = (text: string, products = catalogue) =>
  parseTranscript(text, products).map((item) => [item.product.id, item.quantity]);

describe('parseTranscript', () => {
  // In "apple 2 apple 3" the first apple gets 1, the second takes 2, and the trailing 3 replaces
  // that 2, so the merged total is 1 + 3 = 4.
  it.each([
    [
      '2 apples and 3 oranges',
      [
        ['apple', 2],
        ['orange', 3],
      ],
    ],
    ['apple 2 apple 3', [['apple', 4]]],
    [
      'apples 2 oranges',
      [
        ['apple', 1],
        ['orange', 2],
      ],
    ],
    ['2 3 apples', [['apple', 3]]],
    ['two kg sugar', [['sugar', 2]]],
    ['sugar one kilo', [['sugar', 1]]],
    [
      '1.5 kg rice, 2 dal',
      [
        ['rice', 1.5],
        ['dal', 2],
      ],
    ],
    ['2 apples and 3 apples', [['apple', 5]]],
    [
      'Two Apples Plus Three Oranges',
      [
        ['apple', 2],
        ['orange', 3],
      ],
    ],
    ['2 mangoes', [['mango', 2]]],
    // "boxes" is a unit word: it goes before products are looked up.
    ['2 boxes', []],
    ['red apples', []],
    ['tomato', []],
    ['', []],
    [', and', []],
    [
      '2 apples and 3 oranges and ',
      [
        ['apple', 2],
        ['orange', 3],
      ],
    ],
  ])('%j', (text, expected) => {
    expect(said(text)).toEqual(expected);
  });

  it.each([
    ['രണ്ട് ആപ്പിൾ', [['apple', 2]]],
    ['ആപ്പിൾ ഒരെണ്ണം', [['apple', 1]]],
    [
      'ഓറഞ്ച് മൂന്നെണ്ണം പിന്നെ ആപ്പിൾ',
      [
        ['orange', 3],
        ['apple', 1],
      ],
    ],
    [
      'moonu orange pinne randu apple',
      [
        ['orange', 3],
        ['apple', 2],
      ],
    ],
    ['naalu ulli', []],
    ['ഒൻപത് അരി', [['rice', 9]]],
    // Malayalam digits, and a ZWJ-spelt chillu said for the atomic one in the name.
    [
      '൩ ആപ്പിൾ, ൧.൫ അരി',
      [
        ['apple', 3],
        ['rice', 1.5],
      ],
    ],
    ['ഒന്‍പത് ആപ്പിള്‍', [['apple', 9]]],
  ])('%j', (text, expected) => {
    // The separator list knows this word in Latin letters, so the script form is swapped before
    // parsing.
    expect(said(text.replace('പിന്നെ', 'pinne'))).toEqual(expected);
  });

  it('an exact name beats an earlier product it is only the beginning of', () => {
    const products = [product('big', 'Apple Juice'), product('plain', 'Apple')];
    expect(said('2 apple', products)).toEqual([['plain', 2]]);
    expect(said('2 app', products)).toEqual([['big', 2]]);
    expect(said('2 juice', products)).toEqual([['big', 2]]);
  });

  it('a product said with 0 adds nothing; a lone plural "s" names nothing', () => {
    expect(said('0 apples and 2 oranges')).toEqual([['orange', 2]]);
    // Removing the plural "s" leaves an empty word, which must not match. The list is just Apple
    // because "s" alone would find Sugar.
    expect(said('2 s', [apple])).toEqual([]);
  });

  it('never throws on odd input', () => {
    for (const text of ['|||', '...', '2.', '(apple)', '[', '\\', '.*', 'ഒ്', '\u200d']) {
      expect(() => parseTranscript(text, catalogue)).not.toThrow();
    }
    // A number needs digits after its point, so this splits into 2 and "."; the 2 finds no item to
    // apply to.
    expect(said('2.')).toEqual([]);
  });
});

// Inputs are already lower-case because the function does not lower-case them itself. Removed
// units leave their spaces behind, hence three spaces before "rice".
describe('normaliseTranscript', () => {
  it.each([
    ['to tomato too', '2 tomato 2'],
    ['naalennam', 'naal'],
    ['2 kg  rice', '2   rice'],
    ['രണ്ടെണ്ണം', '2'],
    ['രണ്ടെണ്ണംx', 'രണ്ടx'],
  ])('%j → %j', (text, expected) => {
    expect(normaliseTranscript(text)).toBe(expected);
  });
});
