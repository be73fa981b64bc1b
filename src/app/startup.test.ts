/*
 * Follows the notifier through success, failure and retry by recording its states as text, and
 * checks how states compare.
 */
import { describe, expect, it } from 'vitest';
import { StartupNotifier, StartupState } from './startup';

/**
 * Subscribing reports only later changes, so the starting state is put into the list by hand.
 */
function recorder(check: () => void) {
  const notifier = new StartupNotifier(check);
  const seen: string[] = [StartupState.toString(notifier.state)];
  notifier.subscribe(() => seen.push(StartupState.toString(notifier.state)));
  return { notifier, seen };
}

describe('StartupNotifier', () => {
  it('goes initial → loading → ready once per run', async () => {
    let runs = 0;
    const { notifier, seen } = recorder(() => {
      runs++;
    });
    await notifier.start();
    // The second call finds the state ready and returns before setting loading, so neither the
    // list nor the run count grows.
    await notifier.start();
    expect(seen).toEqual(['StartupState.initial()', 'StartupState.loading()', 'StartupState.ready()']);
    expect(runs).toBe(1);
  });

  it('a failed check shows its text and "Try again" runs it again', async () => {
    let fail = true;
    const { notifier, seen } = recorder(() => {
      if (fail) throw new Error('boom');
    });
    await notifier.start();
    // The state carries only the error's message, without the "Error:" prefix that converting the
    // error to a string would add.
    expect(notifier.state).toEqual(StartupState.error('boom'));
    fail = false;
    // Only the `error` state lets a started notifier run again, and it passes through loading a
    // second time.
    await notifier.start();
    expect(seen).toEqual([
      'StartupState.initial()',
      'StartupState.loading()',
      'StartupState.error(message: boom)',
      'StartupState.loading()',
      'StartupState.ready()',
    ]);
  });

  it('a missing backend client is no failure', async () => {
    const { notifier } = recorder(() => undefined);
    await notifier.start();
    expect(notifier.state.kind).toBe('ready');
  });

  it('states compare by value', () => {
    expect(StartupState.equals(StartupState.error('a'), StartupState.error('a'))).toBe(true);
    expect(StartupState.equals(StartupState.error('a'), StartupState.error('b'))).toBe(false);
    // The message counts only when both states are errors; otherwise the kind alone decides.
    expect(StartupState.equals(StartupState.ready, StartupState.loading)).toBe(false);
  });
});
