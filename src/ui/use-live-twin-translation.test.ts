// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslationService, TranslationService } from './translation';
import { type TwinTexts, useLiveTwinTranslation } from './use-live-twin-translation';

/**
 * Both the starting state and the base of the expected result, so a test also fails if a field
 * other than the twin changes.
 */
const empty: TwinTexts = { name: '', nameMl: '', description: '', descriptionMl: '' };

function renderForm() {
  return renderHook(() => {
    const [texts, setTexts] = useState(empty);
    const [translating, setTranslating] = useState(false);
    // This `isShown` is a new function on each render, so each render makes a new `live` and
    // cancels what the old one had pending. It also always answers true.
    const live = useLiveTwinTranslation(setTexts, setTranslating, () => true);
    return { texts, translating, live };
  });
}

describe('useLiveTwinTranslation', () => {
  const calls: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
    // The hook passes no service along, so the fake has to be installed as the app's shared one.
    setTranslationService(
      new TranslationService(async (text, _source, target) => {
        calls.push(text);
        return `${target}(${text})`;
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    // Forgets the fake; the next use would build a service from the client settings.
    setTranslationService(null);
  });

  it.each([
    ['Rice', false, true, { nameMl: 'ml(Rice)' }],
    ['അരി', true, true, { name: 'en(അരി)' }],
    ['Fresh', false, false, { descriptionMl: 'ml(Fresh)' }],
    ['പുതിയ', true, false, { description: 'en(പുതിയ)' }],
  ] as const)(
    '%o (typed in Malayalam: %s, name: %s) fills its twin',
    async (text, malayalam, isName, twin) => {
      const { result } = renderForm();
      // Two calls within the delay stand for two keystrokes: `R` is replaced by `Rice`, and only
      // the latter may be translated.
      act(() => {
        result.current.live.schedule(text.slice(0, 1), malayalam, isName);
        result.current.live.schedule(text, malayalam, isName);
      });
      // The async form also lets promises settle, so the translation has reached the state before
      // the checks.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(calls).toEqual([text]);
      expect(result.current.texts).toEqual({ ...empty, ...twin });
      expect(result.current.translating).toBe(false);
    },
  );

  it('drops a pending translation when the form goes away', async () => {
    const { result, unmount } = renderForm();
    act(() => result.current.live.schedule('Rice', false, true));
    unmount();
    // Long enough for the timer to have fired. As `isShown` still says true, only the cancel on
    // unmount can keep the list empty.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
  });
});
