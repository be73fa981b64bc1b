// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslationService, TranslationService } from '../ui/translation';
import { useWizardTwins } from './use-wizard-twins';

describe('the bilingual inputs of a set-up flow', () => {
  const calls: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Empties the same array in place, as the translator's closure keeps pushing to it.
    calls.length = 0;
    setTranslationService(
      new TranslationService(async (text, _source, target) => {
        calls.push(text);
        return `${target}(${text.trim()})`;
      }),
    );
  });
  // Both settings are global, so they are undone for whatever runs next.
  afterEach(() => {
    setTranslationService(null);
    vi.useRealTimers();
  });

  const render = () => renderHook(() => useWizardTwins(['name', 'city'] as const));
  // Wrapped in `act` because a firing timer starts a translation that ends in state updates.
  const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('fills the other language a second after the last keystroke, not before', async () => {
    const { result } = render();
    act(() => result.current.type('name', 'Gre'));
    await pause(900);
    act(() => result.current.type('name', 'Green'));
    // 1800 ms have passed, but only 900 since "Green". The timer of "Gre" was due at 1000 and was
    // replaced; the one that counts is due at 1900.
    await pause(900);
    expect(calls).toEqual([]);
    await pause(200);
    expect(calls).toEqual(['Green']);
    expect(result.current.texts.name).toEqual({ english: 'Green', malayalam: 'ml(Green)' });
  });

  it('stores what is shown, trimmed; a twin translated from an earlier text is translated afresh', async () => {
    const { result } = render();
    act(() => result.current.type('name', 'Green'));
    await pause(1000);
    // No time passes after this, so the second translation comes from `collect` and not from the
    // timer.
    act(() => result.current.type('name', '  Green Leaf '));
    let pair: unknown;
    await act(async () => {
      pair = await result.current.collect('name');
    });
    expect(pair).toEqual({ english: 'Green Leaf', malayalam: 'ml(Green Leaf)' });
    // An empty input stays empty, with no translation asked for.
    await act(async () => {
      pair = await result.current.collect('city');
    });
    expect(pair).toEqual({ english: null, malayalam: null });
    expect(calls).toEqual(['Green', 'Green Leaf']);
  });

  it('keeps a twin the user typed, and in Malayalam input fills the English twin', async () => {
    const { result } = render();
    act(() => result.current.setMalayalam(true));
    // Needs its own `act` after the switch: `type` writes to the language of the render it came
    // from.
    act(() => result.current.type('city', 'കൊച്ചി'));
    let pair: unknown;
    await act(async () => {
      pair = await result.current.collect('city');
    });
    expect(pair).toEqual({ english: 'en(കൊച്ചി)', malayalam: 'കൊച്ചി' });
    // `collect` returned the English text without storing it in the field, so "Cochin" is typed
    // into an empty one.
    act(() => result.current.setMalayalam(false));
    act(() => result.current.type('city', 'Cochin'));
    act(() => result.current.setMalayalam(true));
    await act(async () => {
      pair = await result.current.collect('city');
    });
    expect(pair).toEqual({ english: 'Cochin', malayalam: 'കൊച്ചി' });
  });
});
