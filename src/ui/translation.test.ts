/*
 * Checks how a bilingual pair gets its missing or outdated half, from the pure choice of direction
 * to the filling of a live form. The translator is a fake that tags its output, so `ml(Rice)`
 * shows both the target language and the source text. The same fake can be made to fail, which
 * must end in a null twin and not in a rejected promise. Form tests record the calls made on the
 * form as a list of strings, so their order is checked as well.
 */
import { describe, expect, it } from 'vitest';
import {
  decideFieldTranslation,
  fillBilingual,
  fillTypedTwin,
  type LanguageCode,
  liveTranslateField,
  TranslationService,
  translationDirection,
} from './translation';

/** A translation service that tags what it translated, or fails when told to. */
function service(fail = false) {
  // One entry per request, such as `en->ml:Rice`, noted before the failure is thrown, so failed
  // attempts count too.
  const calls: string[] = [];
  // The real service class wraps the fake call, so its empty-text check and its turning of errors
  // into null are tested along with the functions that use it.
  const svc = new TranslationService(async (text: string, source: LanguageCode, target: LanguageCode) => {
    calls.push(`${source}->${target}:${text}`);
    if (fail) throw new Error('unreachable');
    return `${target}(${text})`;
  });
  return { svc, calls };
}

describe('translationDirection', () => {
  const earlier = (english: string | null, malayalam: string | null) => ({ english, malayalam });
  // Null and the empty string are both empty but not equal, which decides the rule that applies.
  // `Rice` with null and no earlier record leaves Malayalam unchanged, so rule 1 answers; `Rice`
  // with '' counts both as changed and falls to rule 2. Likewise '' with അരി is settled only by
  // rule 5. A side emptied on an existing record is kept empty, not filled again.
  it.each([
    // [E, M, earlier, decision]
    ['Rice', 'അരി', earlier('Rice', 'അരി'), 'keep'],
    ['Rice bag', 'അരി', earlier('Rice', 'അരി'), 'toMalayalam'],
    ['Rice', 'അരി ചാക്ക്', earlier('Rice', 'അരി'), 'toEnglish'],
    ['Rice bag', 'അരി ചാക്ക്', earlier('Rice', 'അരി'), 'keep'],
    ['', 'അരി', earlier('Rice', 'അരി'), 'keep'],
    ['Rice', '', earlier('Rice', 'അരി'), 'keep'],
    ['Rice', null, null, 'toMalayalam'],
    ['Rice', '', null, 'toMalayalam'],
    ['Rice', 'അരി', null, 'keep'],
    [null, 'അരി', null, 'toEnglish'],
    ['', 'അരി', null, 'toEnglish'],
    [null, null, null, 'keep'],
    ['', '', null, 'keep'],
  ] as const)('E=%o M=%o earlier=%o → %s', (english, malayalam, before, decision) => {
    expect(translationDirection(english, malayalam, before)).toBe(decision);
  });
});

describe('decideFieldTranslation', () => {
  it('answers the translated pair, and none for a side whose translation failed', async () => {
    const { svc } = service();
    expect(await decideFieldTranslation('Rice', null, null, svc)).toEqual({
      english: 'Rice',
      malayalam: 'ml(Rice)',
    });
    // Only the Malayalam text differs from the earlier pair, so the English one is replaced
    // although it was filled.
    expect(
      await decideFieldTranslation('Rice', 'അരി ചാക്ക്', { english: 'Rice', malayalam: 'അരി' }, svc),
    ).toEqual({
      english: 'en(അരി ചാക്ക്)',
      malayalam: 'അരി ചാക്ക്',
    });
    const failing = service(true).svc;
    // The failure shows only as null; the text that was typed is still returned for storing.
    expect(await decideFieldTranslation('Rice', null, null, failing)).toEqual({
      english: 'Rice',
      malayalam: null,
    });
  });
});

