import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

export interface MenuOption {
  label: string;
  onSelect: () => void;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** A destructive choice, in the error colour. */
  danger?: boolean;
}

/** A menu of choices (a sort menu, a card's menu); choosing one closes the menu, then runs the choice. */
export function OptionsMenu({
  anchorEl,
  onClose,
  options,
}: {
  anchorEl: HTMLElement | null;
  onClose: () => void;
  options: readonly MenuOption[];
}) {
  return (
    <Menu anchorEl={anchorEl} open={anchorEl !== null} onClose={onClose}>
      {options.map((option) => (
        <MenuItem
          key={option.label}
          onClick={() => {
            onClose();
            option.onSelect();
          }}
          sx={option.danger ? { color: 'error.main' } : undefined}
        >
          {option.icon ? (
            <>
              <ListItemIcon>{option.icon}</ListItemIcon>
              <ListItemText>{option.label}</ListItemText>
            </>
          ) : (
            option.label
          )}
        </MenuItem>
      ))}
    </Menu>
  );
}
