/*
 * Loads one business, checks that the signed-in user may manage its settings, and lets them edit
 * its texts in English and Malayalam. The screen moves from loading to either refused or editing,
 * and the typed texts live in this component's state rather than in the fields. Saving validates,
 * fills in the missing language, writes the record, refreshes the shared list and then leaves the
 * screen. Each of these steps can outlive the screen, so results are checked against whether it is
 * still shown before they touch it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import {
  businessesProvider,
  businessRepositoryProvider,
  currentBusinessProvider,
  loadBusinesses,
} from '../accounts/selection';
import type { Message } from '../accounts/validators';
import { type Business, LoadState } from '../model';
import { TEXT_LIMITS } from '../model/text-limits';
import { settingsManageableBusinessIds } from '../staff/permissions';
import { failureMessage } from '../ui/error-text';
import { LanguageSwitch } from '../ui/language-switch';
import { useLocalizations } from '../ui/localization';
import { currentSessionProvider, dataServiceProvider } from '../ui/providers';
import { showInfoSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { fillTypedTwin } from '../ui/translation';
import { TwinTextFields } from '../ui/twin-text-fields';
import { useBackOr } from '../ui/use-back';
import { useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useRevealFirstError } from '../ui/use-reveal-first-error';
import { useStillShown } from '../ui/use-still-shown';
import { validateBusinessName, validateWebsite } from './business-validators';
import { businessFromEditor, updateBusinessDetails } from './business-writer';

/**
 * Missing values are held as empty strings so the inputs stay controlled. The website has no
 * second language.
 */
type Texts = { name: string; nameMl: string; description: string; descriptionMl: string; website: string };
/**
 * "refused" also covers a business that was not found and a load that failed, so the user sees the
 * same text for all three.
 */
type Phase = 'loading' | 'refused' | 'editing';