describe('fillBilingual', () => {
  // The last column is the number of requests expected: a pair with both or neither side filled
  // must cost none. Empty strings come back as empty strings and nulls as nulls.
  it.each([
    ['Rice', '', { english: 'Rice', malayalam: 'ml(Rice)' }, 1],
    ['Rice', null, { english: 'Rice', malayalam: 'ml(Rice)' }, 1],
    [null, 'അരി', { english: 'en(അരി)', malayalam: 'അരി' }, 1],
    ['Rice', 'അരി', { english: 'Rice', malayalam: 'അരി' }, 0],
    ['', '', { english: '', malayalam: '' }, 0],
    [null, null, { english: null, malayalam: null }, 0],
  ] as const)('%o / %o → %o', async (english, malayalam, expected, translations) => {
    const { svc, calls } = service();
    expect(await fillBilingual(english, malayalam, svc)).toEqual(expected);
    expect(calls).toHaveLength(translations);
  });

  it('leaves the twin missing when the service cannot be reached, or none is configured', async () => {
    // The twin went in as '' and comes back as null, because the failed result replaces it. With
    // no call configured, the error is thrown and caught inside the service, giving the same
    // answer.
    expect(await fillBilingual('Rice', '', service(true).svc)).toEqual({ english: 'Rice', malayalam: null });
    expect(await fillBilingual('Rice', '', new TranslationService(null))).toEqual({
      english: 'Rice',
      malayalam: null,
    });
  });

  it('translates nothing for an empty text', async () => {
    const { svc, calls } = service();
    // Null here comes from the early return, not from a failure: the empty list of calls proves
    // the translator was not asked.
    expect(await svc.translateText('', 'en', 'ml')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('fillTypedTwin', () => {
  // The flag names the source language. In the fourth and fifth rows the side typed in is the
  // empty one, so the pair comes back untouched, where `fillBilingual` would have translated it.
  it.each([
    // [English, Malayalam, typed in Malayalam, pair]
    ['Rice', '', false, { english: 'Rice', malayalam: 'ml(Rice)' }],
    ['', 'അരി', true, { english: 'en(അരി)', malayalam: 'അരി' }],
    [null, 'അരി', true, { english: 'en(അരി)', malayalam: 'അരി' }],
    ['', 'അരി', false, { english: '', malayalam: 'അരി' }],
    ['Rice', null, true, { english: 'Rice', malayalam: null }],
    ['Rice', 'അരി', false, { english: 'Rice', malayalam: 'അരി' }],
    [null, null, false, { english: null, malayalam: null }],
  ] as const)('%o / %o (typed in Malayalam: %s) → %o', async (english, malayalam, typedInMalayalam, pair) => {
    expect(await fillTypedTwin(english, malayalam, typedInMalayalam, service().svc)).toEqual(pair);
  });

  it('leaves the twin null when the translation fails', async () => {
    expect(await fillTypedTwin('Rice', '', false, service(true).svc)).toEqual({
      english: 'Rice',
      malayalam: null,
    });
  });
});

describe('liveTranslateField', () => {
  // A form double that logs what is done to it; `shown` sets what `isShown` answers at each check.
  function form(shown = true) {
    const events: string[] = [];
    return {
      events,
      shown,
      isShown() {
        return this.shown;
      },
      setTranslating(on: boolean) {
        events.push(on ? 'translating' : 'done');
      },
      setTwin(field: 'name' | 'description', toMalayalam: boolean, text: string) {
        events.push(`${field}:${toMalayalam ? 'ml' : 'en'}=${text}`);
      },
    };
  }

  // The twin's language is the opposite of the typed one, so text from the Malayalam field lands
  // in `en`. Blank text returns before the busy state is set, hence no events at all.
  it.each([
    ['Rice', false, true, ['translating', 'name:ml=ml(Rice)', 'done']],
    ['അരി', true, true, ['translating', 'name:en=en(അരി)', 'done']],
    ['Fresh', false, false, ['translating', 'description:ml=ml(Fresh)', 'done']],
    ['   ', false, true, []],
  ] as const)('%o (Malayalam field: %s, name: %s)', async (text, malayalamField, nameField, events) => {
    const target = form();
    await liveTranslateField(text, malayalamField, nameField, target, service().svc);
    expect(target.events).toEqual(events);
  });

  it('touches a form that is no longer shown not at all', async () => {
    const target = form(false);
    await liveTranslateField('Rice', false, true, target, service().svc);
    // Not even `translating` may appear: the form is checked before the first call on it, and
    // again before the later ones.
    expect(target.events).toEqual([]);
  });
});
