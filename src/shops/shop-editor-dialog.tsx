/*
 * Shows one existing shop as a full-screen form in two languages and writes the edited result
 * back. The shop is copied into a single `values` object on first render; the controls read from
 * and change that object, and the shop record itself changes only on save. Typing in a
 * two-language field also schedules a delayed translation for its other side. Saving validates,
 * converts the values to a shop, stores it, refreshes the selected shop and the shop list, then
 * closes. Steps that wait ask `stillShown()` before touching the form again, because the dialog
 * can be closed in the meantime.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MapIcon from '@mui/icons-material/Map';
import QrCode2 from '@mui/icons-material/QrCode2';
import Upload from '@mui/icons-material/Upload';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  Divider,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  Stack,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { currentBusinessProvider, currentShopProvider, loadShops, selectShop } from '../accounts/selection';
import type { Message } from '../accounts/validators';
import type { Shop } from '../model';
import { TEXT_LIMITS } from '../model/text-limits';
import { errorText, failureMessage } from '../ui/error-text';
import { useImportOnUse } from '../ui/import-on-use';
import { useLocalizations } from '../ui/localization';
import { dataServiceProvider, storageServiceProvider } from '../ui/providers';
import { RequiredLabel } from '../ui/required-label';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { debounced, translationService } from '../ui/translation';
import { useRevealFirstError } from '../ui/use-reveal-first-error';
import { useStillShown } from '../ui/use-still-shown';
import type { GeoPoint, LocationPicker } from './location-picker';
import { loadShopCategories, shopCategoriesProvider } from './shop-categories';
import { ShopCategoryDialog } from './shop-category-dialog';
import {
  coordinateText,
  DAY_KEYS,
  initShopForm,
  parseCoordinate,
  type ShopFormValues,
  shopFromForm,
  type TwinKey,
  toggleOpenDay,
  twinLimit,
} from './shop-form';
import {
  shopMessages,
  validateCoordinates,
  validatePincode,
  validateRequiredText,
  validateShopPhone,
  validateUpiId,
  validateWhatsapp,
} from './shop-validators';
import { updateShop } from './shop-writer';
import { PickerField } from './time-and-date-fields';

/**
 * The option texts are also the stored values, so they stay in English in both app languages.
 * Changing a spelling here makes shops saved with the old one show an empty select, although
 * `values.state` keeps the old text until another option is picked.
 */
export const STATES = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];
/**
 * These too are stored exactly as written. Unlike the state, a district may be null; both null and
 * a name outside this list show as an empty select.
 */
export const DISTRICTS = [
  'Thiruvananthapuram',
  'Kollam',
  'Pathanamthitta',
  'Alappuzha',
  'Kottayam',
  'Idukki',
  'Ernakulam',
  'Thrissur',
  'Palakkad',
  'Malappuram',
  'Kozhikode',
  'Wayanad',
  'Kannur',
  'Kasaragod',
];
/**
 * Both day lists are read with the index of the matching entry in `DAY_KEYS`, so all three must
 * keep the same order. Moving a name in one list would put the wrong label on a chip while the
 * stored day key stays the same.
 */
const DAY_NAMES_ML = ['ഞായർ', 'തിങ്കൾ', 'ചൊവ്വ', 'ബുധൻ', 'വ്യാഴം', 'വെള്ളി', 'ശനി'];
const DAY_NAMES_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Keyed by form field name, with two-language fields under a prefix, such as `twin.name` for the
 * shop name. A key that is absent means the field has no error.
 */
type Errors = Partial<Record<string, Message>>;

/**
 * Two fields side by side where both labels fit, one above the other on a narrow phone, so no
 * (Malayalam) label is cut.
 */
const FIELD_PAIR = { gap: 2, flexWrap: 'wrap', '& > *': { flex: '1 1 150px' } } as const;

/** The length limits of the plain text fields, by form field. */
const FIELD_LIMITS: Partial<Record<keyof ShopFormValues, number>> = {
  phoneNumber: TEXT_LIMITS.shops.phone_number,
  whatsappNumber: TEXT_LIMITS.shops.whatsapp_number,
  town: TEXT_LIMITS.shops.town,
  postalCode: TEXT_LIMITS.shops.postal_code,
  country: TEXT_LIMITS.shops.country,
  upiId: TEXT_LIMITS.shops.upi_id,
  closureReason: TEXT_LIMITS.shops.closure_reason,
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mb: 2 }}>
        {title}
      </Typography>
      <Stack sx={{ gap: 2 }}>{children}</Stack>
    </Paper>
  );
}

