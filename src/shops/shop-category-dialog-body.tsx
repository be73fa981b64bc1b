/*
 * Collects a category's name and description in English and Malayalam, editing one language at a
 * time while the other side is filled by translation. All four texts sit in one state object,
 * which both the typing handlers and the live translation hook update. Saving completes the
 * missing twins, hands them to addShopCategory and closes with the id it returns. A failed save
 * leaves the dialog open with its texts, so the user can try again.
 */
import Category from '@mui/icons-material/Category';
import Label from '@mui/icons-material/Label';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  Stack,
} from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { TEXT_LIMITS } from '../model/text-limits';
import { failureMessage } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showInfoSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { fillTypedTwin } from '../ui/translation';
import { useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useStillShown } from '../ui/use-still-shown';
import { addShopCategory } from './shop-categories';

/**
 * Empty text means not filled in; the conversion to null happens only on saving.
 */
type Texts = { name: string; description: string; nameMl: string; descriptionMl: string };

/** "Add New Category": closes with the new category's id, or null when cancelled. */
export function ShopCategoryDialog({ onClose }: { onClose: (id: string | null) => void }) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<Texts>({ name: '', description: '', nameMl: '', descriptionMl: '' });
  // Starts in the app's language, then follows the chips independently of it.
  const [malayalam, setMalayalam] = useState(l10n.isMalayalam);
  // Shared by saving and the live translation hook, which is given the setter. While it is true,
  // Save is disabled and the progress bar shows.
  const [busy, setBusy] = useState(false);
  const [nameError, setNameError] = useState(false);

  const live = useLiveTwinTranslation(setTexts, setBusy, stillShown);

  // Selects which pair of texts the two fields read and write. The keys also serve as React keys,
  // so changing language mounts fresh inputs instead of reusing the old ones.
  const nameKey = malayalam ? 'nameMl' : 'name';
  const descriptionKey = malayalam ? 'descriptionMl' : 'description';
  const suffix = malayalam ? l10n.pick(' (Malayalam)', ' (മലയാളം)') : l10n.pick(' (English)', ' (ഇംഗ്ലീഷ്)');

  async function save() {
    // Only the visible language is checked: with the Malayalam chip active, a name typed only in
    // English still raises the error. Spaces alone count as empty.
    if (texts[nameKey].trim() === '') {
      setNameError(true);
      return;
    }
    setBusy(true);
    // The third argument tells the translation which language the user is editing.
    const names = await fillTypedTwin(texts.name.trim(), texts.nameMl.trim(), malayalam);
    const descriptions = await fillTypedTwin(
      texts.description.trim() || null,
      texts.descriptionMl.trim() || null,
      malayalam,
    );
    try {
      // The English name is a required string, so a missing one becomes empty text, whereas an
      // empty Malayalam name is stored as null.
      const id = await addShopCategory(store, {
        name: names.english ?? '',
        description: descriptions.english,
        nameMl: names.malayalam || null,
        descriptionMl: descriptions.malayalam,
      });
      // The user may cancel during the awaits; the category is then still added, but onClose is
      // not called a second time.
      if (stillShown()) onClose(id);
    } catch (error) {
      if (!stillShown()) return;
      // Reset only on failure, since success closes the dialog.
      setBusy(false);
      showInfoSnackBar(`${l10n.pick('Error', 'പിശക്')}: ${l10n.text(failureMessage(error))}`, store);
    }
  }

  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Category color="primary" />
        {l10n.pick('Add New Category', 'പുതിയ കട വിഭാഗം ചേർക്കുക')}
      </DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Stack direction="row" sx={{ gap: 1, mb: 2, mt: 1 }}>
          <Chip
            label={l10n.pick('English', 'ഇംഗ്ലീഷ്')}
            color={malayalam ? 'default' : 'primary'}
            onClick={() => setMalayalam(false)}
          />
          <Chip
            label={l10n.pick('Malayalam', 'മലയാളം')}
            color={malayalam ? 'primary' : 'default'}
            onClick={() => setMalayalam(true)}
          />
        </Stack>
        <Stack sx={{ gap: 2 }}>
          <TextField
            key={nameKey}
            fullWidth
            label={`${l10n.pick('Name', 'പേര്')}${suffix}`}
            value={texts[nameKey]}
            error={nameError}
            helperText={
              nameError ? l10n.pick('Category name is required', 'വിഭാഗത്തിന്റെ പേര് ആവശ്യമാണ്') : undefined
            }
            onChange={(e) => {
              setNameError(false);
              // The updater form builds on the newest state, so a translation that arrived since
              // the last render is not lost.
              setTexts((t) => ({ ...t, [nameKey]: e.target.value }));
              // The last argument separates the two fields for the hook: true for the name, false
              // for the description.
              live.schedule(e.target.value, malayalam, true);
            }}
            slotProps={{
              htmlInput: { maxLength: TEXT_LIMITS.shop_categories[malayalam ? 'name_ml' : 'name'] },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Label />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            key={descriptionKey}
            fullWidth
            multiline
            rows={2}
            label={`${l10n.pick('Description', 'വിവരണം')}${suffix}`}
            value={texts[descriptionKey]}
            slotProps={{
              htmlInput: {
                maxLength: TEXT_LIMITS.shop_categories[malayalam ? 'description_ml' : 'description'],
              },
            }}
            onChange={(e) => {
              setTexts((t) => ({ ...t, [descriptionKey]: e.target.value }));
              live.schedule(e.target.value, malayalam, false);
            }}
          />
        </Stack>
        {busy && <LinearProgress sx={{ mt: 1 }} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.pick('Cancel', 'റദ്ദാക്കുക')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          {busy ? l10n.pick('Translating...', 'വിവർത്തനം ചെയ്യുന്നു...') : l10n.pick('Save', 'സേവ് ചെയ്യുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
