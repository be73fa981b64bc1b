// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { createAppStore } from './app-store';
import { ListSearchBar } from './list-screen';

// Unmounts the bar after each case; otherwise the next case would find two fields and two sort
// buttons, and the single-match queries would throw.
afterEach(cleanup);

describe('ListSearchBar', () => {
  // The returned array is filled by the callbacks as they run, so a case can read it after acting.
  // The `query` prop stays fixed because `onQueryChange` only records, so typed letters would not
  // add up across several key presses.
  function renderBar() {
    const events: string[] = [];
    render(
      <Provider store={createAppStore(KeyValueStore.open(null), null)}>
        <ListSearchBar
          label="Search Shops"
          query=""
          onQueryChange={(query) => events.push(`query:${query}`)}
          sortOptions={[
            { label: 'Sort by Name', onSelect: () => events.push('name') },
            { label: 'Sort by Address', onSelect: () => events.push('address') },
          ]}
        />
      </Provider>,
    );
    return events;
  }

  it('reports what is typed into the field named by its label', async () => {
    const events = renderBar();
    await userEvent.type(screen.getByLabelText('Search Shops'), 'a');
    expect(events).toEqual(['query:a']);
  });

  it('runs the chosen sort and closes its menu', async () => {
    const events = renderBar();
    await userEvent.click(screen.getByRole('button', { name: 'sort' }));
    // The menu is fetched when first opened.
    await userEvent.click(
      await screen.findByRole('menuitem', { name: 'Sort by Address' }, { timeout: 10_000 }),
    );
    expect(events).toEqual(['address']);
    // The choice runs within the click, but the menu leaves the page only after its closing
    // transition, hence the polling.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  });
});
