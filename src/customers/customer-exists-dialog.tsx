/*
 * Asks whether to use a customer already known under a phone number and reports the choice through
 * one callback. It keeps no open state of its own: the caller mounts it to ask and has to unmount
 * it once answered.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import type { Customer } from '../model';
import { useLocalizations } from '../ui/localization';

/** "Customer Already Exists": offers the customer who has the phone number; answers yes or no. */
export function CustomerExistsDialog({
  phone,
  existing,
  onAnswer,
}: {
  phone: string;
  existing: Customer;
  onAnswer: (useExisting: boolean) => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  // Escape and a click on the backdrop answer false, like Cancel. The pre-line style keeps the
  // line breaks of the message, which HTML would otherwise fold into spaces.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Customer Already Exists</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`A customer with phone number ${phone} already exists:\n\nName: ${existing.name}\n\nWould you like to use this customer instead?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onAnswer(false)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={() => onAnswer(true)}>
          Use Existing
        </Button>
      </DialogActions>
    </Dialog>
  );
}
