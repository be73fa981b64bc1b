import Close from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from './localization';

/** The bar of a full-screen dialog: a close button, the title and an optional action at the end. */
export function FullScreenDialogBar({
  title,
  onClose,
  action,
}: {
  title: string;
  onClose: () => void;
  action?: ReactNode;
}) {
  const l10n = useLocalizations();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label={l10n.pick('Close', 'അടയ്ക്കുക')} onClick={onClose}>
          <Close />
        </IconButton>
        <Typography variant="h6" component="h2" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
