import { Box } from '@mui/material';
import type { TabProps } from '@mui/material/Tab';
import { RovingTabIndexContext, useRovingTabIndexRoot } from '@mui/utils/useRovingTabIndex';
import {
  Children,
  cloneElement,
  type FocusEvent,
  isValidElement,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
  useState,
} from 'react';

/**
 * MUI's `<Tabs variant="fullWidth">` for a few tabs that fit the width, with MUI's own `Tab`s as
 * children: the same classes, roles, roving tab stop (arrow keys, Home, End) and underline, but
 * not MUI's scrolling machinery (scroll buttons, observers, measured indicator), which a bar of
 * equal tabs never needs. The underline is placed by share of the width.
 */
export function FullWidthTabs<V>({
  value,
  onChange,
  children,
  'aria-label': ariaLabel,
}: {
  value: V;
  onChange: (event: SyntheticEvent, value: V) => void;
  children: ReactNode;
  'aria-label'?: string;
}) {
  const [focusWithin, setFocusWithin] = useState(false);
  const roving = useRovingTabIndexRoot<unknown>({
    activeItemId: focusWithin ? undefined : value,
    orientation: 'horizontal',
  });
  const container = roving.getContainerProps();
  const tabs = Children.toArray(children).filter(isValidElement) as ReactElement<TabProps>[];
  const tabValue = (tab: ReactElement<TabProps>, index: number) =>
    (tab.props.value === undefined ? index : tab.props.value) as V;
  const selectedIndex = tabs.findIndex((tab, index) => tabValue(tab, index) === value);
  const share = 100 / Math.max(1, tabs.length);
  return (
    <Box className="MuiTabs-root" sx={{ overflow: 'hidden', minHeight: 48, display: 'flex' }}>
      <Box
        className="MuiTabs-scroller MuiTabs-fixed"
        sx={{
          position: 'relative',
          display: 'inline-block',
          flex: '1 1 auto',
          whiteSpace: 'nowrap',
          width: '100%',
          overflowX: 'hidden',
        }}
      >
        <Box
          ref={container.ref}
          role="tablist"
          aria-label={ariaLabel}
          className="MuiTabs-list"
          sx={{ display: 'flex' }}
          onFocus={(event: FocusEvent<HTMLDivElement>) => {
            setFocusWithin(true);
            container.onFocus(event);
          }}
          onBlur={(event: FocusEvent<HTMLDivElement>) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusWithin(false);
          }}
          onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
            // Arrow keys move between the tabs only while a tab has the focus.
            if ((event.target as HTMLElement).getAttribute('role') === 'tab') container.onKeyDown(event);
          }}
        >
          <RovingTabIndexContext.Provider value={roving}>
            {tabs.map((tab, index) =>
              // What MUI's Tabs hands each of its Tabs.
              cloneElement(tab, {
                fullWidth: true,
                selected: tabValue(tab, index) === value,
                onChange,
                textColor: 'primary',
                value: tabValue(tab, index),
              } as unknown as Partial<TabProps>),
            )}
          </RovingTabIndexContext.Provider>
        </Box>
        {selectedIndex >= 0 && (
          <Box
            component="span"
            className="MuiTabs-indicator"
            sx={(theme) => ({
              position: 'absolute',
              height: 2,
              bottom: 0,
              bgcolor: 'primary.main',
              transition: theme.transitions.create(['left', 'width']),
            })}
            style={{ left: `${selectedIndex * share}%`, width: `${share}%` }}
          />
        )}
      </Box>
    </Box>
  );
}
