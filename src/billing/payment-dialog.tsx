/*
 * Shows a form for paying off part or all of a bill's balance and hands the checked payment to its
 * caller. The fields are kept as text and choices in component state, and the amount is checked
 * against the balance only when the save button is pressed. A refused amount puts a message under
 * the field; an accepted one goes to the caller's async callback. When that resolves the dialog
 * asks to be closed, and when it rejects the form opens up again with its entries intact.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import type { Bill } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { showErrorSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import { balanceDueOf, checkPaymentAmount } from './bill-checks';

/**
 * The label is what the menu shows and the value is what the record callback receives. The dialog
 * starts on 'cash', so that value has to stay in the list for the select to have a matching entry.
 */
export const PAYMENT_METHODS: { label: string; value: string }[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'UPI', value: 'upi' },
  { label: 'Card', value: 'card' },
  { label: 'Bank Transfer', value: 'bank_transfer' },
];

/**
 * The resolved value is ignored: resolving means recorded, and only a rejection makes the dialog
 * report a failure and allow another attempt.
 */
export type RecordPayment = (
  bill: Bill,
  method: string,
  note: string | null,
  amount: number,
  paymentId: string,
) => Promise<unknown>;

/**
 * Records one payment against a saved bill (its texts are English in both languages). The
 * payment keeps one id from opening until it is recorded, so trying again after a lost answer
 * records it once; the backend checks the balance again when the payment runs.
 */
export function AddPaymentDialog({
  bill,
  onRecord,
  onClose,
}: {
  bill: Bill;
  onRecord: RecordPayment;
  onClose: () => void;
}) {
  const titleId = useId();
  const store = useStore();
  const stillShown = useStillShown();
  // The initialiser runs once per mount, so re-renders and retries reuse the id, while a newly
  // mounted dialog gets another one.
  const [paymentId] = useState(() => uuidv4());
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [method, setMethod] = useState('cash');
  const [error, setError] = useState<string | null>(null);
  // While true, both buttons are disabled and the dialog ignores Escape and backdrop clicks, so it
  // cannot be dismissed by the user with a payment under way.
  const [saving, setSaving] = useState(false);
  const balanceDue = balanceDueOf(bill);

  const save = async () => {
    if (saving) return;
    const check = checkPaymentAmount(amount, balanceDue);
    // A null value means refused: the first of the error's texts goes under the field, and nothing
    // is sent.
    if (check.value === null) {
      setError(check.error?.[0] ?? null);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // An empty note is passed as null; one made only of spaces is passed as typed.
      await onRecord(bill, method, note === '' ? null : note, check.value, paymentId);
      // On success the saving flag stays set, so the buttons remain disabled until the parent
      // takes the dialog away.
      if (stillShown()) onClose();
    } catch {
      // If the dialog went away during the wait, the failure is dropped without a snackbar.
      if (!stillShown()) return;
      setSaving(false);
      showErrorSnackBar('Failed to add payment. Please try again.', store);
    }
  };

  return (
    <Dialog open onClose={() => !saving && onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Add Payment</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>{`Balance Due: ${formatRupees(balanceDue)}`}</Typography>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={error !== null}
          helperText={error}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
          }}
        />
        <TextField
          select
          fullWidth
          margin="dense"
          label="Payment Method"
          value={method}
          onChange={(e) => setMethod(e.target.value)}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m.value} value={m.value} sx={{ minHeight: 48 }}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          margin="dense"
          multiline
          minRows={2}
          label="Note (Optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} disabled={saving} onClick={onClose}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48, minWidth: 140 }} variant="contained" disabled={saving} onClick={save}>
          {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save Payment'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
