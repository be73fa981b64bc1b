// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

const Greeting = () => <p>hello</p>;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('a screen fetched on first visit', () => {
  it('shows a screen whose code arrives between its first render and its effects', async () => {
    // Code already in the page (another screen's chunk brought it) arrives within microtasks, before
    // the renderer runs the host's effects: rendered as the browser does, outside act().
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const Hello = lazyScreen(async () => ({ Greeting }), 'Greeting');
      const container = document.body.appendChild(document.createElement('div'));
      root = createRoot(container);
      root.render(<Hello />);
      await waitFor(() => expect(container.textContent).toBe('hello'), { timeout: 2000 });
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
