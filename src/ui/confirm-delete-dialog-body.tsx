import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { useLocalizations } from './localization';
import { showErrorSnackBar } from './snackbars';
import { useStillShown } from './use-still-shown';

/**
 * Asks before deleting. "Delete" waits for `onDelete` with both buttons disabled, so a deletion is
 * never reported before the backend has answered; a failure is told in an error snackbar
 * (`failureText`), and the dialog closes either way.
 */
export function ConfirmDeleteDialog({
  title,
  question,
  onDelete,
  failureText,
  failureMs,
  confirmLabel,
  onClose,
}: {
  title: string;
  question: string;
  /** The confirming button's text; "Delete" when absent. */
  confirmLabel?: string;
  onDelete: () => Promise<void>;
  failureText: (error: unknown) => string;
  failureMs?: number;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const titleId = useId();
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    setBusy(true);
    try {
      await onDelete();
    } catch (error) {
      showErrorSnackBar(failureText(error), store, failureMs);
    } finally {
      if (stillShown()) {
        setBusy(false);
        onClose();
      }
    }
  };

  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 48 }}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => void remove()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ minHeight: 48 }}
        >
          {confirmLabel ?? l10n.pick('Delete', 'ഇല്ലാതാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
