/*
 * Composes a new bill or edits an existing one, from customer and items to discount, payment and
 * save. The bill itself lives in the billing notifier; the component keeps only the raw text of
 * the two amount fields, and the parent holds the selected customer. Typed text is checked on each
 * change, and only an accepted number is passed to the notifier. The same checks run again at each
 * draw, so an amount can also become wrong when the items change. Adding, editing and removing
 * items, sharing and saving go through useBillFlows, whose dialogs are drawn at the end of the
 * form.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Mic from '@mui/icons-material/Mic';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import { CustomerPicker } from '../customers/customer-picker';
import type { BillItem, Customer } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import { useNotifierStateWithout } from '../ui/state-notifier';
import { TextField } from '../ui/text-field';
import { checkAmountPaid, checkDiscount } from './bill-checks';
import { BillCustomerCard, customerFromBill } from './bill-customer-card';
import type { BillingNotifier } from './billing-notifier';
import type { PaymentStatus } from './billing-state';
import { preloadInvoicePdf } from './invoice';
import { formatQuantity } from '../ui/format-quantity';
import { Rule } from '../ui/rule';
import { fromPaise, lineTotalPaise } from './money';
import { useBillFlows } from './use-bill-flows';

// Darker than the usual #4CAF50 green so the discount reads at AA contrast on white.
const DISCOUNT_GREEN = '#2E7D32';
/**
 * Shared minimum height that keeps the buttons easy to tap.
 */
const target = { minHeight: 48 };

/** A paid amount as the "Amount Paid" field first shows it: 0 → "0.0", 250 → "250.0", 12.5 → "12.5". */
const amountText = (amount: number) => (Number.isInteger(amount) ? amount.toFixed(1) : String(amount));
/**
 * Whole amounts get no ".0" here, unlike in amountText: 0 → "0", 50 → "50", 12.5 → "12.5". The
 * discount field's focus handler compares with exactly "0".
 */
const discountText = (amount: number) => (amount === 0 ? '0' : String(amount));

/**
 * One bill line with two separate tap areas: the body opens the quantity, the bin asks for
 * removal. The total is worked out in paise and turned back into rupees for display, so 3 at 12.50
 * is 3750 paise, or 37.50.
 */
