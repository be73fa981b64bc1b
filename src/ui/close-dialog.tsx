import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { useAppDialog } from './app-dialog-host';

// Apart from the dialog host, which the shell draws on every page: the dialog code comes with
// the screens that open one.
/** A record's summary in a dialog whose one action is "Close"; resolves when it is closed. */
export function showCloseDialog(
  show: ReturnType<typeof useAppDialog>,
  title: string,
  content: ReactNode,
): Promise<void> {
  return show((close) => (
    <Dialog open onClose={close} fullWidth slotProps={{ paper: { sx: { bgcolor: 'background.paper' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