/** The shop form: every detail of one existing shop, saved with "Save Changes". */
export function ShopEditorDialog({ shop, onClose }: { shop: Shop; onClose: () => void }) {
  // Messages are given in both languages at the place of use, and `l10n.pick` chooses one by the
  // app's language. That is separate from `malayalamInput`, which decides the language being
  // typed.
  const l10n = useLocalizations();
  const store = useStore();
  // Asked after each wait, since a translation, an upload, a save or the map import can finish
  // when the dialog is already gone.
  const stillShown = useStillShown();
  const importOnUse = useImportOnUse();
  const categories = useAtomValue(shopCategoriesProvider).categories;
  // The initializer runs on the first render only. A changed `shop` prop therefore does not
  // replace what was typed; showing another shop in the form needs a fresh mount.
  const [values, setValues] = useState<ShopFormValues>(() => initShopForm(shop));
  // Typing starts in the app's language; the switch changes it for this form only.
  const [malayalamInput, setMalayalamInput] = useState(l10n.isMalayalam);
  // Its ref sits on the stack that holds all sections, and `save` calls its `reveal` when
  // validation finds errors.
  const form = useRevealFirstError<HTMLDivElement>();
  const [translating, setTranslating] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Filled only by `save`, so a message stays under its field while the user corrects it and goes
  // away at the next save attempt.
  const [errors, setErrors] = useState<Errors>({});
  // Set when the browser cannot load the QR image. The address stays in `values` and would still
  // be saved; only the preview changes to an icon with an error caption. It has to be reset
  // whenever the address changes, or a good new image would stay hidden.
  const [qrFailed, setQrFailed] = useState(false);
  // Not null means the map is open. The component arrives by a late import, so it is kept next to
  // its starting point. Wrapping it in an object also matters because React would call a bare
  // function given to a state setter as an updater instead of storing it.
  const [picking, setPicking] = useState<{ start: GeoPoint | null; Picker: typeof LocationPicker } | null>(
    null,
  );
  const [mapLoading, setMapLoading] = useState(false);
  const [addingCategory, setAddingCategory] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // The delayed translation outlives the render that created it and would otherwise keep seeing
  // that render's language. Refreshing this ref on each render lets it read the current position
  // of the switch.
  const inputIsMalayalam = useRef(malayalamInput);
  inputIsMalayalam.current = malayalamInput;

  // The result is not awaited here: it arrives through `shopCategoriesProvider`, whose state
  // selects the category control further down.
  useEffect(() => {
    void loadShopCategories(store);
  }, [store]);

  // Merges into the latest state rather than the values of the current render. A QR upload that
  // ends after the user has typed a new phone number therefore changes `qrCodeUrl` and leaves the
  // number alone.
  const set = (changes: Partial<ShopFormValues>) => setValues((v) => ({ ...v, ...changes }));

  // Kept across renders because each keystroke renders the form again. A new debouncer per render
  // would have its own timer and could not hold back the request that an earlier keystroke had
  // scheduled.
  const live = useMemo(
    () =>
      debounced(async (text: string, key: TwinKey) => {
        // Clearing one language sends no request, so the other language keeps its text. The second
        // check covers a dialog closed during the one-second delay.
        if (text === '' || !stillShown()) return;
        // Read once, before the wait, so the service call and the side that receives the result
        // agree even if the switch is flipped while the request runs.
        const toEnglish = inputIsMalayalam.current;
        setTranslating(true);
        const service = translationService();
        const result = toEnglish
          ? await service.translateToEnglish(text)
          : await service.translateToMalayalam(text);
        if (!stillShown()) return;
        // A null result means there is no translation to use. Both sides then stay as they are,
        // and an empty one gets another chance during save. With English input, "Tea" and a result
        // of "ചായ" give the pair english "Tea", malayalam "ചായ".
        if (result !== null) {
          setValues((v) => ({
            ...v,
            twins: {
              ...v.twins,
              [key]: toEnglish ? { english: result, malayalam: text } : { english: text, malayalam: result },
            },
          }));
        }
        setTranslating(false);
      }, 1000),
    [stillShown],
  );
  // Drops a translation that is still waiting for its delay when the dialog goes away. A request
  // already under way is not covered by this and is caught by the check after the wait instead.
  useEffect(() => () => live.cancel(), [live]);

  // The name of the input language, written in the app's language. It completes the labels of the
  // two-language fields.
  const languageWord = malayalamInput ? l10n.pick('Malayalam', 'മലയാളം') : l10n.pick('English', 'ഇംഗ്ലീഷ്');
  // Builds an input for one side of a language pair, with the switch in the toolbar deciding which
  // side. The label's start comes with an open bracket that is closed here: "Shop name (" becomes
  // "Shop name (Malayalam)" in an English app with Malayalam input.
  const twinField = (
    key: TwinKey,
    start: [string, string],
    options: { required?: boolean; rows?: number } = {},
  ) => {
    const side = malayalamInput ? 'malayalam' : 'english';
    const label = `${l10n.pick(...start)}${languageWord})`;
    const error = errors[`twin.${key}`];
    // The side is part of the key, so flipping the switch mounts a new input instead of handing
    // the old one a different text. The length limit is also looked up per language.
    return (
      <TextField
        key={`${key}-${side}`}
        fullWidth
        slotProps={{
          htmlInput: { maxLength: twinLimit(key, malayalamInput) },
        }}
        multiline={!!options.rows}
        rows={options.rows}
        label={options.required ? <RequiredLabel text={label} /> : label}
        value={values.twins[key][side]}
        error={!!error}
        helperText={error ? l10n.pick(error.en, error.ml) : undefined}
        onChange={(e) => {
          const text = e.target.value;
          // Stores the typed side at once so the input follows the keyboard, and leaves the other
          // side alone until a translation arrives.
          setValues((v) => ({ ...v, twins: { ...v.twins, [key]: { ...v.twins[key], [side]: text } } }));
          live.schedule(text, key);
        }}
      />
    );
  };
  // Builds a plain input for a field that exists in one language only. The casts accept any form
  // key, so the compiler will not object to a boolean or list field here; callers must pass keys
  // whose value is text. A key without an entry in `FIELD_LIMITS`, such as `latitude`, gets no
  // length limit. An error takes the place of the helper text.
  const textField = (
    key: keyof ShopFormValues & string,
    label: string,
    extra: {
      inputMode?: 'tel' | 'numeric' | 'decimal';
      helper?: string;
      rows?: number;
      required?: boolean;
    } = {},
  ) => {
    const error = errors[key];
    return (
      <TextField
        fullWidth
        label={extra.required ? <RequiredLabel text={label} /> : label}
        value={values[key] as string}
        multiline={!!extra.rows}
        rows={extra.rows}
        error={!!error}
        helperText={error ? l10n.pick(error.en, error.ml) : extra.helper}
        onChange={(e) => set({ [key]: e.target.value } as Partial<ShopFormValues>)}
        slotProps={{ htmlInput: { inputMode: extra.inputMode, maxLength: FIELD_LIMITS[key] } }}
      />
    );
  };

  // Builds a new set of errors from the current values instead of adjusting the old one, so
  // corrected fields drop out by themselves. It changes no state; `save` decides what to do with
  // the result.
  function validate(): Errors {
    // Only the side being typed has to be filled, because the save step can translate the missing
    // one. With Malayalam input, an empty English name next to "ചായ" passes.
    const side = malayalamInput ? 'malayalam' : 'english';
    const found: Errors = {};
    // Validators return null for a good value. Leaving those out keeps the number of keys equal to
    // the number of errors, which `save` relies on.
    const add = (key: string, message: Message | null) => {
      if (message) found[key] = message;
    };
    // The second address line and the description are two-language fields as well, but they are
    // optional and so are not listed.
    for (const key of ['name', 'address1', 'city'] as const)
      add(`twin.${key}`, validateRequiredText(values.twins[key][side]));
    // The chosen id must be found in a loaded list. An id whose category no longer exists counts
    // as not chosen, and so does any id while the list is loading or has failed to load.
    const known = categories.kind === 'loaded' && categories.value.some((c) => c.id === values.categoryId);
    if (!known) add('categoryId', shopMessages.required);
    add('phoneNumber', validateShopPhone(values.phoneNumber));
    add('whatsappNumber', validateWhatsapp(values.whatsappNumber));
    add('postalCode', validatePincode(values.postalCode));
    // Latitude and longitude go through one validator together, which returns a separate message
    // for each field.
    const coordinates = validateCoordinates(values.latitude, values.longitude);
    add('latitude', coordinates.latitude);
    add('longitude', coordinates.longitude);
    add('upiId', validateUpiId(values.upiId));
    return found;
  }

  // Runs in a fixed order: validate, convert, write, update the shared shop state, then close. The
  // conversion may wait for translations, so the `saving` flag covers that time as well as the
  // write.
  async function save() {
    const found = validate();
    setErrors(found);
    // Nothing is sent while a field has an error. The errors are set first, so the messages are on
    // their way to the fields when the form is asked to reveal one.
    if (Object.keys(found).length > 0) {
      form.reveal();
      return;
    }
    // The button is disabled during a save too; this keeps a call made from such a render from
    // starting a second write.
    if (saving) return;
    // The id is needed for reloading the list below. Without a current business the function ends
    // here, before `saving` is set, so the button stays enabled.
    const business = store.get(currentBusinessProvider);
    if (!business) return;
    setSaving(true);
    try {
      const service = translationService();
      // The original shop goes in together with the values because it supplies what the form does
      // not edit, such as the logo. The callback is there for two-language fields with one side
      // still empty, and its second argument gives the direction.
      const edited = await shopFromForm(shop, values, malayalamInput, (text, toMalayalam) =>
        toMalayalam ? service.translateToMalayalam(text) : service.translateToEnglish(text),
      );
      // The steps below use the shop that the write returns, not the edited copy that was sent.
      const stored = await updateShop(store.get(dataServiceProvider), edited, service);
      // Replaces the selected shop only when it is the one just edited. Without the comparison,
      // saving any other shop would also switch the user over to it.
      if (store.get(currentShopProvider)?.id === stored.id) selectShop(store, stored);
      // The list is shared with other screens, so it is reloaded even if this dialog has been
      // closed. It is not awaited, so closing does not depend on it.
      void loadShops(store, business.id);
      // If the user left during the write, the shop is stored all the same, but `onClose` is not
      // called a second time and no message appears.
      if (stillShown()) {
        onClose();
        showInfoSnackBar(l10n.pick('Shop updated', 'ഷോപ്പ് വിവരങ്ങൾ പുതുക്കി'), store);
      }
    } catch (error) {
      if (stillShown())
        showErrorSnackBar(`${l10n.pick('Error', 'പിശക്')}: ${l10n.text(failureMessage(error))}`, store);
    } finally {
      // Runs after a failure as well, which enables the button for another try with the typed
      // values intact.
      if (stillShown()) setSaving(false);
    }
  }

  // The image is uploaded as soon as it is chosen, but its address goes into the form only. The
  // shop points to it after a save; closing without saving leaves the shop's earlier QR code in
  // place.
  async function uploadQr(file: File) {
    setUploading(true);
    try {
      // Returning from inside the `try` still runs the `finally` block, so the upload spinner
      // stops in this case too.
      if (!store.get(currentBusinessProvider)) return;
      const url = await store
        .get(storageServiceProvider)
        .uploadImage('business-images', file, `shops/${shop.id}/qr`);
      if (stillShown()) {
        // A failed preview of the previous image must not hide the new one.
        setQrFailed(false);
        set({ qrCodeUrl: url });
      }
    } catch (error) {
      if (stillShown())
        showInfoSnackBar(
          l10n.pick(`Upload failed: ${errorText(error)}`, `അപ്ലോഡ് പരാജയപ്പെട്ടു: ${errorText(error)}`),
          store,
        );
    } finally {
      if (stillShown()) setUploading(false);
    }
  }

  // Opens the map at the typed position. The typed values are read before the import, so the start
  // point is the one present when the button was pressed.
  async function openMap() {
    const latitude = parseCoordinate(values.latitude);
    const longitude = parseCoordinate(values.longitude);
    // Half a position is no use as a start: "10.5" with an empty longitude gives null, as does
    // text that is not a number.
    const start = latitude !== null && longitude !== null ? { latitude, longitude } : null;
    setMapLoading(true);
    // The map library comes with the first map opened, not with the shop screens.
    const loaded = await importOnUse(() => import('./location-picker'));
    if (!stillShown()) return;
    setMapLoading(false);
    // The result can be empty, in which case the spinner has already stopped and the map stays
    // closed, ready for another press.
    if (loaded) setPicking({ start, Picker: loaded.LocationPicker });
  }

  // Holds one of three controls, following the load state: a spinner, an error with a retry button
  // that calls the same loader as the first load, or the select itself.
  let categoryControl: ReactNode;
  if (categories.kind === 'loading') {
    categoryControl = <CircularProgress size={24} />;
  } else if (categories.kind === 'failed') {
    categoryControl = (
      <Stack sx={{ gap: 1 }}>
        <Typography color="error">
          {l10n.pick('Error loading categories: ', 'കാറ്റഗറികൾ ലോഡ് ചെയ്യുന്നതിൽ പിശക്: ')}
          {l10n.text(failureMessage(categories.error))}
        </Typography>
        <Button variant="outlined" onClick={() => void loadShopCategories(store)}>
          {l10n.pick('Try again', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      </Stack>
    );
  } else {
    // A select needs a value that is among its options. An unknown id is therefore shown as an
    // empty choice, without changing `values.categoryId`, and `validate` then asks for a category.
    const selected = categories.value.some((c) => c.id === values.categoryId) ? values.categoryId! : '';
    categoryControl = (
      <FormControl fullWidth error={!!errors.categoryId}>
        <InputLabel id="shop-category-label">
          <RequiredLabel text={l10n.pick('Shop Category', 'ഷോപ്പ് കാറ്റഗറി')} />
        </InputLabel>
        <Select
          labelId="shop-category-label"
          label={`${l10n.pick('Shop Category', 'ഷോപ്പ് കാറ്റഗറി')} *`}
          value={selected}
          onChange={(e) => {
            // "add_new" is an action among the options, not a category id, and must not reach the
            // form. Since the value is controlled, the select keeps showing the earlier category
            // while the dialog is open.
            if (e.target.value === 'add_new') setAddingCategory(true);
            else set({ categoryId: e.target.value });
          }}
        >
          {categories.value.map((c) => (
            <MenuItem key={c.id} value={c.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {l10n.twin(c.name, c.nameMl)}
            </MenuItem>
          ))}
          <MenuItem value="add_new" sx={{ color: 'primary.main', fontWeight: 'bold', gap: 1 }}>
            <Add fontSize="small" />
            {l10n.pick('Add New Category', 'പുതിയ കാറ്റഗറി ചേർക്കുക')}
          </MenuItem>
        </Select>
        {errors.categoryId && (
          <FormHelperText>{l10n.pick(errors.categoryId.en, errors.categoryId.ml)}</FormHelperText>
        )}
      </FormControl>
    );
  }

  // As with the text inputs, the casts hide the field's type, so `check` and `toggle` must be
  // given keys with boolean values.
  const check = (key: keyof ShopFormValues & string, label: string) => (
    <FormControlLabel
      control={
        <Checkbox
          checked={values[key] as boolean}
          onChange={(e) => set({ [key]: e.target.checked } as Partial<ShopFormValues>)}
        />
      }
      label={label}
    />
  );
  const toggle = (key: keyof ShopFormValues & string, label: string) => (
    <FormControlLabel
      control={
        <Switch
          checked={values[key] as boolean}
          onChange={(e) => set({ [key]: e.target.checked } as Partial<ShopFormValues>)}
        />
      }
      label={label}
    />
  );

  // `open` is fixed to true, so the parent shows and hides the form by mounting and unmounting it.
  // Closing does not ask about unsaved changes, and they are lost with the component's state.
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="shop-editor-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={l10n.pick('close', 'അടയ്ക്കുക')}
            onClick={onClose}
          >
            <Close />
          </IconButton>
          {/* A long (Malayalam) title wraps onto a second line rather than being cut. */}
          <Typography
            id="shop-editor-title"
            variant="h6"
            sx={{ flex: 1, minWidth: 0, lineHeight: 1.25, fontSize: '1.1rem' }}
          >
            {l10n.pick('Edit shop details', 'ഷോപ്പ് വിവരങ്ങൾ എഡിറ്റ് ചെയ്യുക')}
          </Typography>
          {translating && <CircularProgress size={18} color="inherit" />}
          <Switch
            checked={malayalamInput}
            onChange={(e) => setMalayalamInput(e.target.checked)}
            slotProps={{ input: { 'aria-label': l10n.pick('Malayalam input', 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക') } }}
            color="default"
          />
          <Typography aria-hidden>
            {malayalamInput ? l10n.pick('ML', 'മല') : l10n.pick('EN', 'ഇം')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack ref={form.ref} sx={{ p: 2, gap: 2, pb: 12 }}>
        <Section title={l10n.pick('Basic Information', 'അടിസ്ഥാന വിവരങ്ങൾ')}>
          {twinField('name', ['Shop name (', 'ഷോപ്പിന്റെ പേര് ('], { required: true })}
          <Typography variant="subtitle2">{l10n.pick('Shop Type', 'ഷോപ്പ് തരം')}</Typography>
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            {(
              [
                ['product', 'Product', 'ഉൽപ്പന്നം'],
                ['service', 'Service', 'സേവനം'],
                ['both', 'Both', 'രണ്ടും'],
              ] as const
            ).map(([value, en, ml]) => (
              <Chip
                key={value}
                label={l10n.pick(en, ml)}
                color={values.shopType === value ? 'primary' : 'default'}
                aria-pressed={values.shopType === value}
                onClick={() => set({ shopType: value })}
              />
            ))}
          </Stack>
          {twinField('description', ['Description (', 'വിവരണം ('], { rows: 3 })}
        </Section>

        <Section title={l10n.pick('Settings', 'ക്രമീകരണങ്ങൾ')}>
          {categoryControl}
          <Accordion variant="outlined" disableGutters>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Box>
                <Typography>{l10n.pick('Temporary Closure', 'താൽക്കാലികമായി അടച്ചിടൽ')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {l10n.pick(
                    'Manage temporary shop closure and visibility',
                    'ഷോപ്പ് താൽക്കാലികമായി അടച്ചിടുന്നത് നിയന്ത്രിക്കുക',
                  )}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Stack sx={{ gap: 2 }}>
                {toggle(
                  'isTemporarilyClosed',
                  l10n.pick('Mark as Temporarily Closed', 'താൽക്കാലികമായി അടച്ചതായി രേഖപ്പെടുത്തുക'),
                )}
                {values.isTemporarilyClosed && (
                  <>
                    {textField('closureReason', l10n.pick('Reason for Closure', 'അടച്ചിടാനുള്ള കാരണം'), {
                      rows: 2,
                    })}
                    <Stack direction="row" sx={FIELD_PAIR}>
                      <PickerField
                        kind="date"
                        label={l10n.pick('Start Date (YYYY-MM-DD)', 'തുടങ്ങുന്ന തീയതി (YYYY-MM-DD)')}
                        value={values.closureStartDate}
                        onPicked={(text) => stillShown() && set({ closureStartDate: text })}
                      />
                      <PickerField
                        kind="date"
                        label={l10n.pick('End Date (Optional)', 'അവസാനിക്കുന്ന തീയതി (ഓപ്ഷണൽ)')}
                        value={values.closureEndDate}
                        onPicked={(text) => stillShown() && set({ closureEndDate: text })}
                      />
                    </Stack>
                    {check('hideShopDuringClosure', l10n.pick('Hide Shop Completely', 'ഷോപ്പ് പൂർണ്ണമായും മറയ്ക്കുക'))}
                    {check('hideProductsDuringClosure', l10n.pick('Hide Products', 'ഉൽപ്പന്നങ്ങൾ മറയ്ക്കുക'))}
                    {check('hideServicesDuringClosure', l10n.pick('Hide Services', 'സേവനങ്ങൾ മറയ്ക്കുക'))}
                  </>
                )}
              </Stack>
            </AccordionDetails>
          </Accordion>
        </Section>

        <Section title={l10n.pick('Contact & Location', 'കോൺടാക്റ്റ് & ലൊക്കേഷൻ')}>
          <Stack direction="row" sx={FIELD_PAIR}>
            {textField('phoneNumber', l10n.pick('Phone number', 'ഫോൺ നമ്പർ'), {
              inputMode: 'tel',
              required: true,
            })}
            {textField('whatsappNumber', l10n.pick('WhatsApp', 'വാട്ട്സ്ആപ്പ്'), { inputMode: 'tel' })}
          </Stack>
          {twinField('address1', ['Address line 1 (', 'വിലാസം വരി 1 ('], { required: true })}
          {twinField('address2', ['Address line 2 (', 'വിലാസം വരി 2 ('])}
          <Stack direction="row" sx={FIELD_PAIR}>
            {twinField('city', ['City (', 'സ്ഥലം ('], { required: true })}
            <TextField
              select
              fullWidth
              label={l10n.pick('State', 'സംസ്ഥാനം')}
              value={STATES.includes(values.state) ? values.state : ''}
              onChange={(e) => set({ state: e.target.value })}
            >
              {STATES.map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField
            select
            fullWidth
            label={l10n.pick('District', 'ജില്ല')}
            value={values.district && DISTRICTS.includes(values.district) ? values.district : ''}
            onChange={(e) => set({ district: e.target.value || null })}
          >
            {DISTRICTS.map((d) => (
              <MenuItem key={d} value={d}>
                {d}
              </MenuItem>
            ))}
          </TextField>
          {textField('town', l10n.pick('Town / Locality', 'പട്ടണം / പ്രദേശം'))}
          <Stack direction="row" sx={FIELD_PAIR}>
            {textField('postalCode', l10n.pick('Postal code', 'പിൻ കോഡ്'), { inputMode: 'numeric' })}
            {textField('country', l10n.pick('Country', 'രാജ്യം'))}
          </Stack>
          <Stack direction="row" sx={FIELD_PAIR}>
            {textField('latitude', l10n.pick('Latitude', 'ലാറ്റിറ്റ്യൂഡ്'), { inputMode: 'decimal' })}
            {textField('longitude', l10n.pick('Longitude', 'ലോഞ്ചിറ്റ്യൂഡ്'), { inputMode: 'decimal' })}
          </Stack>
          <Button
            variant="outlined"
            startIcon={mapLoading ? <CircularProgress size={20} /> : <MapIcon />}
            disabled={mapLoading}
            onClick={() => void openMap()}
          >
            {l10n.pick('Pick Location on Map', 'മാപ്പിൽ സ്ഥലം തിരഞ്ഞെടുക്കുക')}
          </Button>
        </Section>

        <Section title={l10n.pick('Operations & Payment', 'പ്രവർത്തനങ്ങൾ & പേയ്മെന്റ്')}>
          <Typography variant="subtitle2">{l10n.pick('Open Days', 'പ്രവർത്തി ദിനങ്ങൾ')}</Typography>
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            {DAY_KEYS.map((day, i) => {
              // The chips follow the order of `DAY_KEYS`, while `openDays` keeps the order in
              // which days were switched on. A press passes the opposite of the current state, so
              // the same chip adds and removes its day.
              const on = values.openDays.includes(day);
              return (
                <Chip
                  key={day}
                  label={l10n.pick(DAY_NAMES_EN[i], DAY_NAMES_ML[i])}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => set({ openDays: toggleOpenDay(values.openDays, day, !on) })}
                />
              );
            })}
          </Stack>
          <Stack direction="row" sx={FIELD_PAIR}>
            <PickerField
              kind="time"
              label={l10n.pick('Opening Time', 'തുറക്കുന്ന സമയം')}
              value={values.openingTime}
              onPicked={(text) => stillShown() && set({ openingTime: text })}
            />
            <PickerField
              kind="time"
              label={l10n.pick('Closing Time', 'അടയ്ക്കുന്ന സമയം')}
              value={values.closingTime}
              onPicked={(text) => stillShown() && set({ closingTime: text })}
            />
          </Stack>
          {toggle('deliveryAvailable', l10n.pick('Delivery Available', 'ഡെലിവറി ലഭ്യമാണ്'))}
          {toggle('takeawayAvailable', l10n.pick('Takeaway / Booking Available', 'ടേക്ക് എവേ / ബുക്കിംഗ് ലഭ്യമാണ്'))}
          <Divider />
          <Typography sx={{ fontWeight: 'bold' }}>
            {l10n.pick('Payment Details', 'പേയ്മെന്റ് വിവരങ്ങൾ')}
          </Typography>
          {textField('upiId', l10n.pick('UPI ID (e.g. name@upi)', 'UPI ID (ഉദാ: name@upi)'), {
            helper: l10n.pick('Displayed on invoices for payment', 'ഇൻവോയ്സുകളിൽ കാണിക്കുന്നതിനായി'),
          })}
          <Typography sx={{ fontWeight: 'bold' }}>
            {l10n.pick('Payment QR Code', 'പേയ്മെന്റ് QR കോഡ്')}
          </Typography>
          <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
            <Box
              data-testid="qr-box"
              sx={{
                position: 'relative',
                width: 100,
                height: 100,
                bgcolor: 'grey.200',
                borderRadius: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexDirection: 'column',
              }}
            >
              {values.qrCodeUrl && !qrFailed ? (
                <Box
                  component="img"
                  alt="Payment QR"
                  src={values.qrCodeUrl}
                  onError={() => setQrFailed(true)}
                  sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1 }}
                />
              ) : (
                <>
                  <QrCode2 color="disabled" />
                  {values.qrCodeUrl && (
                    <Typography variant="caption">{l10n.pick('Error', 'പിശക്')}</Typography>
                  )}
                </>
              )}
              {values.qrCodeUrl && (
                <IconButton
                  size="small"
                  aria-label={l10n.pick('remove QR', 'QR നീക്കം ചെയ്യുക')}
                  onClick={() => {
                    // Removing the code clears only the address in the form. The shop loses it on
                    // save, and the uploaded image is not deleted here. Resetting the flag gives
                    // the next image a fresh preview.
                    setQrFailed(false);
                    set({ qrCodeUrl: null });
                  }}
                  sx={{
                    position: 'absolute',
                    top: -10,
                    right: -10,
                    bgcolor: 'error.main',
                    color: '#fff',
                    '&:hover': { bgcolor: 'error.dark' },
                  }}
                >
                  <Close fontSize="small" />
                </IconButton>
              )}
            </Box>
            <Button
              variant="outlined"
              disabled={uploading}
              startIcon={uploading ? <CircularProgress size={16} /> : <Upload />}
              onClick={() => fileInput.current?.click()}
            >
              {l10n.pick('Upload QR', 'QR അപ്ലോഡ് ചെയ്യുക')}
            </Button>
            <input
              ref={fileInput}
              hidden
              type="file"
              accept="image/*"
              data-testid="qr-file"
              onChange={(e) => {
                // Read before the input is cleared, because clearing it also empties its file
                // list. Without a chosen file this is undefined and nothing is uploaded.
                const file = e.target.files?.[0];
                // Browsers fire no change event when the same file is picked twice in a row.
                // Emptying the input makes a retry with the same image work after a failed upload.
                e.target.value = '';
                if (file) void uploadQr(file);
              }}
            />
          </Stack>
        </Section>
      </Stack>
      {/* Above the fields (whose outlined labels are raised), so none shows through the bar. */}
      <Paper
        elevation={8}
        sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, p: 2, zIndex: (theme) => theme.zIndex.appBar }}
      >
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 48 }}
          disabled={saving}
          onClick={() => void save()}
        >
          {l10n.pick('Save Changes', 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക')}
        </Button>
      </Paper>
      {picking && (
        <picking.Picker
          start={picking.start}
          onClose={(point) => {
            // The map closes whether or not a point was chosen; without one the typed coordinates
            // stay. Numbers are turned into text because the two coordinate fields hold text,
            // which also lets the user correct them by hand.
            setPicking(null);
            if (point)
              set({ latitude: coordinateText(point.latitude), longitude: coordinateText(point.longitude) });
          }}
        />
      )}
      {addingCategory && (
        <ShopCategoryDialog
          onClose={(id) => {
            // A new category is selected straight away by its id. The select shows it once the
            // loaded list contains that id, and stays empty until then.
            setAddingCategory(false);
            if (id) set({ categoryId: id });
          }}
        />
      )}
    </Dialog>
  );
}
