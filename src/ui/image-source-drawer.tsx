import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';

/** The bottom sheet of `ImageSourceSheet`: one row per source, each closing the sheet and picking. */
export function ImageSourceDrawer({
  open,
  onClose,
  rows,
}: {
  open: boolean;
  onClose: () => void;
  rows: { icon: ReactNode; label: string; pick: () => void }[];
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Above a dialog the form may sit in (a drawer is drawn below dialogs by default).
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
    >
      <List>
        {rows.map((row) => (
          <ListItemButton
            key={row.label}
            sx={{ minHeight: 56 }}
            onClick={() => {
              onClose();
              row.pick();
            }}
          >
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
