/*
 * Collects a product's fields in a full-screen form and stores them as a new product or as an
 * edit. Typing, translations, finished uploads, pickers and the scanner all change one values
 * object, kept as state for drawing and in a ref for asynchronous work that needs the newest
 * version. Saving waits for uploads, checks the fields, asks whether the save must be refused,
 * then builds the record and passes it to the catalogue notifier. The form ends by giving onClose
 * the stored product, or null when it is dismissed.
 */
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  Stack,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { currentBusinessProvider } from '../accounts/selection';
import { DateTime, type Product } from '../model';
import { PickerField } from '../shops/time-and-date-fields';
import { errorText } from '../ui/error-text';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { storageServiceProvider } from '../ui/providers';
import { RequiredLabel } from '../ui/required-label';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { debounced, liveTranslateField, translationService } from '../ui/translation';
import { useStillShown } from '../ui/use-still-shown';
import { BarcodeScanScreen } from './barcode-scan-screen';
import { catalogNotifierProvider, NoShopSelectedError } from './catalog-notifier';
import { categoryOf, useProductCategories, useSubCategories } from './product-categories';
import {
  buildProductSave,
  expiryError,
  fieldErrors,
  GROCERY_CATEGORY_ID,
  generateSku,
  initialFormValues,
  MAX_PRODUCT_IMAGES,
  PRODUCT_UNITS,
  type ProductFormField,
  type ProductFormMode,
  type ProductFormValues,
  SIZE_AND_COLOUR_CATEGORY_ID,
  saveRefusal,
  WARRANTY_CATEGORY_ID,
} from './product-form-model';
import { ProductImagesSection } from './product-images';
import { SearchableSelectionDialog } from './searchable-selection-dialog';

/**
 * Milliseconds handed to the debounce, so a translation is requested after a pause in typing and
 * not for each letter.
 */
const LIVE_TRANSLATION_MS = 800;
/**
 * Shared by the manufacturing and expiry pickers, in the same year-month-day form that isoDay
 * produces.
 */
const DATE_RANGE = { min: '2000-01-01', max: '2101-01-01' };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Paper>
    </Box>
  );
}

/** A read-only field whose tap (or Enter) opens a picker. */
function ChoiceField({
  label,
  shownLabel,
  placeholder,
  value,
  error,
  helperText,
  onOpen,
}: {
  label: string;
  /**
   * What is drawn as the label when it must be more than text, such as one with a required mark.
   * The plain label is still needed, because it becomes the aria-label.
   */
  shownLabel?: ReactNode;
  placeholder: string;
  value: string;
  /**
   * Takes the place of the helper text and turns the field to its error look; an empty string does
   * not count as an error for the look.
   */
  error?: string;
  helperText?: string;
  onOpen: () => void;
}) {
  // The label is held in its raised position because the field is often empty, and Material UI
  // hides the placeholder behind a label that has not moved up.
  return (
    <TextField
      fullWidth
      label={shownLabel ?? label}
      placeholder={placeholder}
      value={value}
      error={!!error}
      helperText={error ?? helperText}
      onClick={onOpen}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          'aria-label': label,
          // A click handler on the field does not react to Enter in a text input, so keyboard
          // users need this second way to open the picker.
          onKeyDown: (e: React.KeyboardEvent) => e.key === 'Enter' && onOpen(),
        },
      }}
    />
  );
}

/**
 * No date gives an empty string, which lets the field show its placeholder.
 */
const dayText = (date: DateTime | null) => (date ? format(date.toLocal().toDate(), 'dd-MMM-yyyy') : '');
/**
 * Undefined, not an empty string, tells the picker that there is no start day.
 */
const isoDay = (date: DateTime | null) => (date ? format(date.toLocal().toDate(), 'yyyy-MM-dd') : undefined);
/**
 * Builds the day from its parts in local time: "2000-01-01" gives 2000, 1 and 1. JavaScript's own
 * Date reads such a text as midnight UTC, which is still the previous day in zones west of it.
 */
const fromIsoDay = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return DateTime.local(y, m, d);
};

/**
 * A missing shop is something the user can put right, so it gets a translated sentence; other
 * errors use the general wording from errorText.
 */
