/*
 * Shows a modal confirmation for one bill and reports each button press through a callback of the
 * parent. It holds no state of its own: it is open for as long as the parent renders it, so the
 * parent must unmount it to make it disappear.
 */
import Share from '@mui/icons-material/Share';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import type { Bill } from '../model';
import { useLocalizations } from '../ui/localization';

/** Tells that a bill was stored; offers to share its invoice and to greet its customer. */
export function InvoiceGeneratedDialog({
  bill,
  onShare,
  onSayHi,
  onClose,
}: {
  bill: Bill;
  onShare: () => void;
  onSayHi: () => void;
  /**
   * Called by the Close button alone; sharing or greeting does not call it, so the dialog stays up
   * afterwards unless the parent removes it.
   */
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  // The greeting button needs both this name and a phone number; if either is empty or null, the
  // button is left out.
  const name = bill.customerName;
  return (
    // Tapping beside it does not close it: the person chooses.
    <Dialog open aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.pick('Invoice Generated', 'ഇൻവോയ്സ് സൃഷ്ടിച്ചു')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.pick(
            `Invoice #${bill.billNumber} has been saved successfully.`,
            `ഇൻവോയ്സ് #${bill.billNumber} വിജയകരമായി സേവ് ചെയ്തു.`,
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button sx={{ minHeight: 48 }} onClick={onClose}>
          {l10n.pick('Close', 'അടയ്ക്കുക')}
        </Button>
        {name && bill.customerPhone && (
          <Button sx={{ minHeight: 48 }} onClick={onSayHi}>
            {l10n.pick(`Say Hi to ${name}`, `${name} എന്നയാൾക്ക് ഹായ് പറയുക`)}
          </Button>
        )}
        <Button sx={{ minHeight: 48 }} variant="contained" startIcon={<Share />} onClick={onShare}>
          {l10n.pick('Share invoice', 'ഇൻവോയ്സ് പങ്കിടുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
