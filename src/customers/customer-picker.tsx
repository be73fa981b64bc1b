/*
 * Renders a search box over the shared customer list and turns a search without matches into
 * adding a customer. The typed text shows at once in local state, while the notifier gets it after
 * a delay; results appear only when the two agree. Adding runs as one asynchronous flow: the
 * dialog gives a draft, the notifier stores it, the list is read again and the stored customer is
 * handed to `onSelected`. A taken phone number turns the flow to a yes-or-no question, which it
 * awaits like any other step. Since the panel can close during a wait, the flow chooses a customer
 * only while the picker is still shown.
 */
import Search from '@mui/icons-material/Search';
import { Box, CircularProgress, InputAdornment, Paper, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Customer } from '../model';
import { errorText } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { showErrorSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { debounced } from '../ui/translation';
import { useStillShown } from '../ui/use-still-shown';
import {
  customerErrorText,
  DUPLICATE_PHONE_SHORT,
  MAX_CUSTOMER_QUERY,
  meansPhoneTaken,
  PHOTO_NOT_SAVED,
  visibleCustomers,
} from './customer-state';
import { useCustomers } from './customers-provider';
import { useCustomerDialog } from './use-customer-dialog';

const SNACK_MS = 4000;

// Fetched when first needed: the matches once something is typed, the question once a phone is taken.
const CustomerMatches = partOnUse(async () => (await import('./customer-matches')).CustomerMatches);
const AddCustomerRow = partOnUse(async () => (await import('./customer-matches')).AddCustomerRow);
const CustomerExistsDialog = partOnUse(
  async () => (await import('./customer-exists-dialog')).CustomerExistsDialog,
);

/** Asks whether to use the customer who already has the phone number; render `existsDialog`. */
function useExistsQuestion() {
  // Holds the open question together with the `resolve` of the promise that waits for it, so that
  // a tap in the dialog can resume the waiting code.
  const [question, setQuestion] = useState<{
    phone: string;
    existing: Customer;
    answer: (yes: boolean) => void;
  } | null>(null);
  // The promise settles only through `onAnswer`. A second call before the answer would replace the
  // question and leave the first caller waiting; the picker's `adding` flag keeps two add flows
  // from overlapping.
  const ask = useCallback(
    (phone: string, existing: Customer) =>
      new Promise<boolean>((resolve) => setQuestion({ phone, existing, answer: resolve })),
    [],
  );
  const existsDialog = question ? (
    <CustomerExistsDialog
      phone={question.phone}
      existing={question.existing}
      onAnswer={(yes) => {
        // The question is cleared before the promise resolves, so the dialog is already on its way
        // out when the flow goes on.
        setQuestion(null);
        question.answer(yes);
      }}
    />
  ) : null;
  return { ask, existsDialog };
}

/**
 * The bill editor's customer panel: a search over the business's customers (applied half a
 * second after the last keystroke), the matches to pick from, and "Add New Customer" when none
 * matches. `onSelected` receives the picked, added or reused customer.
 */
export function CustomerPicker({ onSelected }: { onSelected: (customer: Customer) => void }) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const [state, notifier] = useCustomers();
  const [text, setText] = useState('');
  const { openCustomerDialog, customerDialog } = useCustomerDialog();
  const { ask, existsDialog } = useExistsQuestion();
  // One debouncer has to live across renders: a new one on each keystroke would have its own timer
  // and could not replace the search scheduled before it. A new notifier gets a new debouncer.
  const search = useMemo(() => debounced((query: string) => notifier.setSearchQuery(query), 500), [notifier]);
  // Drops a search still waiting when the picker goes away or the notifier changes, so that it
  // does not reach a list no longer in use.
  useEffect(() => () => search.cancel(), [search]);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const adding = useRef(false);

  const addFromSearch = async (searchText: string) => {
    if (adding.current) return;
    adding.current = true;
    try {
      await runAddFlow(searchText);
    } finally {
      // Runs after success, cancel and failure alike; if the flag stayed set, the add entry would
      // do nothing until the picker is mounted again.
      adding.current = false;
    }
  };

  // Dialog, save, fresh read, then `onSelected`. Errors from the save and from the read after it
  // end in the same `catch`, which tells a taken phone from everything else. The caller does not
  // await the outcome, so failures have to be reported here.
  const runAddFlow = async (searchText: string) => {
    const result = await openCustomerDialog(searchText);
    if (!result || !stillShown()) return;
    const { customer, photo } = result;
    try {
      const saved = await notifier.addCustomer(
        customer.name,
        customer.phoneNumber,
        customer.address,
        customer.type,
        photo,
      );
      // A photo that could not be stored does not undo the customer: the message is shown and the
      // flow goes on to choose them.
      if (saved.photoNotSaved)
        showErrorSnackBar(l10n.pick(PHOTO_NOT_SAVED.en, PHOTO_NOT_SAVED.ml), store, SNACK_MS);
      // The notifier's own list is left alone by this read. The match uses the phone of the stored
      // row, which was trimmed before saving, and not the text typed in the dialog.
      const latest = await notifier.fetchLatestCustomers();
      const added = latest.find((c) => c.phoneNumber === saved.customer.phoneNumber);
      if (!added)
        throw new Error(l10n.pick('The new customer was not found.', 'പുതിയ ഉപഭോക്താവിനെ കണ്ടെത്തിയില്ല.'));
      if (stillShown()) onSelected(added);
    } catch (error) {
      if (!stillShown()) return;
      // Covers the notifier's refusal from the loaded list as well as the backend's unique
      // violation.
      if (!meansPhoneTaken(error)) {
        showErrorSnackBar(customerErrorText(error, l10n.pick.bind(l10n)), store, SNACK_MS);
        return;
      }
      // Taken: offer the customer who has the number, from the list or, when the list does not
      // hold them yet (another device added them), from the backend.
      const phone = customer.phoneNumber.trim();
      // A failed read counts as an empty list here, so the flow ends with the short message below
      // instead of a rejection that nothing handles.
      const existing =
        notifier.findCustomerByPhone(phone) ??
        (await notifier.fetchLatestCustomers().catch(() => [])).find((c) => c.phoneNumber === phone);
      if (!stillShown()) return;
      if (!existing) {
        showErrorSnackBar(DUPLICATE_PHONE_SHORT, store, SNACK_MS);
        return;
      }
      // The check comes after the answer because the picker may have closed while the question was
      // open.
      if ((await ask(customer.phoneNumber, existing)) && stillShown()) onSelected(existing);
    }
  };

  const matches = visibleCustomers(state);
  // Stays null, and the box hidden, while the typed text and the applied query differ: right after
  // typing "mee" over an empty search the state still holds "". The comparison cuts the text as
  // `onChange` does; a longer text would otherwise never equal its applied query.
  let results: ReactNode = null;
  // The box follows the text once it is applied, half a second after the last keystroke.
  if (text !== '' && state.searchQuery === text.slice(0, MAX_CUSTOMER_QUERY)) {
    // Loading and failed come before the empty check, because `visibleCustomers` is empty in both;
    // in another order the add entry would be offered before it is known who exists.
    if (state.customers.kind === 'loading') {
      results = (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={28} />
        </Box>
      );
    } else if (state.customers.kind === 'failed') {
      results = (
        <Typography sx={{ p: 2, textAlign: 'center' }}>{errorText(state.customers.error)}</Typography>
      );
    } else if (matches.length === 0) {
      results = <AddCustomerRow onAdd={() => void addFromSearch(text)} />;
    } else {
      results = <CustomerMatches matches={matches} onSelected={onSelected} />;
    }
  }

  return (
    <Box data-testid="customer-picker">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>
        {l10n.pick('Select or Add Customer', 'ഉപഭോക്താവിനെ തിരഞ്ഞെടുക്കുക അല്ലെങ്കിൽ ചേർക്കുക')}
      </Typography>
      <TextField
        fullWidth
        size="small"
        placeholder={l10n.pick('Search by name or number', 'പേരോ നമ്പറോ ഉപയോഗിച്ച് തിരയുക')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Takes the event's value, since `text` still holds the previous one until the next
          // render.
          search.schedule(e.target.value.slice(0, MAX_CUSTOMER_QUERY));
        }}
        slotProps={{
          htmlInput: { 'aria-label': l10n.pick('Search by name or number', 'പേരോ നമ്പറോ ഉപയോഗിച്ച് തിരയുക') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {results && (
        <Paper elevation={2} sx={{ mt: 1, borderRadius: 2, overflow: 'hidden' }}>
          {results}
        </Paper>
      )}
      {customerDialog}
      {existsDialog}
    </Box>
  );
}
