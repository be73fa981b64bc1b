/*
 * Shows a dialog that bills one order and saves it through the billing notifier. The typed texts
 * and the status sit in one form state; the final amount and the errors are worked out from it on
 * each render, while the paid text is rewritten when the discount or the status changes. Generate
 * first makes both fields show their errors, and saves with the draft made at mount only when
 * there are none. A success and an "already billed" failure end alike: the parent is told to read
 * the list again and the dialog closes.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { billingProvider } from '../billing/billing-notifier';
import { formatPlainAmount } from '../billing/money';
import { newOrderBillDraft } from '../billing/order-bill';
import { DateTime, type Order } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { useRevealFirstError } from '../ui/use-reveal-first-error';
import { useStillShown } from '../ui/use-still-shown';
import {
  amountOrZero,
  type GenerateForm,
  generateFormErrors,
  type OrderPaymentStatus,
  PAYMENT_METHOD_CHOICES,
  PAYMENT_STATUS_CHOICES,
  paidTextAfter,
} from './generate-bill-form';
import { isAlreadyBilled, orderFailureText } from './order-messages';

const target = { minHeight: 48 };

/**
 * Turns a ready order into a bill: discount, payment status and, when something is paid, the
 * amount and method. The bill's ids are made once with the dialog, so a retry after a lost answer
 * stores the same bill and payment; a double tap runs one save.
 */
