import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Choice } from './choice-field';

/**
 * The open list of a `ChoiceField`: MUI's Menu as its Select opens it (a listbox under the field,
 * the chosen option focused, arrows, Home/End and typing move, Enter or a tap picks, Escape or a
 * tap outside closes and the field gets the focus back).
 */
export function ChoiceMenu({
  anchorEl,
  open,
  onClose,
  choices,
  value,
  onPick,
  labelId,
  listboxId,
  maxHeight,
}: {
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  choices: readonly Choice[];
  value: string;
  onPick: (value: string) => void;
  labelId: string;
  listboxId: string;
  maxHeight?: number;
}) {
  return (
    <Menu
      anchorEl={anchorEl}
      open={open}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{
        list: { 'aria-labelledby': labelId, role: 'listbox', disableListWrap: true, id: listboxId },
        paper: { sx: { maxHeight }, style: { minWidth: anchorEl?.clientWidth } },
      }}
    >
      {choices.map((choice) => (
        <MenuItem
          key={choice.value}
          role="option"
          aria-selected={choice.value === value}
          selected={choice.value === value}
          data-value={choice.value}
          onClick={() => onPick(choice.value)}
          sx={[{ minHeight: 48 }, ...(Array.isArray(choice.sx) ? choice.sx : [choice.sx])]}
        >
          {choice.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