function saveFailureText(error: unknown, l10n: AppLocalizations): string {
  const reason =
    error instanceof NoShopSelectedError
      ? l10n.pick('No business or shop selected', 'ബിസിനസ്സോ കടയോ തിരഞ്ഞെടുത്തിട്ടില്ല')
      : errorText(error);
  return l10n.pick('Error saving product: ', 'ഉൽപ്പന്നം സേവ് ചെയ്യുന്നതിൽ പിശക്: ') + reason;
}

export interface ProductFormProps {
  /** The product to edit; null adds a new one. */
  product: Product | null;
  /**
   * Quick mode leaves out the cost price, stock alert, SKU, variant, barcode and manufacturing
   * date. The expiry date is left out too, except for groceries.
   */
  mode: ProductFormMode;
  /** The owner of uploaded images when it is not the selected business (onboarding). */
  businessId?: string;
  /** Called once: with the stored product after a save, null when closed without one. */
  onClose: (stored: Product | null) => void;
}

/** The full-screen product form: add or edit one product, in quick or detailed mode. */
export function ProductFormDialog({ product, mode, businessId, onClose }: ProductFormProps) {
  const l10n = useLocalizations();
  const store = useStore();
  // Asked after each wait, because the form can be closed while an upload, a translation or a save
  // is still running.
  const stillShown = useStillShown();
  const selectedBusiness = useAtomValue(currentBusinessProvider);
  const storage = useAtomValue(storageServiceProvider);
  const { notifier: categoryNotifier, state: categoryState } = useProductCategories();
  const malayalam = l10n.isMalayalam;
  const detailed = mode === 'detailed';

  // The initial values are computed once, on mount. A different product passed later does not
  // refill the fields, so the parent must mount a new form for it.
  const [values, setValuesState] = useState<ProductFormValues>(() => initialFormValues(product, malayalam));
  // Holds the newest values for code that outlives a render. After waiting for an upload, save
  // would otherwise read the values of the render it started in and lose the image just added.
  const valuesRef = useRef(values);
  // Applies the change to the ref first and then copies the result to state, so several changes in
  // one event build on each other. Change the values only through this function, or the ref and
  // the state drift apart. Its identity is stable, which keeps the debounced translation from
  // being rebuilt on each render.
  const setValues = useCallback((change: (v: ProductFormValues) => ProductFormValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);
  // The stock text as the form first showed it. useRef ignores its argument after the first
  // render, so typing a new stock does not move this, and buildProductSave receives both figures.
  const stockAtOpen = useRef(values.stock).current;
  // Filled when Save is pressed and not while typing, so a message stays until the next attempt.
  const [errors, setErrors] = useState<Partial<Record<ProductFormField, string>>>({});
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  // The lock against a second save. The saving state only changes with the next render, so two
  // quick presses could both still see it as false; a ref changes at once.
  const savingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  // The upload started last, or null when it has finished. save waits on it.
  const pendingUpload = useRef<Promise<void> | null>(null);
  const [picker, setPicker] = useState<'category' | 'subCategory' | null>(null);
  const formRef = useRef<HTMLDivElement>(null);
  const subCategories = useSubCategories(values.categoryId);

  // Ties the type of the value to the chosen field, and starts from the newest values, so it can
  // be called from a late callback.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // One timer for both texts: typing in one drops the other's pending translation.
  const live = useMemo(
    () =>
      debounced((text: string, isName: boolean) => {
        // Taken from the language the debounce was built for; a language change builds a new one.
        const typedInMalayalam = l10n.isMalayalam;
        void liveTranslateField(text, typedInMalayalam, isName, {
          isShown: stillShown,
          setTranslating,
          // Receives the finished translation, with toMalayalam giving its direction.
          setTwin: (field, toMalayalam, translated) => {
            console.debug(
              `Live Translation (${field === 'name' ? 'Name' : 'Desc'}): ${text} -> ${translated}`,
            );
            // Files both texts under their own language, whichever was typed. "Rice" typed in
            // English becomes name, with the translation in nameMl; a name typed in Malayalam goes
            // to nameMl, with the translation in name. The spread keeps the other pair, so
            // translating a description does not disturb the name.
            setValues((v) => {
              const twins =
                field === 'name'
                  ? toMalayalam
                    ? { ...v.twins, name: text, nameMl: translated }
                    : { ...v.twins, name: translated, nameMl: text }
                  : toMalayalam
                    ? { ...v.twins, description: text, descriptionMl: translated }
                    : { ...v.twins, description: translated, descriptionMl: text };
              // Only the twins are replaced. A translation that arrives late therefore cannot
              // overwrite what the user has typed since in the visible field.
              return { ...v, twins };
            });
          },
        });
      }, LIVE_TRANSLATION_MS),
    [l10n, stillShown, setValues],
  );
  // Drops a waiting translation when the form goes away, and also when a new debounce replaces
  // this one after a language change.
  useEffect(() => () => live.cancel(), [live]);

  const category = categoryOf(categoryState.categories, values.categoryId);
  // An edited product may have a sub-category id before the list has arrived, so the id alone is
  // not enough to show a name.
  const subCategory =
    subCategories?.kind === 'loaded'
      ? (subCategories.value.find((s) => s.id === values.subCategoryId) ?? null)
      : null;
  // Brings the expiry date into quick mode and marks it as required.
  const grocery = values.categoryId === GROCERY_CATEGORY_ID;
  // Worked out on each render, so this message follows the chosen date immediately, unlike the
  // ones in errors.
  const expiryText = expiryError(values, l10n);

  const upload = (file: Blob) => {
    // The given business wins over the selected one, since during onboarding the new business need
    // not be the selected one.
    const owner = businessId ?? selectedBusiness?.id;
    setUploading(true);
    // Failures are caught inside, so a save waiting on this promise is not broken off by a failed
    // upload; it goes on with the images that did arrive.
    const work = (async () => {
      try {
        // Thrown inside the try so that a missing owner takes the same path as a failed upload: a
        // message is shown and the uploading mark is cleared.
        if (!owner) throw new Error(l10n.pick('No business selected', 'ബിസിനസ്സ് തിരഞ്ഞെടുത്തിട്ടില്ല'));
        const url = await storage.uploadImage('product-images', file, `businesses/${owner}`);
        // Appends to the list as it is now, not as it was when the upload began. If it began with
        // images a and b and the user removed a meanwhile, the result is b and the new one.
        if (stillShown()) setValues((v) => ({ ...v, imageUrls: [...v.imageUrls, url] }));
      } catch (error) {
        console.debug(`Error uploading image: ${errorText(error)}`);
        if (stillShown()) showErrorSnackBar(`Failed to upload image: ${errorText(error)}`, store, 4000);
      } finally {
        if (stillShown()) setUploading(false);
      }
    })();
    pendingUpload.current = work;
    // Registered before save can wait on the same promise, so the ref is already cleared when
    // save's loop tests it again.
    void work.finally(() => {
      // If a later upload has taken the place of this one, the ref must stay; clearing it would
      // let a save go ahead without waiting for the later image.
      if (pendingUpload.current === work) pendingUpload.current = null;
    });
  };

  // The frame's delay lets React draw the new errors first, because the search relies on the
  // aria-invalid marks they produce.
  const scrollToFirstError = () =>
    requestAnimationFrame(() => {
      // The first match in document order, which is the topmost faulty field on the page.
      const field = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
      field?.scrollIntoView({ block: 'center' });
      // Focusing normally scrolls too, which could undo the centring just requested.
      field?.focus({ preventScroll: true });
    });

  // The order matters: take the lock, wait for uploads, check the fields, check for a refusal,
  // then store. Each early return still passes through the outer finally, which releases the lock.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // The wait is a loop and not a single test because another upload may be started while the
    // first one is being awaited.
    try {
      // An image still uploading belongs to the product: wait for it.
      while (pendingUpload.current) await pendingUpload.current;
      // Read only after the wait, so the addresses of images that have just finished are included.
      const current = valuesRef.current;
      const found = fieldErrors(current, l10n);
      // These two fields are not drawn in quick mode. An error on one of them would stop the save
      // with nothing on screen to correct.
      if (!detailed) {
        delete found.costPrice;
        delete found.minStockAlert;
      }
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) {
        scrollToFirstError();
        return;
      }
      // A refusal is not placed in errors, so it is shown as a snack bar and not beside a field.
      const refusal = saveRefusal(current, l10n);
      if (refusal) {
        showErrorSnackBar(refusal, store, 4000);
        return;
      }
      // Covers building the record as well as storing it, so a failure in either is reported in
      // the same way and the form stays open with its values.
      try {
        const { product: built, edit } = await buildProductSave(
          current,
          product,
          stockAtOpen,
          malayalam,
          translationService(),
        );
        // Looked up at the moment of saving. Subscribing to it instead would tie the form's
        // rendering to the notifier's provider.
        const notifier = store.get(catalogNotifierProvider);
        // The result of the build decides between the two: an edit is sent as an update, and
        // without one the built product is added.
        const stored = edit ? await notifier.updateProduct(edit) : await notifier.addProduct(built);
        // If the form was closed during the request, the product is stored all the same, but
        // onClose has already been called with null and must not be called a second time.
        if (!stillShown()) return;
        showInfoSnackBar(l10n.pick('Product saved successfully!', 'മിഡുക്ക്! ഉൽപ്പന്നം സേവ് ചെയ്തു!'), store);
        onClose(stored);
      } catch (error) {
        console.debug(`Error saving product: ${errorText(error)}`);
        console.debug(`Stack trace: ${error instanceof Error ? error.stack : ''}`);
        if (stillShown()) showErrorSnackBar(saveFailureText(error, l10n), store, 5000);
      }
    } finally {
      // The ref is reset even when the form is gone, whereas the state is touched only while it is
      // shown.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  // Keeps the typed text as a string in values and does not parse it here, so half-typed numbers
  // such as "12." survive between keystrokes. The label may carry a required mark, which is why
  // the accessible name is passed separately.
  const numberField = (
    key: 'price' | 'mrp' | 'costPrice' | 'stock' | 'minStockAlert',
    label: ReactNode,
    hint: string,
    aria: string,
  ) => (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={values[key]}
      error={!!errors[key]}
      helperText={errors[key]}
      onChange={(e) => set(key, e.target.value)}
      onFocus={(e) => {
        // Selects a lone zero so that the first digit replaces it: typing 5 gives "5" and not
        // "05".
        if (e.target.value === '0') e.target.select();
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': aria } }}
    />
  );

  // For the optional texts, which have no error display. The end element is used by the barcode
  // field for its scan button.
  const textField = (
    key: 'brand' | 'netQuantity' | 'warranty' | 'variant' | 'barcode',
    label: string,
    hint: string,
    extra: { multiline?: boolean; end?: ReactNode } = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={values[key]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 2 : undefined}
      onChange={(e) => set(key, e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: extra.end ? { endAdornment: extra.end } : undefined,
      }}
    />
  );

  // Shows a spinner, a failure with a retry button, or the picker field, depending on the shared
  // category list. In the failed case the picker field is absent, so the "category" error has to
  // be drawn separately or a blocked save would go unexplained.
  const categoryField = () => {
    const label = l10n.pick('Category', 'കാറ്റഗറി');
    if (categoryState.categories.kind === 'loading') return <CircularProgress size={24} aria-label={label} />;
    if (categoryState.categories.kind === 'failed')
      return (
        <Stack sx={{ gap: 1 }}>
          <Typography color="error">
            {l10n.pick('Error loading categories', 'കാറ്റഗറികൾ ലോഡ് ചെയ്യുന്നതിൽ പിശക്')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {errorText(categoryState.categories.error)}
          </Typography>
          {errors.category && <FormHelperText error>{errors.category}</FormHelperText>}
          <Button
            variant="outlined"
            onClick={() => categoryNotifier.retry()}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
          </Button>
        </Stack>
      );
    return (
      <ChoiceField
        label={label}
        shownLabel={<RequiredLabel text={label} />}
        placeholder={l10n.pick('Select Category', 'കാറ്റഗറി തിരഞ്ഞെടുക്കുക')}
        value={category?.name ?? ''}
        error={errors.category}
        helperText={l10n.pick('Select the main category', 'പ്രധാന കാറ്റഗറി തിരഞ്ഞെടുക്കുക')}
        onOpen={() => setPicker('category')}
      />
    );
  };

  // Appears only after a category is chosen. It carries no required mark and no error, unlike the
  // category.
  const subCategoryField = () => {
    if (!values.categoryId || !subCategories) return null;
    const label = l10n.pick('Sub-Category', 'സബ്-കാറ്റഗറി');
    if (subCategories.kind === 'loading') return <CircularProgress size={24} aria-label={label} />;
    if (subCategories.kind === 'failed')
      return (
        <Typography color="error">
          {l10n.pick('Error loading sub-cats', 'സബ്-കാറ്റഗറികൾ ലോഡ് ചെയ്യുന്നതിൽ പിശക്')}
        </Typography>
      );
    return (
      <ChoiceField
        label={label}
        placeholder={l10n.pick('Select Sub-Category', 'സബ്-കാറ്റഗറി തിരഞ്ഞെടുക്കുക')}
        value={subCategory?.name ?? ''}
        onOpen={() => setPicker('subCategory')}
      />
    );
  };

  const nameLabel = l10n.pick('Product name', 'ഉൽപ്പന്നത്തിന്റെ പേര്');
  const descriptionLabel = l10n.pick('Short Description', 'ചെറിയ വിവരണം');
  const priceLabel = l10n.pick('Selling Price', 'വില്പന വില');
  const unitLabel = l10n.pick('Unit (e.g., kg, pc)', 'യൂണിറ്റ് (ഉദാ: കി.ഗ്രാം, എണ്ണം)');
  const mfgLabel = l10n.pick('Select Manufacturing Date', 'നിർമ്മാണ തീയതി തിരഞ്ഞെടുക്കുക');
  const expiryLabel = l10n.pick('Select Expiry Date', 'കാലാവധി തീയതി തിരഞ്ഞെടുക്കുക');
  const dateHint = l10n.pick('Select Date', 'തീയതി തിരഞ്ഞെടുക്കുക');
  const title = product
    ? l10n.pick('Edit product', 'ഉൽപ്പന്നം തിരുത്തുക')
    : l10n.pick('Add product', 'ഉൽപ്പന്നം ചേർക്കുക');

  // Dismissing the dialog and pressing the close button both report null, and neither asks about
  // unsaved changes.
  return (
    <Dialog open fullScreen onClose={() => onClose(null)} aria-labelledby="product-form-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.pick('Close', 'അടയ്ക്കുക')}
            onClick={() => onClose(null)}
          >
            <Close />
          </IconButton>
          <Typography id="product-form-title" variant="h6" component="h1" sx={{ ml: 1, flex: 1 }} noWrap>
            {title}
          </Typography>
          {translating && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }} role="status">
              <CircularProgress size={16} color="inherit" />
              <Typography variant="body2">{l10n.pick('Translating...', 'വിവർത്തനം ചെയ്യുന്നു...')}</Typography>
            </Stack>
          )}
        </Toolbar>
      </AppBar>
      <Stack ref={formRef} sx={{ p: 2, gap: 3, pb: 12, overflowY: 'auto', flex: 1 }}>
        <Section title={l10n.pick('Basic Information', 'അടിസ്ഥാന വിവരങ്ങൾ')}>
          {product?.hiddenByAdmin && (
            <Box role="note" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: '#B71C1C' }}>
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
                <WarningAmber />
                <Typography sx={{ fontWeight: 700 }}>Hidden by Admin</Typography>
              </Stack>
              {product.hiddenReason && <Typography variant="body2">{product.hiddenReason}</Typography>}
            </Box>
          )}
          {product?.adminWarning != null && (
            <Box role="note" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFF8E1', color: '#6D4C00' }}>
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
                <WarningAmber />
                <Typography sx={{ fontWeight: 700 }}>Action Required</Typography>
              </Stack>
              <Typography variant="body2">{product.adminWarning}</Typography>
            </Box>
          )}
          <TextField
            fullWidth
            label={<RequiredLabel text={nameLabel} />}
            placeholder="e.g. Apple iPhone 15"
            value={values.name}
            error={!!errors.name}
            helperText={errors.name}
            onChange={(e) => {
              const name = e.target.value;
              // A new product's SKU is derived again from each version of the name, while an
              // existing product keeps the one it has when renamed.
              setValues((v) => ({ ...v, name, sku: product ? v.sku : generateSku(name) }));
              // Schedules the text from the event itself, so it does not depend on a render having
              // happened.
              live.schedule(name, true);
            }}
            slotProps={{ htmlInput: { 'aria-label': nameLabel } }}
          />
          <TextField
            fullWidth
            multiline
            minRows={3}
            label={descriptionLabel}
            placeholder="e.g. Latest model with A16 Bionic chip..."
            value={values.description}
            onChange={(e) => {
              set('description', e.target.value);
              // The false marks this text as the description, so its translation ends up in the
              // description twins.
              live.schedule(e.target.value, false);
            }}
            slotProps={{ htmlInput: { 'aria-label': descriptionLabel } }}
          />
          {categoryField()}
          {subCategoryField()}
        </Section>

        <Section title={l10n.pick('Pricing', 'വിലവിവരങ്ങൾ')}>
          {numberField('price', <RequiredLabel text={priceLabel} />, 'e.g. 999.00', priceLabel)}
          {numberField(
            'mrp',
            l10n.pick('MRP (Maximum Retail Price)', 'MRP (പരമാവധി റീട്ടെയിൽ വില)'),
            'e.g. 1299.00',
            l10n.pick('MRP (Maximum Retail Price)', 'MRP (പരമാവധി റീട്ടെയിൽ വില)'),
          )}
          {detailed &&
            numberField(
              'costPrice',
              l10n.pick('Cost Price', 'വാങ്ങിയ വില'),
              'e.g. 800.00',
              l10n.pick('Cost Price', 'വാങ്ങിയ വില'),
            )}
        </Section>

        <Section title={l10n.pick('Inventory', 'സ്റ്റോക്ക് വിവരങ്ങൾ')}>
          {numberField(
            'stock',
            l10n.pick('Stock', 'സ്റ്റോക്ക്'),
            l10n.pick('e.g. 50', 'ഉദാഹരണം: 50'),
            l10n.pick('Stock', 'സ്റ്റോക്ക്'),
          )}
          <FormControl fullWidth>
            <InputLabel id="product-unit-label">{unitLabel}</InputLabel>
            <Select
              labelId="product-unit-label"
              label={unitLabel}
              value={values.unit ?? ''}
              onChange={(e) => set('unit', e.target.value || null)}
              displayEmpty={false}
            >
              <MenuItem value="">
                <em>{l10n.pick('Select Unit', 'യൂണിറ്റ് തിരഞ്ഞെടുക്കുക')}</em>
              </MenuItem>
              {PRODUCT_UNITS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {textField(
            'netQuantity',
            l10n.pick('Net Quantity / Unit Size', 'നെറ്റ് അളവ് / യൂണിറ്റ് വലുപ്പം'),
            l10n.pick('e.g. 250g, 1L', 'ഉദാ: 250g, 1L'),
          )}
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={values.hideOutOfStock}
                  onChange={(e) => set('hideOutOfStock', e.target.checked)}
                />
              }
              label={l10n.pick('Hide when Out of Stock', 'സ്റ്റോക്ക് തീർന്നാൽ മറയ്ക്കുക')}
            />
            <Typography variant="body2" color="text.secondary">
              {l10n.pick(
                'If enabled, product will strictly NOT show on public site when stock is 0.',
                'ഇത് എനേബിൾ ചെയ്താൽ, സ്റ്റോക്ക് 0 ആകുമ്പോൾ ഉൽപ്പന്നം പബ്ലിക് സൈറ്റിൽ കാണിക്കില്ല.',
              )}
            </Typography>
          </Box>
          {detailed &&
            numberField(
              'minStockAlert',
              l10n.pick('Min Stock Alert', 'കുറഞ്ഞ സ്റ്റോക്ക് അലേർട്ട്'),
              l10n.pick('e.g. 5', 'ഉദാഹരണം: 5'),
              l10n.pick('Min Stock Alert', 'കുറഞ്ഞ സ്റ്റോക്ക് അലേർട്ട്'),
            )}
          {detailed && (
            <TextField
              fullWidth
              label={l10n.pick('SKU (Stock Keeping Unit)', 'SKU (സ്റ്റോക്ക് കീപ്പിംഗ് യൂണിറ്റ്)')}
              value={values.sku}
              slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'SKU' } }}
            />
          )}
        </Section>

        <Section title={l10n.pick('Media', 'മീഡിയ')}>
          <ProductImagesSection
            urls={values.imageUrls}
            uploading={uploading}
            onRemove={(index) =>
              setValues((v) => ({ ...v, imageUrls: v.imageUrls.filter((_, i) => i !== index) }))
            }
            onUpload={upload}
            onLimit={() =>
              showErrorSnackBar(
                l10n.pick(
                  `Maximum ${MAX_PRODUCT_IMAGES} images allowed`,
                  `പരമാവധി ${MAX_PRODUCT_IMAGES} ചിത്രങ്ങൾ അനുവദനീയം`,
                ),
                store,
                4000,
              )
            }
          />
        </Section>

        <Section title={l10n.pick('Additional Details', 'കൂടുതൽ വിവരങ്ങൾ')}>
          {textField(
            'brand',
            l10n.pick('Brand Name', 'ബ്രാൻഡിന്റെ പേര്'),
            l10n.pick('e.g. Samsung', 'ഉദാഹരണം: Samsung'),
          )}
          {values.categoryId === WARRANTY_CATEGORY_ID &&
            textField(
              'warranty',
              l10n.pick('Warranty Period (e.g. 1 Year)', 'വാറന്റി കാലയളവ് (ഉദാ: 1 വർഷം)'),
              l10n.pick('e.g. 1 Year', 'ഉദാ: 1 വർഷം'),
            )}
          {detailed &&
            textField(
              'variant',
              values.categoryId === SIZE_AND_COLOUR_CATEGORY_ID
                ? l10n.pick('Size / Color Variants', 'സൈസ് / കളർ വേരിയന്റുകൾ')
                : l10n.pick(
                    'Variant Details (e.g., Size: M, Color: Red)',
                    'വേരിയന്റ് വിശദാംശങ്ങൾ (ഉദാ: വലുപ്പം: M, നിറം: ചുവപ്പ്)',
                  ),
              l10n.pick('e.g. Size: M, Color: Red', 'ഉദാ: സൈസ്: M, കളർ: ചുവപ്പ്'),
              { multiline: true },
            )}
          {detailed &&
            textField(
              'barcode',
              l10n.pick('Barcode/QR Code', 'ബാർകോഡ്/ക്യുആർ കോഡ്'),
              l10n.pick('Scan or enter barcode', 'ബാർകോഡ് സ്കാൻ ചെയ്യുക'),
              {
                end: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={l10n.pick('Scan barcode', 'ബാർകോഡ് സ്കാൻ ചെയ്യുക')}
                      onClick={() => setScanning(true)}
                      sx={{ width: 48, height: 48, mr: -1 }}
                    >
                      <QrCodeScanner />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            )}
          {detailed && (
            <PickerField
              kind="date"
              label={mfgLabel}
              value={dayText(values.manufacturingDate)}
              placeholder={dateHint}
              range={DATE_RANGE}
              start={isoDay(values.manufacturingDate)}
              onPicked={(text) => set('manufacturingDate', fromIsoDay(text))}
            />
          )}
          {(detailed || grocery) && (
            <PickerField
              kind="date"
              label={expiryLabel}
              shownLabel={grocery ? <RequiredLabel text={expiryLabel} /> : undefined}
              value={dayText(values.expiryDate)}
              placeholder={dateHint}
              range={DATE_RANGE}
              start={isoDay(values.expiryDate)}
              helperText={expiryText}
              error={!!expiryText}
              onPicked={(text) => set('expiryDate', fromIsoDay(text))}
            />
          )}
        </Section>
      </Stack>
      <Paper elevation={8} sx={{ position: 'sticky', bottom: 0, p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 48 }}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? (
            <CircularProgress size={20} color="inherit" aria-label={l10n.pick('Saving', 'സേവ് ചെയ്യുന്നു')} />
          ) : (
            l10n.pick('Save', 'സേവ് ചെയ്യുക')
          )}
        </Button>
      </Paper>
      {picker === 'category' && categoryState.categories.kind === 'loaded' && (
        <SearchableSelectionDialog
          title={l10n.pick('Select Category', 'കാറ്റഗറി തിരഞ്ഞെടുക്കുക')}
          items={categoryState.categories.value}
          label={(c) => c.name}
          onClose={(chosen) => {
            setPicker(null);
            // A sub-category belongs to one category, so the old choice is dropped along with it.
            // Closing the list without choosing leaves both as they were.
            if (chosen) setValues((v) => ({ ...v, categoryId: chosen.id, subCategoryId: null }));
          }}
        />
      )}
      {picker === 'subCategory' && subCategories?.kind === 'loaded' && (
        <SearchableSelectionDialog
          title={l10n.pick('Select Sub-Category', 'സബ്-കാറ്റഗറി തിരഞ്ഞെടുക്കുക')}
          items={subCategories.value}
          label={(s) => s.name}
          onClose={(chosen) => {
            setPicker(null);
            // A dismissed list gives no item and so keeps the earlier sub-category.
            if (chosen) set('subCategoryId', chosen.id);
          }}
        />
      )}
      {scanning && (
        <BarcodeScanScreen
          onClose={(code) => {
            setScanning(false);
            // Null means the scanner was closed without a code; a barcode typed by hand is then
            // kept.
            if (code !== null) set('barcode', code);
          }}
        />
      )}
    </Dialog>
  );
}
