// @vitest-environment jsdom
import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { createAppStore } from './app-store';
import { ChoiceField } from './choice-field';

// A field left over from an earlier test would make `getByRole` find two comboboxes and throw.
afterEach(cleanup);

/**
 * No entry has an empty value, so starting with "" means that nothing is chosen.
 */
const CHOICES = [
  { value: 'product', label: 'Products Only' },
  { value: 'service', label: 'Services Only' },
  { value: 'both', label: 'ഉൽപ്പന്നങ്ങളും സേവനങ്ങളും' },
];

type Field = (props: { value: string; onChange: (value: string) => void }) => React.ReactNode;
/**
 * MUI's own Select serves as the yardstick: `ChoiceField` has to pass the very same tests.
 */
const muiSelect: Field = ({ value, onChange }) => (
  <FormControl fullWidth>
    <InputLabel id="offering">Shop Offering</InputLabel>
    <Select labelId="offering" label="Shop Offering" value={value} onChange={(e) => onChange(e.target.value)}>
      {CHOICES.map((c) => (
        <MenuItem key={c.value} value={c.value} sx={{ minHeight: 48 }}>
          {c.label}
        </MenuItem>
      ))}
    </Select>
  </FormControl>
);
const choiceField: Field = ({ value, onChange }) => (
  <ChoiceField
    label="Shop Offering"
    notchLabel="Shop Offering"
    value={value}
    choices={CHOICES}
    onChange={onChange}
  />
);

/**
 * Keeps the value as a form would, so a pick shows in the field. Each `onChange` call is also
 * pushed to the caller's `changes`, which makes a needless or repeated call visible.
 */
function Harness({ Field, start, changes }: { Field: Field; start: string; changes: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <Provider store={createAppStore(KeyValueStore.open(null), null)}>
      <Field
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    </Provider>
  );
}

/**
 * Finding it by name also proves that the label is linked to the field. Elements hidden from
 * assistive technology are not found, so this works only while the list is closed.
 */
const combobox = () => screen.getByRole('combobox', { name: 'Shop Offering' });
/**
 * The long timeout leaves room for `ChoiceField` to import its menu at the first opening.
 */
const listbox = () => screen.findByRole('listbox', { name: 'Shop Offering' }, { timeout: 10_000 });
const options = () =>
  screen.getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-selected')]);

describe.each([
  ['MUI Select', muiSelect],
  ['ChoiceField', choiceField],
])('%s', (_, Field) => {
  it('is a combobox named by its label, showing the chosen entry, its label raised only when one is chosen', () => {
    const { unmount } = render(<Harness Field={Field} start="" changes={[]} />);
    expect(combobox().getAttribute('aria-expanded')).toBe('false');
    expect(combobox().getAttribute('aria-haspopup')).toBe('listbox');
    // With nothing chosen the field holds a zero-width space, not an empty text.
    expect(combobox().textContent).toBe('\u200b');
    expect(document.querySelector('label')?.className).not.toMatch(/MuiInputLabel-shrink/);
    // The first field must go before the second is rendered, or the queries below would meet both.
    unmount();
    render(<Harness Field={Field} start="service" changes={[]} />);
    expect(combobox().textContent).toBe('Services Only');
    expect(document.querySelector('label')?.className).toMatch(/MuiInputLabel-shrink/);
    expect(combobox().tabIndex).toBe(0);
  });

  it('opens on a press into a listbox of options with the chosen one marked and focused; a tap picks and closes', async () => {
    const changes: string[] = [];
    render(<Harness Field={Field} start="product" changes={changes} />);
    // Both fields open on the press of the main button, not on the click that follows it, so a
    // `click` event alone would not do.
    fireEvent.mouseDown(combobox(), { button: 0 });
    await listbox();
    // Behind the open list the page is hidden from assistive technology.
    const field = screen.getByRole('combobox', { name: 'Shop Offering', hidden: true });
    expect(field.getAttribute('aria-expanded')).toBe('true');
    // The id is compared while the list is open, as `ChoiceField` sets `aria-controls` only then.
    expect(field.getAttribute('aria-controls')).toBe(screen.getByRole('listbox').id);
    expect(options()).toEqual([
      ['Products Only', 'true'],
      ['Services Only', 'false'],
      ['ഉൽപ്പന്നങ്ങളും സേവനങ്ങളും', 'false'],
    ]);
    // Focus may reach the chosen option only after the listbox has appeared, hence the wait.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Products Only'));
    fireEvent.click(screen.getByRole('option', { name: 'ഉൽപ്പന്നങ്ങളും സേവനങ്ങളും' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // One tap must report exactly one change.
    expect(changes).toEqual(['both']);
    await waitFor(() => expect(combobox().textContent).toBe('ഉൽപ്പന്നങ്ങളും സേവനങ്ങളും'));
  });

  it('works by keys: an arrow opens, arrows move, Enter picks, Escape closes and gives the focus back', async () => {
    const changes: string[] = [];
    render(<Harness Field={Field} start="product" changes={changes} />);
    act(() => combobox().focus());
    // The opening arrow only opens: focus lands on the chosen "Products Only", and it takes the
    // next arrow to reach "Services Only".
    fireEvent.keyDown(combobox(), { key: 'ArrowDown' });
    await listbox();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Products Only'));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Services Only');
    // jsdom makes no click out of a key press, so this pick goes through MUI's own key handling of
    // the menu item.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(changes).toEqual(['service']);
    await waitFor(() => expect(document.activeElement).toBe(combobox()));

    // Enter opens the closed field too. The list now starts at "Services Only", because the
    // harness kept the earlier pick.
    fireEvent.keyDown(combobox(), { key: 'Enter' });
    await listbox();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Services Only'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(combobox()));
    // Picking the entry already chosen changes nothing.
    fireEvent.mouseDown(combobox(), { button: 0 });
    await listbox();
    fireEvent.click(screen.getByRole('option', { name: 'Services Only' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Still the single entry from the Enter pick: neither Escape nor choosing the current value
    // again calls `onChange`.
    expect(changes).toEqual(['service']);
  });
});
