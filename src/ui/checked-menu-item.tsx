import Check from '@mui/icons-material/Check';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';

/** One choice of a single-choice menu: a tick beside the chosen one, announced as a radio item. */
export function CheckedMenuItem({
  label,
  checked,
  onChoose,
}: {
  label: string;
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <MenuItem selected={checked} role="menuitemradio" aria-checked={checked} onClick={onChoose}>
      <ListItemIcon>{checked && <Check fontSize="small" />}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
}
