// @vitest-environment jsdom
import { Tab, Tabs } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FullWidthTabs } from './full-width-tabs';

// Both cases query the whole document, so a bar left mounted by the first would make the tablist
// lookup find two and throw.
afterEach(cleanup);

/**
 * The shape shared by both bars, which lets one harness and one expectation serve them.
 */
type Bar = (props: { value: number; onChange: (e: unknown, v: number) => void; children: ReactNode }) => ReactNode;
const muiBar: Bar = ({ value, onChange, children }) => (
  <Tabs value={value} onChange={onChange} variant="fullWidth">
    {children}
  </Tabs>
);
const lightBar: Bar = ({ value, onChange, children }) => (
  <FullWidthTabs value={value} onChange={onChange}>
    {children}
  </FullWidthTabs>
);

/**
 * Holds the selected value, since both bars are controlled. `changes` belongs to the test and
 * records each reported value outside React state.
 */
function Harness({ Bar, changes }: { Bar: Bar; changes: number[] }) {
  const [value, setValue] = useState(0);
  return (
    <Bar
      value={value}
      onChange={(_, next) => {
        changes.push(next);
        setValue(next);
      }}
    >
      {['New bill', 'Bill History', 'Third'].map((label, i) => (
        <Tab key={label} label={label} id={`t-${i}`} aria-controls={`p-${i}`} />
      ))}
    </Bar>
  );
}

/** What a person and a screen reader meet: each tab's name, selection, tab stop and classes. */
function tabsSeen() {
  // Generated "css-" class names depend on the styling, so they are dropped; sorting makes the
  // order of the rest irrelevant.
  return screen.getAllByRole('tab').map((tab) => ({
    name: tab.textContent,
    selected: tab.getAttribute('aria-selected'),
    tabIndex: tab.tabIndex,
    controls: tab.getAttribute('aria-controls'),
    classes: [...tab.classList].filter((c) => !c.startsWith('css-')).sort(),
  }));
}

describe('FullWidthTabs', () => {
  // MUI's own bar runs first as the reference: the light one must match the same expected object.
  it.each([
    ['MUI Tabs', muiBar],
    ['FullWidthTabs', lightBar],
  ])('%s: a tablist whose selected tab holds the tab stop; a tap and the arrow keys', async (_name, Bar) => {
    const changes: number[] = [];
    render(<Harness Bar={Bar} changes={changes} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    const before = tabsSeen();
    fireEvent.click(screen.getByRole('tab', { name: 'Bill History' }));
    const afterTap = tabsSeen();
    const history = screen.getByRole('tab', { name: 'Bill History' });
    // fireEvent.click dispatches only the click and moves no focus, so the tab is focused by hand;
    // act flushes the state updates this causes.
    act(() => history.focus());
    fireEvent.keyDown(history, { key: 'ArrowRight' });
    const focused = document.activeElement?.textContent;
    // From the last tab the arrow wraps round to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    const wrapped = document.activeElement?.textContent;
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    const end = document.activeElement?.textContent;
    // `changes` is still [1] after three key presses: keys move the focus but do not select.
    const seen = { before, afterTap, changes: [...changes], focused, wrapped, end };
    expect(seen).toEqual(expectedSeen);
  });
});

/**
 * Expected view of one tab: only the selected one has tab stop 0 and the Mui-selected class.
 */
const tab = (name: string, i: number, selected: boolean) => ({
  name,
  selected: String(selected),
  tabIndex: selected ? 0 : -1,
  controls: `p-${i}`,
  classes: [
    'MuiButtonBase-root',
    'MuiTab-fullWidth',
    'MuiTab-root',
    'MuiTab-textColorPrimary',
    ...(selected ? ['Mui-selected'] : []),
  ].sort(),
});
const names = ['New bill', 'Bill History', 'Third'];
/**
 * Declared below the test that uses it, which works because test bodies run after the module has
 * been evaluated.
 */
const expectedSeen = {
  before: names.map((n, i) => tab(n, i, i === 0)),
  afterTap: names.map((n, i) => tab(n, i, i === 1)),
  changes: [1],
  focused: 'Third',
  wrapped: 'New bill',
  end: 'Third',
};
