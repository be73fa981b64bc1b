/*
 * Shows one stored bill with its lines, figures and payment history, and lets those with the
 * billing permission add a payment. The bill passed in is drawn at once, then load replaces it
 * with a fresh copy and fills in the payments. Closing the payment dialog runs load again and sets
 * the paid amount to the sum of the payments found. The balance is worked out from the bill in
 * state at each draw, so it follows both changes.
 */
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useId, useState } from 'react';
import type { Bill, BillTransaction } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { formatRupees } from '../ui/format-rupees';
import { useStillShown } from '../ui/use-still-shown';
import { balanceDueOf } from './bill-checks';
import type { BillingNotifier } from './billing-notifier';
import { formatQuantity } from '../ui/format-quantity';
import { fromPaise, toPaise } from './money';
import { AddPaymentDialog } from './payment-dialog';
import { STATUS_COLOURS } from './status-colours';

/**
 * Fixed to US English whatever the app's language is, since the dialog's texts are English in
 * both. No time zone is given, so the device's own applies.
 */
const DAY = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** When a payment was taken, in local time: "Dec 30, 2026 2:05 PM". */
export function paymentTimeText(payment: BillTransaction): string {
  // recordedAt is a timestamp object, not a Date, and has to be converted before the formatters
  // can take it.
  const at = payment.recordedAt.toDate();
  return `${DAY.format(at)} ${TIME.format(at)}`;
}

/**
 * One line of the totals. Label and figure share weight and colour, so a row reads as one unit;
 * without a colour both inherit the surrounding text's.
 */
function FigureRow({
  label,
  value,
  colour,
  bold,
}: {
  label: string;
  value: string;
  colour?: string;
  bold?: boolean;
}) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color: colour }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color: colour }}>{value}</Typography>
    </Stack>
  );
}

/**
 * A stored bill: its lines and figures, what was paid and when, and a further payment for
 * those who may bill. It reads the bill and its payments afresh when it opens and after a
 * payment (its texts are English in both languages).
 */
export function BillDetailDialog({
  notifier,
  bill: given,
  onClose,
}: {
  notifier: BillingNotifier;
  bill: Bill;
  onClose: () => void;
}) {
  const titleId = useId();
  const stillShown = useStillShown();
  const mayBill = currentMemberMay(useAtomValue(currentStaffMemberProvider), 'manage_billing');
  // Only the first value of the prop is used. Later changes come from load and afterPayment, so a
  // new bill object from the parent does not overwrite fresher figures here.
  const [bill, setBill] = useState(given);
  const [payments, setPayments] = useState<readonly BillTransaction[]>([]);
  // Starts true so that "No payments recorded yet." is not shown before the first read has
  // answered. It also disables "Add Payment" during a read.
  const [loading, setLoading] = useState(true);
  const [paying, setPaying] = useState(false);

  // Returns the payments it found, or null when the read failed or the dialog has gone. That lets
  // afterPayment tell a failed read from a bill with no payments, which gives an empty list.
  const load = useCallback(async (): Promise<readonly BillTransaction[] | null> => {
    try {
      // Both reads run together and count together: if either rejects, neither result is used and
      // the figures already on screen stay.
      const [found, fresh] = await Promise.all([
        notifier.fetchPayments(given.id),
        notifier.fetchBill(given.id),
      ]);
      if (!stillShown()) return null;
      setPayments(found);
      // When no bill comes back the one on screen is kept, so the dialog never has to draw without
      // a bill.
      if (fresh) setBill(fresh);
      return found;
    } catch {
      return null;
    } finally {
      // Runs after success, failure and the early return alike, so a failed read ends the spinner
      // too.
      if (stillShown()) setLoading(false);
    }
  }, [notifier, given.id, stillShown]);

  // load changes with the notifier or the bill's id, not with the bill object, so a redraw of the
  // parent with the same bill does not read again.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs whenever the payment dialog closes, because its onClose is what leads here; no recorded
  // payment is assumed. The figures are simply read again.
  const afterPayment = async () => {
    setPaying(false);
    setLoading(true);
    const found = await load();
    if (found && stillShown()) {
      // Summed in whole paise so that fractions of a rupee do not drift: 100.10 and 50.20 become
      // 10010 + 5020 = 15030, which is 150.30 rupees. An empty list gives 0.
      const paid = fromPaise(found.reduce((sum, p) => sum + toPaise(p.amount), 0));
      // The update builds on the current state, which load has just set, and not on the bill this
      // function saw when it was created. With a total of 500 and 150.30 paid, the balance shown
      // becomes 349.70.
      setBill((current) => current.withChanges({ paidAmount: paid }));
    }
  };

  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          <Box sx={{ flex: 1 }}>{`Bill #${bill.billNumber}`}</Box>
          <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <Close />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers>
          <Table size="small">
            <TableHead sx={{ bgcolor: 'action.hover' }}>
              <TableRow>
                <TableCell sx={{ fontWeight: 700 }}>Item</TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }}>
                  Qty
                </TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }}>
                  Total
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {bill.items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines, shown once in their order
                <TableRow key={i}>
                  <TableCell>{item.name}</TableCell>
                  <TableCell align="right">{formatQuantity(item.quantity)}</TableCell>
                  <TableCell align="right">{formatRupees(item.price * item.quantity)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Divider sx={{ my: 1 }} />
          <FigureRow label="Subtotal:" value={formatRupees(bill.subtotal)} />
          {bill.discount > 0 && <FigureRow label="Discount:" value={`-${formatRupees(bill.discount)}`} />}
          <FigureRow label="Total:" value={formatRupees(bill.total)} bold />
          <FigureRow label="Paid:" value={formatRupees(bill.paidAmount)} bold colour={STATUS_COLOURS.paid} />
          <FigureRow
            label="Balance Due:"
            value={formatRupees(balanceDueOf(bill))}
            bold
            colour={STATUS_COLOURS.unpaid}
          />
          <Divider sx={{ my: 1 }} />
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              Payment History
            </Typography>
            {mayBill && bill.paymentStatus !== 'paid' && (
              <Button size="small" sx={{ minHeight: 48 }} disabled={loading} onClick={() => setPaying(true)}>
                Add Payment
              </Button>
            )}
          </Stack>
          {loading ? (
            <CircularProgress size={20} aria-label="Loading" />
          ) : payments.length > 0 ? (
            payments.map((p) => (
              <Stack key={p.id} direction="row" sx={{ alignItems: 'center', py: 0.5 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{formatRupees(p.amount)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`${paymentTimeText(p)} • ${p.paymentMethod}`}
                  </Typography>
                </Box>
                {p.note && (
                  <Tooltip title={p.note}>
                    <IconButton aria-label={p.note} sx={{ width: 48, height: 48 }}>
                      <InfoOutlined />
                    </IconButton>
                  </Tooltip>
                )}
              </Stack>
            ))
          ) : (
            <Typography color="text.secondary">No payments recorded yet.</Typography>
          )}
          {bill.customerName && (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontWeight: 700 }}>Customer:</Typography>
              <Typography>{bill.customerName}</Typography>
              {bill.customerPhone && <Typography>{bill.customerPhone}</Typography>}
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={onClose}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
      {paying && (
        <AddPaymentDialog
          bill={bill}
          onRecord={(b, method, note, amount, id) => notifier.addPayment(b, method, note, amount, id)}
          onClose={() => void afterPayment()}
        />
      )}
    </>
  );
}