export function GenerateBillDialog({
  order,
  onClose,
  onMovedOn,
}: {
  order: Order;
  /**
   * Called by Cancel, by dismissing the dialog while no save runs, and after a save that settles
   * the order.
   */
  onClose: () => void;
  /** The order turned out billed or moved on elsewhere: the list should be read again. */
  onMovedOn: () => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const titleId = useId();
  const billing = useAtomValue(billingProvider);
  const stillShown = useStillShown();
  const { ref, reveal } = useRevealFirstError<HTMLDivElement>();
  // The function form makes React keep the draft of the first render. Calling `newOrderBillDraft`
  // directly here would build new ids on each render, and a retry would carry different ones.
  const [draft] = useState(() => newOrderBillDraft(uuidv4, DateTime.now()));
  // The texts agree with the status: '0' is also what `paidTextAfter` gives for 'unpaid'.
  const [form, setForm] = useState<GenerateForm>({ discountText: '0', paidText: '0', status: 'unpaid' });
  const [method, setMethod] = useState('cash');
  // Says which fields may show their error, so a field stays quiet until it is typed in or
  // Generate is pressed.
  const [checked, setChecked] = useState({ discount: false, paid: false });
  const [processing, setProcessing] = useState(false);
  // A ref and not state, because it changes at once: a second tap before the next render would
  // still see `processing` as false.
  const running = useRef(false);
  const total = order.totalAmount;
  // Text that is not a plain decimal counts as 0: a total of 500 with discount "50" gives 450,
  // with "abc" 500. The discount's own error stops the save in the second case.
  const final = total - amountOrZero(form.discountText);
  const errors = generateFormErrors(form, total);

  // For edits of the discount or the status, which both decide the paid text. With a total of 500,
  // discount "50" and status 'paid' the text becomes that of 450; 'unpaid' puts it back to '0',
  // and 'partial' keeps what was typed.
  const change = (next: GenerateForm) => setForm({ ...next, paidText: paidTextAfter(next, total) });

  const generate = async () => {
    if (running.current) return;
    setChecked({ discount: true, paid: true });
    // `errors`, `form` and `method` belong to the same render as this handler, so the values
    // checked are the values sent.
    if (errors.discount || errors.paid) {
      reveal();
      return;
    }
    // Set only after the checks pass; set earlier, a form with an error would return with the lock
    // still held and block later tries.
    running.current = true;
    setProcessing(true);
    try {
      // For 'unpaid' the method goes as null and the amount as 0, even though the method state
      // still holds a choice such as 'cash'.
      await billing.createBillFromOrder(
        order,
        {
          paymentStatus: form.status,
          paymentMethod: form.status === 'unpaid' ? null : method,
          discount: amountOrZero(form.discountText),
          paidAmount: form.status === 'unpaid' ? 0 : amountOrZero(form.paidText),
        },
        draft,
      );
      // Told whether or not the dialog is still shown, since the order is billed either way; only
      // closing depends on it.
      onMovedOn();
      if (stillShown()) onClose();
      showSuccessSnackBar(l10n.pick('Bill generated successfully', 'ബിൽ വിജയകരമായി സൃഷ്ടിച്ചു'), store);
    } catch (error) {
      showErrorSnackBar(
        l10n.pick('Failed to generate bill: ', 'ബിൽ സൃഷ്ടിക്കുന്നതിൽ പരാജയപ്പെട്ടു: ') + orderFailureText(error, l10n),
        store,
        4000,
      );
      // A bill exists already, so trying again has no use. Other failures leave the dialog open
      // with its texts, and the next try uses the same draft.
      if (isAlreadyBilled(error)) {
        onMovedOn();
        if (stillShown()) onClose();
      }
    } finally {
      // The lock is released after success and failure alike; the state is touched only while the
      // dialog is still shown.
      running.current = false;
      if (stillShown()) setProcessing(false);
    }
  };

  const message = (error: { en: string; ml: string } | null, shown: boolean) =>
    shown && error ? l10n.text(error) : undefined;
  const rupee = { input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> } };

  // While a save runs `onClose` is undefined, so Escape and a click outside do nothing, in line
  // with the disabled Cancel button.
  return (
    <Dialog open onClose={processing ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l10n.pick('Generate Bill', 'ബിൽ സൃഷ്ടിക്കുക')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} ref={ref} sx={{ pt: 1 }}>
          <Typography>{`${l10n.pick('Order Total:', 'ഓർഡർ തുക:')} ${formatRupees(total)}`}</Typography>
          <TextField
            label={l10n.pick('Discount (₹)', 'കിഴിവ് (₹)')}
            value={form.discountText}
            onChange={(e) => {
              setChecked((c) => ({ ...c, discount: true }));
              change({ ...form, discountText: e.target.value });
            }}
            error={checked.discount && errors.discount !== null}
            helperText={message(errors.discount, checked.discount)}
            slotProps={{ ...rupee, htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            label={l10n.pick('Payment Status', 'പണമടയ്ക്കൽ നില')}
            value={form.status}
            onChange={(e) => change({ ...form, status: e.target.value as OrderPaymentStatus })}
          >
            {PAYMENT_STATUS_CHOICES.map(([value, english, malayalam]) => (
              <MenuItem key={value} value={value} sx={target}>
                {l10n.pick(english, malayalam)}
              </MenuItem>
            ))}
          </TextField>
          {form.status !== 'unpaid' && (
            <>
              <TextField
                label={l10n.pick('Paid Amount (₹)', 'അടച്ച തുക (₹)')}
                value={form.paidText}
                onChange={(e) => {
                  setChecked((c) => ({ ...c, paid: true }));
                  // Stored as typed, without `change`. The field is read-only for 'paid' and
                  // absent for 'unpaid', so typing happens only for 'partial'.
                  setForm({ ...form, paidText: e.target.value });
                }}
                error={checked.paid && errors.paid !== null}
                helperText={message(errors.paid, checked.paid)}
                slotProps={{
                  ...rupee,
                  htmlInput: { inputMode: 'decimal', readOnly: form.status === 'paid' },
                }}
              />
              <TextField
                select
                label={l10n.pick('Payment Method', 'പണമടയ്ക്കൽ രീതി')}
                value={method}
                onChange={(e) => setMethod(e.target.value)}
              >
                {PAYMENT_METHOD_CHOICES.map(([value, english, malayalam]) => (
                  <MenuItem key={value} value={value} sx={target}>
                    {l10n.pick(english, malayalam)}
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}
          <Typography sx={{ fontWeight: 700 }}>
            {`${l10n.pick('Final Bill Amount: ₹', 'അന്തിമ ബിൽ തുക: ₹')}${formatPlainAmount(final)}`}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={target} disabled={processing} onClick={onClose}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button
          variant="contained"
          sx={{ ...target, minWidth: 112 }}
          disabled={processing}
          onClick={() => void generate()}
          aria-label={processing ? l10n.pick('Generating', 'സൃഷ്ടിക്കുന്നു') : undefined}
        >
          {processing ? (
            <Box sx={{ display: 'flex' }}>
              <CircularProgress size={20} sx={{ color: '#fff' }} />
            </Box>
          ) : (
            l10n.pick('Generate', 'സൃഷ്ടിക്കുക')
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
