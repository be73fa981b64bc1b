/*
 * Draws a bottom drawer of actions for one stored bill and holds the state behind them. If the
 * bill came from an order, its delivery is fetched on mount and shown at the top of the list.
 * Preview and delete swap the drawer for a dialog drawn by this same component, while edit and the
 * greeting hand over to the parent. Edit and share first pass the bill through storedBill and go
 * on only if it returns one. The parent is expected to drop the component when onClose is called.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Share from '@mui/icons-material/Share';
import Visibility from '@mui/icons-material/Visibility';
import WavingHand from '@mui/icons-material/WavingHand';
import {
  CircularProgress,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Bill } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { useLocalizations } from '../ui/localization';
import { useStillShown } from '../ui/use-still-shown';
import { BillDetailDialog } from './bill-detail-dialog';
import type { BillingNotifier } from './billing-notifier';
import { shareInvoice } from './invoice';
import { storedBill } from './stored-bill';
import { STATUS_COLOURS } from './status-colours';

/**
 * The delete row borrows the colour of unpaid bills, so changing that status colour changes this
 * row too.
 */
const DELETE_RED = STATUS_COLOURS.unpaid;

/** The order a bill was made from, when it was. */
function orderIdOf(bill: Bill): string | null {
  // Missing metadata, a value that is not a string and an empty string all end as null, and null
  // means no delivery is looked up.
  const id = bill.metadata?.order_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * What can be done with a stored bill: its delivery, the preview with its payments, edit,
 * delete, the invoice to share and a greeting to the customer. Editing and deleting need the
 * billing permission (the backend refuses them too).
 */
export function BillActionsSheet({
  notifier,
  bill,
  onClose,
  onEdit,
  onSayHi,
}: {
  notifier: BillingNotifier;
  bill: Bill;
  onClose: () => void;
  /**
   * Receives the bill that storedBill returned, not the one passed in as a prop.
   */
  onEdit: (bill: Bill) => void;
  onSayHi: (bill: Bill) => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const mayBill = currentMemberMay(useAtomValue(currentStaffMemberProvider), 'manage_billing');
  const orderId = orderIdOf(bill);
  const [delivery, setDelivery] = useState<Record<string, unknown> | null>(null);
  // Starts true only when there is an order to look up. Without one the effect returns early and
  // nothing would ever clear the spinner.
  const [loading, setLoading] = useState(orderId !== null);
  // Kept apart from the parent's own state so the drawer can slide away while the component stays
  // mounted to draw a dialog or finish an edit.
  const [sheetOpen, setSheetOpen] = useState(true);
  const [dialog, setDialog] = useState<'detail' | 'delete' | null>(null);
  const [sharing, setSharing] = useState(false);

  useEffect(() => {
    if (orderId === null) return;
    // A failed fetch is swallowed: the spinner goes and the delivery row is left out, while the
    // other actions work as before. Both state changes are skipped once the sheet is gone.
    notifier
      .fetchDeliveryAssignment(orderId)
      .then((row) => stillShown() && setDelivery(row))
      .catch(() => {})
      .finally(() => stillShown() && setLoading(false));
  }, [notifier, orderId, stillShown]);

  // The drawer closes at once, but onClose waits for the stored bill. If none comes back the sheet
  // still closes and the editor is not opened.
  const edit = async () => {
    setSheetOpen(false);
    const stored = await storedBill((id) => notifier.fetchBill(id), bill, l10n, store);
    onClose();
    if (stored) onEdit(stored);
  };

  const share = async () => {
    setSharing(true);
    // The bill is read again before the invoice is made, so the shared figures need not be those
    // the sheet was opened with. The row stays disabled meanwhile, which stops a second tap from
    // starting another share.
    const stored = await storedBill((id) => notifier.fetchBill(id), bill, l10n, store);
    if (stored) await shareInvoice(stored, notifier, l10n, { store });
    if (stillShown()) setSharing(false);
  };

  const status = delivery?.status;
  // The delivery row is untyped, so its values go through String before they are drawn. An OTP of
  // 0 still shows, because only null and undefined hide it.
  const otp = delivery?.pickup_otp;
  return (
    <>
      <Drawer anchor="bottom" open={sheetOpen} onClose={onClose}>
        <List sx={{ pb: 'env(safe-area-inset-bottom)' }} aria-label={`#${bill.billNumber}`}>
          {loading && (
            <ListItem sx={{ justifyContent: 'center' }}>
              <CircularProgress size={24} aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
            </ListItem>
          )}
          {!loading && delivery && (
            <ListItem>
              <ListItemIcon>
                <LocalShipping />
              </ListItemIcon>
              <ListItemText
                primary={`Delivery Status: ${String(status ?? '').toUpperCase()}`}
                secondary={otp !== null && otp !== undefined ? `Pickup OTP: ${String(otp)}` : undefined}
                slotProps={{ primary: { sx: { fontWeight: 700, color: STATUS_COLOURS.paid } } }}
              />
            </ListItem>
          )}
          <Divider />
          <ListItemButton
            sx={{ minHeight: 48 }}
            onClick={() => {
              // onClose is not called here: the dialog is drawn by this component and would vanish
              // with it. The dialog calls onClose itself when it is done.
              setSheetOpen(false);
              setDialog('detail');
            }}
          >
            <ListItemIcon>
              <Visibility />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Preview Bill', 'ഇൻവോയ്സ് പ്രിവ്യൂ')} />
          </ListItemButton>
          {mayBill && (
            <ListItemButton sx={{ minHeight: 48 }} onClick={() => void edit()}>
              <ListItemIcon>
                <Edit />
              </ListItemIcon>
              <ListItemText primary="Edit Bill" />
            </ListItemButton>
          )}
          {mayBill && (
            <ListItemButton
              sx={{ minHeight: 48 }}
              onClick={() => {
                setSheetOpen(false);
                setDialog('delete');
              }}
            >
              <ListItemIcon>
                <Delete sx={{ color: DELETE_RED }} />
              </ListItemIcon>
              <ListItemText primary="Delete Bill" slotProps={{ primary: { sx: { color: DELETE_RED } } }} />
            </ListItemButton>
          )}
          <ListItemButton sx={{ minHeight: 48 }} disabled={sharing} onClick={() => void share()}>
            <ListItemIcon>{sharing ? <CircularProgress size={24} /> : <Share />}</ListItemIcon>
            <ListItemText primary={l10n.pick('Share invoice', 'ഇൻവോയ്സ് പങ്കിടുക')} />
          </ListItemButton>
          {bill.customerName && bill.customerPhone && (
            <ListItemButton
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The sheet is closed before the greeting starts, and the greeting gets the bill
                // as it was passed in, without a fresh read.
                onClose();
                onSayHi(bill);
              }}
            >
              <ListItemIcon>
                <WavingHand />
              </ListItemIcon>
              <ListItemText
                primary={l10n.pick(`Say Hi to ${bill.customerName}`, `${bill.customerName} എന്നയാൾക്ക് ഹായ് പറയുക`)}
              />
            </ListItemButton>
          )}
        </List>
      </Drawer>
      {dialog === 'detail' && <BillDetailDialog notifier={notifier} bill={bill} onClose={onClose} />}
      {dialog === 'delete' && (
        <ConfirmDeleteDialog
          title="Delete Bill"
          question={`Are you sure you want to delete Bill #${bill.billNumber}?`}
          onDelete={async () => {
            // A falsy result means the delete did not happen. Throwing turns it into a rejected
            // promise, so the dialog meets it the same way as a call that rejects.
            if (!(await notifier.deleteBillAndRestock(bill.id))) throw new Error('not deleted');
          }}
          failureText={() =>
            l10n.pick('Failed to delete bill. Please try again.', 'ബിൽ ഇല്ലാതാക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.')
          }
          onClose={onClose}
        />
      )}
    </>
  );
}