/** "/businesses/:id/edit": the names, descriptions and website of one business, in both languages. */
export function BusinessEditorScreen() {
  const { id = '' } = useParams();
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const data = useAtomValue(dataServiceProvider);
  // Undefined without a session; the loading effect then does nothing and the spinner stays until
  // a user id arrives.
  const userId = useAtomValue(currentSessionProvider)?.user.id;
  const [business, setBusiness] = useState<Business | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  // Replaces the form with a spinner during a save. The texts are kept in state above the fields,
  // so a failed save brings the form back with what was typed.
  const [busy, setBusy] = useState(false);
  // Shared by live translation and by saving; while it is true the Save button is disabled, so a
  // save cannot begin in the middle of a translation.
  const [translating, setTranslating] = useState(false);
  // Typing starts in the app's language.
  const [malayalam, setMalayalam] = useState(l10n.isMalayalam);
  const form = useRevealFirstError<HTMLDivElement>();
  const [texts, setTexts] = useState<Texts>({
    name: '',
    nameMl: '',
    description: '',
    descriptionMl: '',
    website: '',
  });
  const [errors, setErrors] = useState<{ name?: Message; website?: Message }>({});
  // Opened from a link or a fresh tab, back and a save lead to the list instead of out of the app.
  const goBack = useBackOr('/businesses');

  useEffect(() => {
    if (!userId) return;
    // Belongs to this run of the effect and is separate from the translation helper of the same
    // name further down. It turns false on unmount or when a dependency changes, so a slow answer
    // for an earlier id cannot overwrite the newer one.
    let live = true;
    (async () => {
      const loaded = await store.get(businessRepositoryProvider).fetchBusinessById(id);
      if (!live) return;
      // A missing business short-circuits before the permission lookup. That lookup is a second
      // wait, so the flag has to be tested again on both outcomes.
      if (!loaded || !(await settingsManageableBusinessIds(data, [loaded], userId)).has(loaded.id)) {
        if (live) setPhase('refused');
        return;
      }
      if (!live) return;
      setBusiness(loaded);
      setTexts({
        name: loaded.name,
        nameMl: loaded.nameMl ?? '',
        description: loaded.description ?? '',
        descriptionMl: loaded.descriptionMl ?? '',
        website: loaded.website ?? '',
      });
      // With a Malayalam name and no English one, opening on the English side would show an empty
      // name and make Save validate that empty field.
      if (loaded.nameMl && !loaded.name) setMalayalam(true);
      setPhase('editing');
    })().catch(() => live && setPhase('refused'));
    return () => {
      live = false;
    };
  }, [id, userId, data, store]);

  const live = useLiveTwinTranslation(setTexts, setTranslating, stillShown);

  async function save() {
    if (!business) return;
    // Validates the name on the side being edited, since the other side can still be filled by
    // translation below. With Malayalam active, an empty English name does not stop the save here.
    const nameError = validateBusinessName(malayalam ? texts.nameMl : texts.name);
    const websiteError = validateWebsite(texts.website);
    // Both entries are replaced together, so an error corrected since the last attempt disappears
    // even when the other one remains.
    setErrors({ name: nameError ?? undefined, website: websiteError ?? undefined });
    // Tests the local results because the state just set is not visible until the next render.
    if (nameError || websiteError) {
      form.reveal();
      return;
    }
    setBusy(true);
    setTranslating(true);
    try {
      // Texts are trimmed first, so a field holding just spaces counts as empty. The active
      // language is passed along to tell the helper which side was typed.
      const names = await fillTypedTwin(texts.name.trim(), texts.nameMl.trim(), malayalam);
      const descriptions = await fillTypedTwin(
        texts.description.trim(),
        texts.descriptionMl.trim(),
        malayalam,
      );
      // Starts from the loaded business, so this screen supplies its five texts and the record's
      // identity comes from the original.
      const edited = businessFromEditor(business, {
        name: names.english ?? '',
        nameMl: names.malayalam ?? '',
        description: descriptions.english ?? '',
        descriptionMl: descriptions.malayalam ?? '',
        website: texts.website,
      });
      // The returned record, not the edited one, goes into the patched list below, so the list
      // shows what was stored.
      const stored = await updateBusinessDetails(data, edited);
      // Editing never switches the working business or shop: a reload keeps the selected one,
      // and without one the list is only patched (a reload would select the default).
      if (store.get(currentBusinessProvider)) await loadBusinesses(store);
      else
        store.set(businessesProvider, (s) =>
          s.businesses.kind === 'loaded'
            ? {
                ...s,
                businesses: LoadState.loaded(
                  s.businesses.value.map((b) => (b.id === stored.id ? stored : b)),
                ),
              }
            : s,
        );
      // Checked after the list refresh on purpose: if the user has already left, the shared list
      // is still updated, but no message appears and no extra back navigation happens.
      if (!stillShown()) return;
      showSuccessSnackBar(l10n.pick('Business updated successfully', 'ബിസിനസ്സ് വിജയകരമായി അപ്ഡേറ്റ് ചെയ്തു'), store);
      goBack();
    } catch (error) {
      if (!stillShown()) return;
      // Both flags must be cleared here to bring back the form and enable Save for another try.
      // The success path leaves them set because it navigates away.
      setBusy(false);
      setTranslating(false);
      showInfoSnackBar(
        l10n.pick(
          `Error updating business: ${failureMessage(error).en}`,
          `ബിസിനസ്സ് അപ്ഡേറ്റ് ചെയ്യുന്നതിൽ പിശക്: ${failureMessage(error).ml}`,
        ),
        store,
      );
    }
  }

  // Refusal is tested first, then loading or saving, so the form is rendered only once a business
  // has been loaded and no save is running.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={l10n.pick('back', 'തിരികെ')} onClick={goBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {l10n.pick('Edit Business', 'ബിസിനസ്സ് എഡിറ്റ് ചെയ്യുക')}
          </Typography>
        </Toolbar>
      </AppBar>
      {phase === 'refused' ? (
        <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
          {l10n.pick(
            'You do not have permission to edit this business.',
            'ഈ ബിസിനസ്സ് എഡിറ്റ് ചെയ്യാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.',
          )}
        </Typography>
      ) : phase === 'loading' || busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack ref={form.ref} sx={{ p: 4, gap: 2 }}>
          <LanguageSwitch malayalam={malayalam} onChange={setMalayalam} />
          <TwinTextFields
            texts={texts}
            setTexts={setTexts}
            malayalam={malayalam}
            live={live}
            nameLabel={['Business Name', 'ബിസിനസ്സ് പേര്']}
            nameError={errors.name ? l10n.pick(errors.name.en, errors.name.ml) : undefined}
            maxLengths={TEXT_LIMITS.businesses}
          />
          <TextField
            type="url"
            label={l10n.pick('Website', 'വെബ്സൈറ്റ്')}
            value={texts.website}
            error={!!errors.website}
            helperText={errors.website ? l10n.pick(errors.website.en, errors.website.ml) : undefined}
            slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.businesses.website, inputMode: 'url' } }}
            onChange={(e) => setTexts((t) => ({ ...t, website: e.target.value }))}
          />
          {translating && (
            <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
              <CircularProgress size={16} />
              <Typography variant="body2">{l10n.pick('Translating...', 'വിവർത്തനം ചെയ്യുന്നു...')}</Typography>
            </Stack>
          )}
          <Button fullWidth variant="contained" disabled={translating} onClick={() => void save()}>
            {translating ? <CircularProgress size={20} color="inherit" /> : l10n.pick('Save', 'സേവ് ചെയ്യുക')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
