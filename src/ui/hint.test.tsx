// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Hint } from './hint';

// Removes the previous test's element and bubble, so a lookup for a missing tooltip starts from an
// empty document.
afterEach(cleanup);

describe('Hint', () => {
  it('shows its tooltip on hover once the code has arrived, without replacing the element', async () => {
    // Entering takes one off and clicking adds one, so the count goes 0, -1, 0 when each handler
    // runs once.
    let clicks = 0;
    render(
      <Hint title="Search products">
        <button
          type="button"
          aria-label="Search products"
          onClick={() => clicks++}
          onMouseEnter={() => clicks--}
        >
          S
        </button>
      </Hint>,
    );
    const button = screen.getByRole('button', { name: 'Search products' });
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.mouseEnter(button);
    // The long timeout leaves room for fetching the bubble's code on top of the hover delay.
    expect((await screen.findByRole('tooltip', {}, { timeout: 10_000 })).textContent).toBe('Search products');
    expect(screen.getByRole('button', { name: 'Search products' })).toBe(button);
    // The element's own handlers still run.
    fireEvent.click(button);
    expect(clicks).toBe(0);

    fireEvent.mouseLeave(button);
    // Leaving hides the bubble through a zero-delay timer, not at once, hence the wait.
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows nothing for a short tap, and the tooltip after a long press', async () => {
    render(
      <Hint title="More">
        <button type="button" aria-label="More">
          M
        </button>
      </Hint>,
    );
    const button = screen.getByRole('button', { name: 'More' });
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // 800 ms outlasts the 700 ms press delay, which shows that lifting the finger cancelled the
    // pending tooltip.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(screen.queryByRole('tooltip')).toBeNull();

    // No touchEnd follows this time, so the press timer runs out and the tooltip appears.
    fireEvent.touchStart(button);
    expect((await screen.findByRole('tooltip', {}, { timeout: 10_000 })).textContent).toBe('More');
  });
});
