/*
 * Collects a customer's name, phone, address, type and photo in a modal form and hands them to the
 * caller through `onClose`. The entries live in local state, started by `customerDialogStart`;
 * "Save" runs the name and phone rules and either shows the errors and moves to the first bad
 * field, or builds the customer with `customerFromDialog`. The caller decides when the dialog goes
 * away by no longer rendering it.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { type ReactNode, useId, useRef, useState } from 'react';
import type { Message } from '../accounts/validators';
import type { Customer } from '../model';
import { useLocalizations } from '../ui/localization';
import { RequiredLabel } from '../ui/required-label';
import {
  CUSTOMER_TYPES,
  type CustomerDialogFields,
  customerDialogStart,
  customerFromDialog,
  validateCustomerName,
  validateCustomerPhone,
} from './customer-form';
import { CustomerPhotoPicker } from './customer-photo';

/** What the customer dialog answers on "Save": the entered customer and the chosen photo. */
export interface CustomerDialogResult {
  customer: Customer;
  /**
   * Null when no photo was picked in this dialog, also for a customer who already has a stored
   * one; so null does not mean that the customer has no photo.
   */
  photo: File | null;
}

/**
 * Any type other than "Business" is labelled as an individual. `pick` is passed in, so this needs
 * no hook and can be called inside a loop.
 */
export const customerTypeLabel = (type: string, pick: (en: string, ml: string) => string) =>
  type === 'Business' ? pick('Business', 'ബിസിനസ്സ്') : pick('Individual', 'വ്യക്തി');

/** Focuses and scrolls to the first field whose rule failed. */
export function revealFirstError(fields: readonly (HTMLElement | null)[], errors: readonly unknown[]): void {
  // The two arrays run in parallel: errors of [null, message] give index 1, the phone field. With
  // no error the index is -1, `fields[-1]` is undefined and the function returns. It also returns
  // when the first failing field is not mounted, without trying the next.
  const index = errors.findIndex((e) => e !== null && e !== undefined);
  const field = fields[index];
  if (!field) return;
  // The optional call covers DOMs without this method, such as jsdom in tests.
  field.scrollIntoView?.({ block: 'center' });
  field.focus();
}

/**
 * The small add/edit form of the bill editor. It stores nothing: "Save" closes it with the
 * entered customer (see `customerFromDialog`) and the chosen photo; "Cancel" or a tap outside
 * closes it with null.
 */
export function CustomerDialog({
  initialText,
  customer,
  onClose,
}: {
  initialText: string;
  customer: Customer | null;
  onClose: (result: CustomerDialogResult | null) => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  // The starter function runs on the first render only, so later changes to `initialText` or
  // `customer` do not reset what was typed; another customer needs a fresh mount.
  const [fields, setFields] = useState<CustomerDialogFields>(() =>
    customerDialogStart(initialText, customer),
  );
  const [photo, setPhoto] = useState<File | null>(null);
  // Keeps both languages of a message, so the wording is picked at render time. Errors are set on
  // "Save" and stay while the user types, until the next "Save".
  const [errors, setErrors] = useState<{ name: Message | null; phone: Message | null }>({
    name: null,
    phone: null,
  });
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  // Merges into the latest fields rather than those of this render, so two changes in one batch do
  // not overwrite each other.
  const set = (change: Partial<CustomerDialogFields>) => setFields((f) => ({ ...f, ...change }));
  const text = (m: Message | null) => (m ? l10n.pick(m.en, m.ml) : undefined);

  const save = () => {
    // Both rules run before anything is decided, so a bad name and a bad phone are marked
    // together.
    const found = { name: validateCustomerName(fields.name), phone: validateCustomerPhone(fields.phone) };
    // Set before the early return, and also when both rules pass, which clears marks left by an
    // earlier attempt.
    setErrors(found);
    if (found.name || found.phone) {
      // Both lists follow the order on screen, so with two errors the name field gets the focus.
      revealFirstError([nameInput.current, phoneInput.current], [found.name, found.phone]);
      return;
    }
    // The original customer goes along with the entries, null when adding, so `customerFromDialog`
    // can tell an edit from a new customer.
    onClose({ customer: customerFromDialog(fields, customer), photo });
  };

  // `open` is constantly true: closing works by the parent unmounting the dialog after `onClose`.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>
        {customer
          ? l10n.pick('Edit Customer', 'ഉപഭോക്താവിനെ എഡിറ്റ് ചെയ്യുക')
          : l10n.pick('Add New Customer', 'പുതിയ ഉപഭോക്താവിനെ ചേർക്കുക')}
      </DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <CustomerPhotoPicker
            file={photo}
            storedUrl={customer?.profileImageUrl ?? null}
            size={80}
            onPicked={setPhoto}
          />
          <TextField
            inputRef={nameInput}
            label={<RequiredLabel text={l10n.pick('Customer Name', 'ഉപഭോക്താവിന്റെ പേര്')} />}
            value={fields.name}
            error={!!errors.name}
            helperText={text(errors.name)}
            onChange={(e) => set({ name: e.target.value })}
            slotProps={{ input: { startAdornment: adornment(<Person />) } }}
          />
          <TextField
            inputRef={phoneInput}
            label={<RequiredLabel text={l10n.pick('Phone Number', 'ഫോൺ നമ്പർ')} />}
            value={fields.phone}
            type="tel"
            error={!!errors.phone}
            helperText={text(errors.phone)}
            onChange={(e) => set({ phone: e.target.value })}
            slotProps={{ input: { startAdornment: adornment(<Phone />) }, htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            label={l10n.pick('Address (Optional)', 'വിലാസം (ഓപ്ഷണൽ)')}
            value={fields.address}
            onChange={(e) => set({ address: e.target.value })}
            slotProps={{ input: { startAdornment: adornment(<LocationOn />) } }}
          />
          <TextField
            select
            label={l10n.pick('Type', 'തരം')}
            value={fields.type}
            onChange={(e) => set({ type: e.target.value || 'Individual' })}
          >
            {CUSTOMER_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {customerTypeLabel(type, l10n.pick.bind(l10n))}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onClose(null)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={save}>
          {l10n.pick('Save', 'സേവ് ചെയ്യുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A function declaration is hoisted, so the dialog above can use it although it stands last.
 */
function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
