// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { AppDialogHost } from '../ui/app-dialog-host';
import { type AppStore, createAppStore } from '../ui/app-store';
import { localeProvider } from '../ui/locale';
import { snackQueueAtom } from '../ui/snackbars';
import type { ExportFormat } from './export-format';
import { ExportError, useExportAction } from './export-format-sheet';

/**
 * Each call makes a new store, so no language or queued message carries over between cases. The
 * language is awaited here so that it is set before the first render.
 */
async function storeIn(language: 'en' | 'ml'): Promise<AppStore> {
  const store = createAppStore(KeyValueStore.open(null), null);
  await store.get(localeProvider).setAppLocale(language);
  return store;
}

/**
 * useExportAction is a hook and can only be called from a component, so this button is the
 * smallest host for it.
 */
function ShareButton({ run }: { run: (format: ExportFormat) => Promise<unknown> }) {
  const exportWith = useExportAction();
  return (
    <button type="button" onClick={() => exportWith(run)}>
      Share
    </button>
  );
}

/**
 * The button and the dialog host sit under one store. The returned `snacks` reads that same store,
 * so it still works after the tree is gone.
 */
async function open(run: (format: ExportFormat) => Promise<unknown>, language: 'en' | 'ml' = 'en') {
  const store = await storeIn(language);
  const view = render(
    <Provider store={store}>
      <ShareButton run={run} />
      <AppDialogHost />
    </Provider>,
  );
  const snacks = () => {
    // Messages are taken from the queue itself, the current one first. `current` is null when
    // nothing is showing, hence the filter.
    const { current, waiting } = store.get(snackQueueAtom);
    return [current, ...waiting].filter((snack) => snack !== null).map((snack) => snack.message);
  };
  return { view, snacks };
}

// The sheet's module is fetched on first use; its first transform here can take seconds on a busy
// machine, which is not what these cases time.
beforeAll(async () => {
  await import('./export-format-drawer');
}, 60_000);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounting keeps the next case from finding two Share buttons; restoring the mocks gives
// console.warn back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the export format sheet', () => {
  it.each([
    ['Export as PDF', 'pdf'],
    ['Export as CSV', 'csv'],
    ['Export as Excel', 'excel'],
  ])('"%s" runs one export with %s', async (label, format) => {
    const run = vi.fn(async () => {});
    await open(run);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The sheet is fetched when first asked for.
    expect(await screen.findByText('Select Export Format', {}, { timeout: 10_000 })).toBeTruthy();
    // The row is held in a variable so that the second click hits the same element while the sheet
    // is closing.
    const row = screen.getByRole('button', { name: label });
    await userEvent.click(row);
    // user-event may refuse to click an element on its way out. That is fine here: what counts is
    // that a quick double tap still gives one run.
    await userEvent.click(row).catch(() => {});
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(run).toHaveBeenCalledWith(format);
    // The sheet leaves with a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByText('Select Export Format')).toBeNull());
  });

  it('shows its texts in Malayalam', async () => {
    await open(async () => {}, 'ml');
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('എക്സ്പോർട്ട് ഫോർമാറ്റ് തിരഞ്ഞെടുക്കുക')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Excel ആയി എക്സ്പോർട്ട് ചെയ്യുക' })).toBeTruthy();
  });

  it('dismissed, exports nothing and says nothing', async () => {
    const run = vi.fn(async () => {});
    const { snacks } = await open(run);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await screen.findByText('Select Export Format');
    // Escape closes the drawer through the path that chooses null, which must count neither as an
    // export nor as a failure.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Select Export Format')).toBeNull());
    expect(run).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
  });

  it('ignores further taps while an export runs', async () => {
    // A placeholder until `run` is called; the promise then stores its own resolve here, so the
    // case decides when the export ends.
    let finish = () => {};
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await open(run);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Export as CSV' }));
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // The first sheet must be gone before the second tap, or the check after that tap would find
    // the old one.
    await waitFor(() => expect(screen.queryByText('Select Export Format')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(screen.queryByText('Select Export Format')).toBeNull();
    // Ending the export lifts the block, so the next tap opens the sheet again.
    act(() => finish());
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Select Export Format')).toBeTruthy();
  });

  // A plain Error adds its own message after the translated prefix. An ExportError carries both
  // languages, so its reason is shown in Malayalam too.
  it.each([
    ['en', new Error('Disk full'), 'Export failed: Disk full'],
    [
      'ml',
      new ExportError({ en: 'No sales data available', ml: 'വിൽപ്പന വിവരങ്ങൾ ലഭ്യമല്ല' }),
      'എക്സ്പോർട്ട് പരാജയപ്പെട്ടു: വിൽപ്പന വിവരങ്ങൾ ലഭ്യമല്ല',
    ],
  ] as const)('reports a failure (%s) while the screen is shown', async (language, failure, message) => {
    const { snacks } = await open(async () => Promise.reject(failure), language);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    const pick = language === 'en' ? 'Export as PDF' : 'PDF ആയി എക്സ്പോർട്ട് ചെയ്യുക';
    await userEvent.click(await screen.findByRole('button', { name: pick }));
    await waitFor(() => expect(snacks()).toEqual([message]));
  });

  it('drops a failure that comes after the screen was left', async () => {
    // Replaced by the promise's reject once the export starts, so the failure can be held back
    // until the screen is gone.
    let fail = (_error: Error) => {};
    const { view, snacks } = await open(() => new Promise((_, reject) => (fail = reject)));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Export as CSV' }));
    // Rendering a bare div unmounts the button, and its hook with it, while the export is still
    // pending.
    view.rerender(<div />);
    // The async act lets the rejection's handlers run first; otherwise the queue could look empty
    // only because nothing had happened yet.
    await act(async () => fail(new Error('too late')));
    expect(snacks()).toEqual([]);
  });
});
