/*
 * Renders the full-screen form that adds or edits a customer and hands the result to the customers
 * notifier. The texts of both languages share one state object: a toggle picks the side the fields
 * read and write, and each keystroke there also schedules a translation that fills the other side.
 * Saving validates the shown side, drops Malayalam twins left over from an edited English text,
 * completes the missing twins and then stores. Save stays disabled while a translation or a save
 * is running. Success closes the form; a failure leaves it open with its texts and shows a
 * snackbar.
 */
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { type ReactNode, useId, useRef, useState } from 'react';
import type { Message } from '../accounts/validators';
import type { Customer } from '../model';
import { useLocalizations } from '../ui/localization';
import { RequiredLabel } from '../ui/required-label';
import { showErrorSnackBar } from '../ui/snackbars';
import { fillTypedTwin } from '../ui/translation';
import { type TwinTexts, useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useStillShown } from '../ui/use-still-shown';
import { customerTypeLabel, revealFirstError } from './customer-dialog';
import {
  CUSTOMER_TYPES,
  validateCustomerAddress,
  validateCustomerName,
  validateCustomerPhone,
} from './customer-form';
import { CustomerPhotoPicker } from './customer-photo';
import { copyCustomer, customerErrorText, meansPhoneTaken, PHOTO_NOT_SAVED } from './customer-state';
import { useCustomers } from './customers-provider';

/**
 * Replaces the general error text when the store reports the phone number as taken.
 */
const DUPLICATE_IN_EDITOR =
  'A customer with this phone number already exists. Please use a different phone number.';
const SNACK_MS = 4000;

/** The bilingual texts of the form: the address sits in the twin helper's description slot. */
type EditorTexts = TwinTexts;

/**
 * Null texts become '' because the inputs are controlled and need a string. staleTwin treats
 * stored nulls the same way, so an untouched empty field still compares as unchanged.
 */
function startTexts(customer: Customer | null): EditorTexts {
  return {
    name: customer?.name ?? '',
    nameMl: customer?.nameMl ?? '',
    description: customer?.address ?? '',
    descriptionMl: customer?.addressMl ?? '',
  };
}

/**
 * An English text changed on the English side while its Malayalam twin still holds the stored
 * one (the live translation did not replace it): the twin is dropped so the save translates anew.
 */
function staleTwin(
  typed: string,
  stored: string | null | undefined,
  twin: string,
  storedTwin: string | null | undefined,
) {
  // With "Ravi" and "രവി" stored, typing "Raghu" while the twin still reads "രവി" gives ''. A twin
  // that was itself changed is kept, and so is the twin of an English text equal to the stored
  // one.
  return typed !== (stored ?? '') && twin === (storedTwin ?? '') ? '' : twin;
}

/**
 * The full-screen customer form of the customers screen: name and address in English and
 * Malayalam (one side shown at a time, each translated into the other while typing), phone, type
 * and photo. It stores through the customers holder and closes once that succeeds; only its close
 * button dismisses it, so a stray tap never throws away what was typed.
 */
