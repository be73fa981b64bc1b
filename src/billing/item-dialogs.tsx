/*
 * Modal dialogs for editing the lines of a bill: changing a quantity, confirming a removal,
 * reporting short stock and adding an item with a tag. Each is open from the moment it is rendered
 * and changes no bill itself; it passes the person's answer to a callback, and the parent applies
 * it and unmounts the dialog. What is typed or chosen lives in local state, so it is lost on
 * unmount and a fresh mount starts from the defaults.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { BillItem } from '../model';
import { useLocalizations } from '../ui/localization';
import { checkQuantity, maximumText } from './bill-checks';
import { formatQuantity } from '../ui/format-quantity';

/**
 * The minimum height goes on the inner input box, because the text field's own root also wraps the
 * helper text, and a height set there would not enlarge the part that is tapped.
 */
const fieldTarget = { '& .MuiInputBase-root': { minHeight: 48 } };
const buttonTarget = { minHeight: 48, minWidth: 64 };

/** Asks a line's new quantity, at most `maximum` (Infinity: no limit); answers it or null. */
export function QuantityDialog({
  line,
  maximum,
  onClose,
}: {
  line: BillItem;
  maximum: number;
  /**
   * Gets a number only after it has passed the check against the maximum; Cancel, Escape and a tap
   * on the backdrop all answer null, which the parent must treat as "leave the line alone".
   */
  onClose: (quantity: number | null) => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  // The line's quantity seeds the text on mount only. The text stays a string while it is edited,
  // so half-typed input such as "2." is not rewritten under the cursor.
  const [text, setText] = useState(formatQuantity(line.quantity));
  const [error, setError] = useState<string | null>(null);
  // Takes the text as an argument instead of reading the state, since inside the change handler
  // the state still holds the text from before the keystroke. The check reports an English and
  // Malayalam pair, which is spread into the language choice; a passing text clears the error.
  const explain = (value: string) => {
    const message = checkQuantity(value, maximum).error;
    setError(message ? l10n.pick(...message) : null);
  };
  // Checks again on saving, because the initial text has not been through a check if nothing was
  // typed. With a maximum of 5, "6" shows its error and keeps the dialog open, while "5" is
  // answered as the number 5. The test is against null, not falsiness. Enter in the field takes
  // this same path.
  const save = () => {
    const check = checkQuantity(text, maximum);
    if (check.value === null) explain(text);
    else onClose(check.value);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l10n.pick(`Edit ${line.name}`, `${line.name} എഡിറ്റ് ചെയ്യുക`)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n.pick('Quantity', 'അളവ്')}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            explain(e.target.value);
          }}
          onKeyDown={(e) => e.key === 'Enter' && save()}
          error={error !== null}
          helperText={error ?? `Available Stock: ${maximumText(maximum)}`}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={fieldTarget}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={buttonTarget} onClick={() => onClose(null)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button sx={buttonTarget} variant="contained" onClick={save}>
          {l10n.pick('Save', 'സേവ് ചെയ്യുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether a line goes; answers true only for "Remove". */
export function RemoveItemDialog({ line, onClose }: { line: BillItem; onClose: (remove: boolean) => void }) {
  // Cancel, Escape and a tap on the backdrop all answer false, so dismissing the dialog by
  // accident cannot remove the line.
  const l10n = useLocalizations();
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.pick('Remove Item', 'ഇനം നീക്കം ചെയ്യുക')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.pick(
            `Are you sure you want to remove ${line.name}?`,
            `${line.name} നീക്കം ചെയ്യണമെന്ന് നിങ്ങൾക്ക് ഉറപ്പാണോ?`,
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonTarget} onClick={() => onClose(false)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button sx={buttonTarget} color="error" onClick={() => onClose(true)}>
          {l10n.pick('Remove', 'നീക്കം ചെയ്യുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Tells that a product has no more stock for this bill (English in both languages). */
export function InsufficientStockDialog({
  name,
  available,
  onClose,
}: {
  name: string;
  available: number;
  /**
   * OK, Escape and a tap on the backdrop all end here without an answer, as there is nothing to
   * decide.
   */
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Insufficient Stock</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Cannot add ${name}. Available stock: ${formatQuantity(available)}`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonTarget} onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The first entry stands for "no tag". A select needs a string value, so null is turned into an
 * empty string for the field, the option and its key, and back into null on change; a tag whose
 * value is an empty string would therefore be read as no tag. Only the labels are translated: the
 * value handed on is the same in both languages.
 */
const TAGS: { value: string | null; label: [string, string] }[] = [
  { value: null, label: ['None', 'ഒന്നുമില്ല'] },
  { value: 'Sample', label: ['Sample', 'സാമ്പിൾ'] },
  { value: 'Free', label: ['Free', 'സൗജന്യം'] },
  { value: 'Gift', label: ['Gift', 'സമ്മാനം'] },
];

/**
 * How many of an item to add (a whole number from 1) and an optional tag; "Add" hands both to
 * `onAdd`, which closes the dialog when it is done.
 */
export function AddItemDialog({
  name,
  onAdd,
  onCancel,
}: {
  name: string;
  /**
   * Receives a quantity of at least 1 and one of the listed tag values or null. No stock limit is
   * applied in this dialog, so a limit has to be enforced by the receiver.
   */
  onAdd: (quantity: number, tag: string | null) => void;
  onCancel: () => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  // Changed only by the two step buttons: "Less" leaves 1 as it is, so zero and negative numbers
  // cannot be reached, and "More" has no upper bound. Both use the updater form, so quick taps
  // each count from the latest value: two taps on "More" from 1 give 3.
  const [quantity, setQuantity] = useState(1);
  const [tag, setTag] = useState<string | null>(null);
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l10n.pick(`Add ${name}`, `${name} ചേർക്കുക`)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
          <Typography>{l10n.pick('Quantity:', 'എണ്ണം:')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton
              aria-label={l10n.pick('Less', 'കുറയ്ക്കുക')}
              sx={buttonTarget}
              onClick={() => setQuantity((q) => (q > 1 ? q - 1 : q))}
            >
              <Remove />
            </IconButton>
            <Typography aria-live="polite" sx={{ minWidth: 32, textAlign: 'center' }}>
              {quantity}
            </Typography>
            <IconButton
              aria-label={l10n.pick('More', 'കൂട്ടുക')}
              sx={buttonTarget}
              onClick={() => setQuantity((q) => q + 1)}
            >
              <Add />
            </IconButton>
          </Box>
        </Box>
        <TextField
          select
          fullWidth
          label={l10n.pick('Tag (Optional)', 'ടാഗ് (ഓപ്ഷണൽ)')}
          value={tag ?? ''}
          onChange={(e) => setTag(e.target.value === '' ? null : e.target.value)}
          sx={fieldTarget}
        >
          {TAGS.map((choice) => (
            <MenuItem key={choice.value ?? ''} value={choice.value ?? ''} sx={{ minHeight: 48 }}>
              {l10n.pick(...choice.label)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonTarget} onClick={onCancel}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button sx={buttonTarget} variant="contained" onClick={() => onAdd(quantity, tag)}>
          {l10n.pick('Add', 'ചേർക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