function LineRow({ line, onOpen, onRemove }: { line: BillItem; onOpen: () => void; onRemove: () => void }) {
  const l10n = useLocalizations();
  const name = l10n.twin(line.name, line.nameMl);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, p: 1.5, minHeight: 56 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${formatQuantity(line.quantity)} × ${formatRupees(line.price)}`}
        </Typography>
      </CardActionArea>
      <Typography sx={{ fontWeight: 700, px: 1, whiteSpace: 'nowrap' }}>
        {formatRupees(fromPaise(lineTotalPaise(line.price, line.quantity)))}
      </Typography>
      <IconButton
        aria-label={l10n.pick(`Remove ${line.name}`, `${line.name} നീക്കം ചെയ്യുക`)}
        onClick={onRemove}
        sx={(theme) => ({
          mr: 1,
          width: 48,
          height: 48,
          color: 'error.main',
          bgcolor: alpha(theme.palette.error.main, 0.1),
        })}
      >
        <DeleteOutline />
      </IconButton>
    </Card>
  );
}

/** "Add by Voice" (or "Voice Add") and "Add Product", one under the other. */
function AddItemButtons({
  variant,
  voiceLabel,
  onVoice,
  onPick,
}: {
  /**
   * Filled while the bill is empty and these are the main thing to do, outlined once they stand
   * below the list of lines.
   */
  variant: 'contained' | 'outlined';
  voiceLabel: string;
  onVoice: () => void;
  onPick: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <>
      <Button fullWidth variant={variant} startIcon={<Mic />} onClick={onVoice} sx={target}>
        {voiceLabel}
      </Button>
      <Button fullWidth variant={variant} startIcon={<Add />} onClick={onPick} sx={target}>
        {l10n.pick('Add Product', 'ഉൽപ്പന്നം ചേർക്കുക')}
      </Button>
    </>
  );
}

/** The fields of the billing state the editor does not show. */
const EDITOR_LEAVES = ['history', 'historyPaging', 'services'] as const;

/**
 * The "New bill" tab: the bill being composed, its customer, lines, totals, payment and the
 * save. Typed amounts are checked where they are typed; a refused one blocks the save and the
 * save scrolls to it. Drawn again for its own props and state only: the page and the shell above
 * it are drawn again as the account's reads come in, which change nothing here.
 */
export const BillEditor = memo(function BillEditor({
  notifier,
  selectedCustomer,
  setSelectedCustomer,
}: {
  notifier: BillingNotifier;
  /**
   * Held by the parent next to the notifier's own customer fields. The two must be changed
   * together, or the card would show someone other than the customer on the bill.
   */
  selectedCustomer: Customer | null;
  /**
   * Should keep its identity between the parent's draws: memo compares props shallowly, and a new
   * function each time would draw the whole editor again.
   */
  setSelectedCustomer: (customer: Customer | null) => void;
}) {
  const l10n = useLocalizations();
  // The history and the services arrive after the editor is drawn, and the editor shows neither.
  const state = useNotifierStateWithout(notifier, EDITOR_LEAVES);
  const flows = useBillFlows(notifier, setSelectedCustomer);
  // Read from the notifier at each draw; the state subscription above is what causes the redraw
  // when an item or amount changes.
  const figures = notifier.figures;
  // The typed text is kept apart from the stored number. If the field showed the number instead,
  // typing "12.50" would turn into "12.5" under the user's fingers, and a refused text could not
  // stay visible to be corrected.
  const [discountField, setDiscountField] = useState(discountText(state.discount));
  const [paidField, setPaidField] = useState(amountText(state.paidAmount));
  // These refs let submit scroll to the field that blocks the save. The second is filled only
  // while the "Amount Paid" field is drawn.
  const discountRef = useRef<HTMLInputElement>(null);
  const paidRef = useRef<HTMLInputElement>(null);

  // Another bill in the editor (a new one after a save, or one loaded for editing): its own figures.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new draft resets the fields
  useEffect(() => {
    // Tied to draftVersion and not to the amounts, which change with each accepted keystroke and
    // would rewrite the text being typed. The run after the first draw sets the same texts again.
    setDiscountField(discountText(notifier.state.discount));
    setPaidField(amountText(notifier.state.paidAmount));
  }, [state.draftVersion]);

  // Checked at each draw against the present subtotal, not just while typing. With 150 typed and a
  // subtotal of 200 all is well; remove a line so that the subtotal is 100 and the error appears
  // without a keystroke.
  const discountCheck = checkDiscount(discountField, figures.subtotal);
  const paidCheck = checkAmountPaid(paidField, figures.total);
  const partial = state.paymentStatus === 'partial';
  const discountError = discountCheck.error ? l10n.pick(...discountCheck.error) : null;
  // The paid amount counts only for a partial payment. For the other statuses its field is hidden,
  // and an error there would block the save with nothing on screen to correct.
  const paidError = partial && paidCheck.error ? l10n.pick(...paidCheck.error) : null;

  // The text is stored even when it is refused, but the notifier keeps the last accepted discount.
  // With a subtotal of 200, "50" sets 50; going on to "500" shows the error while the discount on
  // the bill stays 50.
  const changeDiscount = (text: string) => {
    setDiscountField(text);
    const check = checkDiscount(text, figures.subtotal);
    // Compared with null because 0 is a valid discount: clearing the field is accepted as 0 and
    // must reach the notifier.
    if (check.value !== null) notifier.setDiscount(check.value);
  };
  // Works like changeDiscount with the total as the limit: for a total of 250, "250" is stored and
  // "250.01" is refused. The payment status is passed along unchanged, read from the notifier at
  // that moment.
  const changePaid = (text: string) => {
    setPaidField(text);
    const check = checkAmountPaid(text, figures.total);
    if (check.value !== null) notifier.setPayment(notifier.state.paymentStatus, check.value);
  };
  const choosePayment = (status: PaymentStatus | null) => {
    // An exclusive toggle group reports null when the chosen button is tapped again. Ignoring it
    // keeps one status selected at all times.
    if (!status) return;
    notifier.selectPaymentStatus(status);
    // Read from the notifier after the status has been set, because the state of this draw still
    // holds the values from before. The field then opens with the amount the bill really carries
    // and not with an older typed text.
    if (status === 'partial') setPaidField(amountText(notifier.state.paidAmount));
  };

  const submit = async () => {
    // The button is disabled during a save as well; this check also covers a call that arrives
    // while the drawn state says a save is running.
    if (state.isSaving) return;
    // The discount comes first because it stands higher on the form. If both amounts are refused,
    // the user is led to the paid amount on the next try, after correcting the discount.
    const firstError = discountError ? discountRef.current : paidError ? paidRef.current : null;
    if (firstError) {
      firstError.scrollIntoView({ block: 'center', behavior: 'smooth' });
      firstError.focus();
      return;
    }
    await flows.submitBill();
  };

  // Leaves editing by clearing the bill in the notifier and the parent's customer. Without the
  // second step the old customer's card would stay on the empty bill, since selectedCustomer takes
  // precedence.
  const cancelEdit = () => {
    notifier.clearBill();
    setSelectedCustomer(null);
  };

  const voice = () => void flows.addVoiceItems();

  // A bill loaded for editing can name a customer without one being selected in the parent, so
  // either source is enough. An empty name does not count.
  const hasCustomer = selectedCustomer !== null || !!state.customerName;
  // The selected customer wins because it is a full record; one built from the bill has an empty
  // id and no more than the bill's own fields. The same object is shown on the card and given to
  // the edit flow.
  const shownCustomer = selectedCustomer ?? customerFromBill(state, notifier.business?.id ?? '');
  const count = state.items.length;

  // The dialogs of the editor's flows arrive as soon as the editor has been drawn (useBillFlows);
  // pdfmake and the invoice faces (large) once the bill has a line, the first moment an invoice
  // can be asked for, so "Share" waits only for the layout. Not at opening: setting pdfmake up
  // holds the page for most of a second on a slow phone, just when the first taps come.
  const hasLines = count > 0;
  // Depends on whether there are lines, not on how many: a second item added half a second after
  // the first does not restart the wait. Removing the last line or leaving the editor within the
  // second cancels the preload.
  useEffect(() => {
    if (!hasLines) return;
    const pdf = setTimeout(preloadInvoicePdf, 1000);
    return () => clearTimeout(pdf);
  }, [hasLines]);

  return (
    <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
      {state.editingBill && (
        <Box
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.warning.main, 0.15),
          })}
        >
          <EditNote />
          <Typography
            sx={{ fontWeight: 700, flex: 1 }}
          >{`Editing Bill #${state.editingBill.billNumber}`}</Typography>
          <Button onClick={cancelEdit} sx={target}>
            Cancel
          </Button>
        </Box>
      )}

      {hasCustomer ? (
        <BillCustomerCard
          customer={shownCustomer}
          onRemove={() => {
            // Both copies of the customer are cleared. If either were left, hasCustomer could stay
            // true and the card would remain instead of the picker.
            setSelectedCustomer(null);
            notifier.clearCustomer();
          }}
          onEdit={() => void flows.editBillCustomer(shownCustomer)}
        />
      ) : (
        <CustomerPicker
          onSelected={(customer) => {
            // Set in both places for the same reason: the parent's copy feeds the card, the
            // notifier's copy belongs to the bill being composed.
            setSelectedCustomer(customer);
            notifier.setCustomer(customer);
          }}
        />
      )}

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {l10n.pick('Bill Items', 'ബിൽ ഇനങ്ങൾ')}
        </Typography>
        {count > 0 && (
          <Typography color="text.secondary">{`${count}${l10n.pick(' items', ' ഇനങ്ങൾ')}`}</Typography>
        )}
      </Box>

      {count === 0 ? (
        <Card variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
          <ShoppingCartOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography color="text.secondary" sx={{ my: 1 }}>
            {l10n.pick('No items added yet.', 'ഇതുവരെ ഇനങ്ങളൊന്നും ചേർത്തിട്ടില്ല.')}
          </Typography>
          <Stack spacing={1}>
            <AddItemButtons
              variant="contained"
              voiceLabel={l10n.pick('Add by Voice', 'വോയ്സ് വഴി ചേർക്കുക')}
              onVoice={voice}
              onPick={() => void flows.pickItemForBill()}
            />
          </Stack>
        </Card>
      ) : (
        <Stack spacing={1}>
          <Stack
            spacing={1}
            component="ul"
            aria-label={l10n.pick('Bill Items', 'ബിൽ ഇനങ്ങൾ')}
            sx={{ p: 0, m: 0, listStyle: 'none' }}
          >
            {state.items.map((line, index) => (
              <Box component="li" key={line.productId ?? line.serviceId ?? `line-${index}`}>
                <LineRow
                  line={line}
                  onOpen={() => void flows.changeItemQuantity(line)}
                  onRemove={() => void flows.confirmRemoveItem(line)}
                />
              </Box>
            ))}
          </Stack>
          <AddItemButtons
            variant="outlined"
            voiceLabel={l10n.pick('Voice Add', 'വോയ്സ് ആഡ്')}
            onVoice={voice}
            onPick={() => void flows.pickItemForBill()}
          />
        </Stack>
      )}

      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography>{l10n.pick('Subtotal', 'സബ് ടോട്ടൽ')}</Typography>
          <Typography>{figures.subtotal.toFixed(2)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
          <Typography sx={{ flex: 1, pt: 1.5 }}>{l10n.pick('Discount', 'ഡിസ്ക്കൗണ്ട്')}</Typography>
          <TextField
            inputRef={discountRef}
            size="small"
            value={discountField}
            onChange={(e) => changeDiscount(e.target.value)}
            onFocus={(e) => {
              // Selecting the text lets the first digit typed replace it: typing 5 into "0" gives
              // "5", not "05". Other amounts are left unselected so that they can be corrected in
              // place.
              if (e.target.value === '0' || e.target.value === '1') e.target.select();
            }}
            error={discountError !== null}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                'aria-label': l10n.pick('Discount', 'ഡിസ്ക്കൗണ്ട്'),
                'aria-describedby': discountError ? 'discount-error' : undefined,
                style: { textAlign: 'right' },
              },
            }}
            sx={{ width: 110, '& .MuiInputBase-root': { minHeight: 48, borderRadius: 2 } }}
          />
          <Typography sx={{ color: DISCOUNT_GREEN, pt: 1.5, minWidth: 72, textAlign: 'right' }}>
            {`-${formatRupees(state.discount)}`}
          </Typography>
        </Box>
        {discountError && (
          <Typography id="discount-error" role="alert" color="error" variant="body2" sx={{ mb: 1 }}>
            {discountError}
          </Typography>
        )}
        <Rule sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{l10n.pick('Total', 'മൊത്തം')}</Typography>
          <Typography data-testid="bill-total" sx={{ fontWeight: 700, fontSize: 18 }}>
            {formatRupees(figures.total)}
          </Typography>
        </Box>
      </Card>

      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography id="payment-status-label" sx={{ fontWeight: 700, mb: 1 }}>
          {l10n.pick('Payment Status', 'പേയ്മെന്റ് വിവരങ്ങൾ')}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={state.paymentStatus}
          onChange={(_, value: PaymentStatus | null) => choosePayment(value)}
          aria-labelledby="payment-status-label"
        >
          {(
            [
              ['paid', 'Paid', 'അടച്ചു'],
              ['unpaid', 'Unpaid', 'അടയ്ക്കാനുണ്ട്'],
              ['partial', 'Partial', 'ഭാഗികം'],
            ] as const
          ).map(([value, english, malayalam]) => (
            <ToggleButton key={value} value={value} sx={{ minHeight: 48, gap: 0.5, textTransform: 'none' }}>
              {state.paymentStatus === value && <Check fontSize="small" />}
              {l10n.pick(english, malayalam)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {partial && (
          <TextField
            inputRef={paidRef}
            fullWidth
            margin="normal"
            label={l10n.pick('Amount Paid', 'അടച്ച തുക')}
            value={paidField}
            onChange={(e) => changePaid(e.target.value)}
            error={paidError !== null}
            helperText={paidError}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            }}
          />
        )}
      </Card>

      <Button
        fullWidth
        variant="outlined"
        disabled={count === 0}
        onClick={() => void flows.shareInvoicePreview(selectedCustomer)}
        sx={{ ...target, borderWidth: 2, fontWeight: 700, '&:hover': { borderWidth: 2 } }}
      >
        {l10n.pick('Share Preview', 'പ്രിവ്യൂ പങ്കിടുക')}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={state.isSaving}
        onClick={() => void submit()}
        startIcon={
          state.isSaving ? (
            <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} />
          ) : (
            <ReceiptLong />
          )
        }
        sx={{ minHeight: 52, fontWeight: 700, fontSize: 16 }}
      >
        {state.isSaving
          ? l10n.pick('Saving...', 'സൂക്ഷിക്കുന്നു...')
          : state.editingBill
            ? l10n.pick('Update Bill', 'ബിൽ അപ്ഡേറ്റ് ചെയ്യുക')
            : l10n.pick('Generate Invoice', 'ഇൻവോയ്സ് സൃഷ്ടിക്കുക')}
      </Button>
      {flows.dialogs}
    </Stack>
  );
});