export function CustomerEditorScreen({
  customer,
  onClose,
}: {
  customer: Customer | null;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const titleId = useId();
  const [, notifier] = useCustomers();
  // The customer seeds this state on the first render only, as it does phone and type below.
  // Showing a different customer therefore needs a fresh mount, not just a new prop.
  const [texts, setTexts] = useState<EditorTexts>(() => startTexts(customer));
  const [phone, setPhone] = useState(customer?.phoneNumber ?? '');
  const [type, setType] = useState(customer?.type ?? 'Individual');
  const [photo, setPhoto] = useState<File | null>(null);
  // Decides more than the display: it also selects which side is validated and which side the save
  // treats as the typed source.
  const [malayalam, setMalayalam] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);
  // Keeps messages in both languages and picks one at render time. The whole object is replaced on
  // each save attempt; typing alone does not clear an error.
  const [errors, setErrors] = useState<{
    name: Message | null;
    phone: Message | null;
    address: Message | null;
  }>({
    name: null,
    phone: null,
    address: null,
  });
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const addressInput = useRef<HTMLInputElement>(null);
  // The hook receives the setter of the same texts the fields edit, so a finished translation
  // lands in the twin field directly, and it reports its progress through setTranslating.
  const live = useLiveTwinTranslation(setTexts, setTranslating, stillShown);
  const busy = saving || translating;

  // These two keys choose the texts shown, edited and validated. They also serve as React keys of
  // the two bilingual fields, so switching sides mounts new inputs instead of reusing the old
  // ones.
  const nameKey = malayalam ? 'nameMl' : 'name';
  const addressKey = malayalam ? 'descriptionMl' : 'description';
  const side = malayalam ? ' (Malayalam)' : ' (English)';
  const text = (m: Message | null) => (m ? l10n.pick(m.en, m.ml) : undefined);

  // Runs in a fixed order: validate, drop stale twins, fill the twins, store, then close or
  // report. The twins must be settled before the store call because the stored fields are built
  // from them.
  async function save() {
    // Looks at the shown side alone. With Malayalam shown, an empty Malayalam name blocks the save
    // even if an English one exists.
    const found = {
      name: validateCustomerName(texts[nameKey]),
      phone: validateCustomerPhone(phone),
      address: validateCustomerAddress(texts[addressKey]),
    };
    // Set before the check so that messages of an earlier attempt disappear for fields that are
    // now valid.
    setErrors(found);
    if (found.name || found.phone || found.address) {
      // Both arrays follow the order of the fields on the screen and are matched by position, so a
      // new field has to be inserted at the same place in each.
      revealFirstError(
        [nameInput.current, phoneInput.current, addressInput.current],
        [found.name, found.phone, found.address],
      );
      return;
    }
    setSaving(true);
    let nameMl = texts.nameMl.trim();
    let addressMl = texts.descriptionMl.trim();
    // Applies only when an existing customer is saved from the English side. A new customer has no
    // stored twin that could be outdated, and on the Malayalam side the Malayalam text is the one
    // being typed.
    if (customer && !malayalam) {
      // Compares the untrimmed texts with the stored ones and trims afterwards, so a twin of
      // nothing but blanks ends up empty like a missing one.
      nameMl = staleTwin(texts.name, customer.name, texts.nameMl, customer.nameMl).trim();
      addressMl = staleTwin(
        texts.description,
        customer.address,
        texts.descriptionMl,
        customer.addressMl,
      ).trim();
    }
    // The last argument tells which language was typed. A blank address goes in as null, marking
    // it as absent and not as a text to translate.
    const names = await fillTypedTwin(texts.name.trim(), nameMl, malayalam);
    const addresses = await fillTypedTwin(texts.description.trim() || null, addressMl || null, malayalam);
    // Empty optional texts are turned into null here, so a cleared address is stored as no
    // address.
    const fields = {
      name: names.english ?? '',
      nameMl: names.malayalam || null,
      address: addresses.english || null,
      addressMl: addresses.malayalam || null,
    };
    try {
      // An edit is sent as a copy of the customer with the typed fields laid over it. An add
      // passes name and address separately and the whole fields object last, which is how the
      // Malayalam twins reach the notifier.
      const saved = customer
        ? await notifier.updateCustomer(
            copyCustomer(customer, { ...fields, phoneNumber: phone, type }),
            photo,
          )
        : await notifier.addCustomer(fields.name, phone, fields.address, type, photo, fields);
      // The close button stays usable during a save, so the screen may be gone by now. Returning
      // here avoids a second onClose and a late snackbar.
      if (!stillShown()) return;
      // The customer itself is stored at this point, so a lost photo is only announced and the
      // form still closes.
      if (saved.photoNotSaved)
        showErrorSnackBar(l10n.pick(PHOTO_NOT_SAVED.en, PHOTO_NOT_SAVED.ml), store, SNACK_MS);
      setSaving(false);
      onClose();
    } catch (error) {
      if (!stillShown()) return;
      // Enables Save again with the typed texts untouched, so the user can correct the phone or
      // retry.
      setSaving(false);
      // pick is bound because it is handed over as a bare function and would otherwise lose its
      // receiver.
      const message = meansPhoneTaken(error)
        ? DUPLICATE_IN_EDITOR
        : customerErrorText(error, l10n.pick.bind(l10n));
      showErrorSnackBar(message, store, SNACK_MS);
    }
  }

  // The functional update merges the keystroke into the newest texts, including a twin that a
  // translation has written since the last render. Passing the shown side to schedule marks the
  // language being translated from.
  const setTwinText = (key: keyof EditorTexts, value: string, isName: boolean) => {
    setTexts((t) => ({ ...t, [key]: value }));
    live.schedule(value, malayalam, isName);
  };

  // The dialog is given no onClose, so Escape has no effect. Submitting the form is suppressed,
  // which keeps Enter from reloading the page and leaves the toolbar button as the way to save. An
  // exclusive toggle group reports null when the chosen button is pressed again; the guard ignores
  // that, so one language is always selected.
  return (
    <Dialog fullScreen open aria-labelledby={titleId}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={l10n.pick('Close', 'അടയ്ക്കുക')}
            onClick={onClose}
          >
            <Close />
          </IconButton>
          <Typography id={titleId} variant="h6" sx={{ flex: 1, ml: 1 }} noWrap>
            {customer
              ? l10n.pick('Edit Customer', 'ഉപഭോക്താവിനെ എഡിറ്റ് ചെയ്യുക')
              : l10n.pick('Add Customer', 'ഉപഭോക്താവിനെ ചേർക്കുക')}
          </Typography>
          <Button
            color="inherit"
            disabled={busy}
            onClick={() => void save()}
            aria-label={l10n.pick('Save', 'സേവ് ചെയ്യുക')}
            sx={{ fontWeight: 700, minWidth: 64, minHeight: 48 }}
          >
            {busy ? <CircularProgress size={20} color="inherit" /> : l10n.pick('Save', 'സേവ് ചെയ്യുക')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, overflowY: 'auto' }}>
        <Stack sx={{ gap: 2.5 }}>
          <CustomerPhotoPicker
            file={photo}
            storedUrl={customer?.profileImageUrl ?? null}
            size={112}
            editBadge
            onPicked={setPhoto}
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={malayalam ? 'ml' : 'en'}
            onChange={(_, value: 'en' | 'ml' | null) => value && setMalayalam(value === 'ml')}
            aria-label={l10n.pick('Input language', 'ഇൻപുട്ട് ഭാഷ')}
          >
            {(['en', 'ml'] as const).map((code) => (
              <ToggleButton
                key={code}
                value={code}
                sx={{
                  fontWeight: 700,
                  minHeight: 48,
                  '&.Mui-selected, &.Mui-selected:hover': {
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                  },
                }}
              >
                {code === 'en' ? l10n.pick('English', 'ഇംഗ്ലീഷ്') : l10n.pick('Malayalam', 'മലയാളം')}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextField
            key={nameKey}
            inputRef={nameInput}
            label={<RequiredLabel text={`${l10n.pick('Customer Name', 'ഉപഭോക്താവിന്റെ പേര്')}${side}`} />}
            value={texts[nameKey]}
            error={!!errors.name}
            helperText={text(errors.name)}
            onChange={(e) => setTwinText(nameKey, e.target.value, true)}
            slotProps={{ input: { startAdornment: adornment(<Person />) } }}
          />
          <TextField
            inputRef={phoneInput}
            label={<RequiredLabel text={l10n.pick('Phone Number', 'ഫോൺ നമ്പർ')} />}
            value={phone}
            type="tel"
            error={!!errors.phone}
            helperText={text(errors.phone)}
            onChange={(e) => setPhone(e.target.value)}
            slotProps={{ input: { startAdornment: adornment(<Phone />) }, htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            key={addressKey}
            inputRef={addressInput}
            multiline
            minRows={2}
            label={`${l10n.pick('Address (Optional)', 'വിലാസം (ഓപ്ഷണൽ)')}${side}`}
            value={texts[addressKey]}
            error={!!errors.address}
            helperText={text(errors.address)}
            onChange={(e) => setTwinText(addressKey, e.target.value, false)}
            slotProps={{ input: { startAdornment: adornment(<LocationOn />) } }}
          />
          <TextField
            select
            label={l10n.pick('Type', 'തരം')}
            value={type}
            onChange={(e) => e.target.value && setType(e.target.value)}
          >
            {CUSTOMER_TYPES.map((value) => (
              <MenuItem key={value} value={value}>
                {customerTypeLabel(value, l10n.pick.bind(l10n))}
              </MenuItem>
            ))}
          </TextField>
          {busy && <LinearProgress aria-label={l10n.pick('Working', 'പ്രവർത്തിക്കുന്നു')} />}
        </Stack>
      </Box>
    </Dialog>
  );
}

function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
