// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateNotifier, useNotifierStateWithout } from './state-notifier';

afterEach(cleanup);

interface Draft {
  readonly title: string;
  readonly lines: number;
  readonly history: readonly string[];
}

class DraftNotifier extends StateNotifier<Draft> {
  change(changes: Partial<Draft>) {
    this.setState({ ...this.state, ...changes });
  }
}

/** Shows the title and the line count, never the history; counts its draws. */
function Editor({ notifier, onDraw }: { notifier: DraftNotifier; onDraw: () => void }) {
  onDraw();
  const { title, lines } = useNotifierStateWithout(notifier, ['history']);
  return (
    <p>
      {title}: {lines}
    </p>
  );
}

describe('a screen that leaves some of a holder\u2019s fields out', () => {
  it('is drawn again for the fields it shows, not for those it leaves out', () => {
    const notifier = new DraftNotifier({ title: 'Bill', lines: 0, history: [] });
    let draws = 0;
    render(<Editor notifier={notifier} onDraw={() => draws++} />);
    const drawnFirst = draws;
    expect(screen.getByText('Bill: 0')).toBeTruthy();

    act(() => notifier.change({ history: ['one'] }));
    act(() => notifier.change({ history: ['one', 'two'] }));
    expect(draws).toBe(drawnFirst);

    act(() => notifier.change({ lines: 2 }));
    expect(draws).toBe(drawnFirst + 1);
    expect(screen.getByText('Bill: 2')).toBeTruthy();

    // A change of a shown field and a left one together is drawn once, with the latest of both.
    act(() => notifier.change({ title: 'Saved bill', history: [] }));
    expect(draws).toBe(drawnFirst + 2);
    expect(screen.getByText('Saved bill: 2')).toBeTruthy();
  });
});
