/*
 * Adds or edits one service in a full-screen form. The fields live in one values object; a picked
 * image is uploaded at once, and its URL is then put into that object. Saving waits for a running
 * upload, checks the values, builds the record and passes it to the services notifier, which adds
 * or updates it. On success the stored service goes to `onClose`; on failure the form stays open
 * with its values. Uploads and saves can outlive the form, so state and messages are touched only
 * while it is still shown.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import type { Service } from '../model';
import { cleanErrorText } from '../ui/error-text';
import { RequiredLabel } from '../ui/required-label';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import {
  buildServiceSave,
  initialServiceValues,
  type ServiceFormField,
  type ServiceFormValues,
  type ServicePriceType,
  serviceFieldErrors,
} from './service-form-model';
import { servicesNotifierProvider, useServiceCategories } from './services-notifier';

const SNACK_MS = 4000;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * A moderation note above the fields. With a null or empty `text`, as for a service hidden without
 * a reason, only the title line appears.
 */
function Banner({ tone, title, text }: { tone: 'red' | 'amber'; title: string; text: string | null }) {
  const colours =
    tone === 'red' ? { bgcolor: '#FFEBEE', color: '#B71C1C' } : { bgcolor: '#FFF8E1', color: '#7A4F01' };
  return (
    <Box role="note" sx={{ p: 1.5, borderRadius: 2, ...colours }}>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <WarningAmber />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Stack>
      {text && <Typography variant="body2">{text}</Typography>}
    </Box>
  );
}

/**
 * The category choice in its three load states. While loading, a spinner stands in for the field;
 * after a failure there is a retry button; otherwise it is a select with the loaded categories.
 */
function CategoryField({
  value,
  error,
  onChange,
}: {
  value: string | null;
  error: string | undefined;
  onChange: (id: string) => void;
}) {
  const { notifier, categories } = useServiceCategories();
  if (categories.kind === 'loading')
    return <CircularProgress size={24} aria-label="Loading categories" sx={{ alignSelf: 'center' }} />;
  // The validation message has to appear here too, since the select that normally carries it is
  // not rendered. Its invalid mark lets `save` find it, and the tab index of −1 lets a script
  // focus it without adding a stop for the Tab key.
  if (categories.kind === 'failed')
    return (
      <Stack sx={{ gap: 1 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Typography role="alert" sx={{ flex: 1 }}>
            Unable to load categories.
          </Typography>
          <Button onClick={() => notifier.retry()} sx={{ minHeight: 48 }}>
            Retry
          </Button>
        </Stack>
        {error && (
          <Typography aria-invalid="true" tabIndex={-1} variant="caption" color="error">
            {error}
          </Typography>
        )}
      </Stack>
    );
  // A select can only show a value that is among its options. With categories A and B and a stored
  // id C, or with null, it shows an empty choice. The form's own value is not changed by this: it
  // stays C until the user picks another.
  const known = categories.value.some((c) => c.id === value);
  return (
    <TextField
      select
      fullWidth
      label={<RequiredLabel text="Category" />}
      value={known ? value : ''}
      error={!!error}
      helperText={error}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { inputProps: { 'aria-label': 'Category' } } }}
    >
      {categories.value.map((c) => (
        <MenuItem key={c.id} value={c.id} sx={{ minHeight: 48 }}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The full-screen form that adds or edits a service of `businessId` (English texts only). One
 * image, uploaded as soon as it is picked; Save waits for an upload still running, so the
 * picked image is never left out.
 */
export function ServiceFormDialog({
  service,
  businessId,
  onClose,
}: {
  /**
   * Null opens an empty form that adds a service; otherwise this one is edited.
   */
  service: Service | null;
  businessId: string;
  /**
   * Gets the service as stored after a successful save, and null when the form is closed without
   * one. The dialog is always open while mounted, so the caller has to remove it.
   */
  onClose: (stored: Service | null) => void;
}) {
  const store = useStore();
  const stillShown = useStillShown();
  // The initialiser runs only on the first render. A different `service` passed later does not
  // refill the fields; that takes a new mount.
  const [values, setValues] = useState<ServiceFormValues>(() => initialServiceValues(service));
  // Holds the values of the latest render. `save` pauses while an upload runs, and the `values` in
  // its own closure would still be those from the moment of the tap, without what was typed during
  // the wait.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [errors, setErrors] = useState<Partial<Record<ServiceFormField, string>>>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set when the browser cannot show the picture and cleared by the next successful upload, so a
  // new picture is not hidden by the failure of the old one.
  const [imageBroken, setImageBroken] = useState(false);
  // The upload now running, or null. It is a ref because `save` has to see the current promise at
  // any time, not the one from the render it was created in.
  const pendingUpload = useRef<Promise<void> | null>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLDivElement>(null);

  // Builds on the latest values instead of those of the current render. An upload that ends
  // seconds after it began thus replaces only the image URL and keeps a name typed in the
  // meantime.
  const set = <K extends keyof ServiceFormValues>(key: K, value: ServiceFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Starts an upload and returns at once; progress is visible through `uploading` and the pending
  // promise. A failed upload is caught and reported inside, so it does not reject that promise and
  // `save` can wait for it without handling the error again.
  const upload = (file: File) => {
    setUploading(true);
    const work = (async () => {
      try {
        const url = await store.get(servicesNotifierProvider).uploadServiceImage(businessId, file);
        // If the form was closed in the meantime, the finished upload changes nothing here.
        if (!stillShown()) return;
        setImageBroken(false);
        set('imageUrl', url);
      } catch (error) {
        if (stillShown())
          showErrorSnackBar(`Failed to upload image: ${cleanErrorText(error)}`, store, SNACK_MS);
      } finally {
        // Runs after success and failure alike, so the image buttons become usable again in both
        // cases.
        if (stillShown()) setUploading(false);
      }
    })();
    pendingUpload.current = work;
    void work.finally(() => {
      // Cleared only by the upload it belongs to. If A is still running when B takes its place,
      // the end of A must leave B in the ref, or `save` would no longer wait for B.
      if (pendingUpload.current === work) pendingUpload.current = null;
    });
  };

  // Opens the browser's file chooser through one of the two hidden inputs. The click happens
  // directly within the tap, as browsers may refuse to open a chooser without a user action. The
  // inputs stand outside the bottom sheet, so closing the sheet does not remove them.
  const pick = (source: 'gallery' | 'camera') => {
    setSheetOpen(false);
    (source === 'gallery' ? gallery : camera).current?.click();
  };

  const save = async () => {
    // A second tap while saving is ignored (the flag in state lags a render behind).
    if (savingRef.current) return;
    // Set before the first await, so a second call already finds it. The state beside it only
    // disables the button and shows the spinner.
    savingRef.current = true;
    setSaving(true);
    try {
      // The ref is read again after each wait, so an upload that has taken the place of the first
      // is waited for as well. A failed upload does not stop the save; it goes on with the values
      // the form has.
      while (pendingUpload.current) await pendingUpload.current;
      const current = valuesRef.current;
      const found = serviceFieldErrors(current);
      // Replaces all earlier messages, so those of fields corrected since the last attempt
      // disappear, also when nothing is wrong any more.
      setErrors(found);
      if (Object.keys(found).length > 0) {
        // The invalid marks reach the page only when the new errors are rendered, hence the wait
        // for the next frame. The query returns the first match in page order, so with a missing
        // name and a missing price the name is focused. Focusing without scrolling keeps the field
        // centred.
        requestAnimationFrame(() => {
          const field = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
          field?.scrollIntoView({ block: 'center' });
          field?.focus({ preventScroll: true });
        });
        // Leaves through the outer `finally`, which unlocks the Save button again.
        return;
      }
      try {
        const built = buildServiceSave(current, service, businessId);
        const notifier = store.get(servicesNotifierProvider);
        // Whether the form was opened with a service decides between update and add. The result,
        // not the record built here, is what the caller receives.
        const stored = service ? await notifier.updateService(built) : await notifier.addService(built);
        // The form may have been closed during the request, and `onClose` has then already been
        // called with null. The service is stored all the same, but no message is shown and
        // `onClose` is not called twice.
        if (!stillShown()) return;
        showInfoSnackBar('Service saved successfully!', store, SNACK_MS);
        onClose(stored);
      } catch (error) {
        if (stillShown())
          showErrorSnackBar(`Error saving service: ${cleanErrorText(error)}`, store, SNACK_MS);
      }
    } finally {
      // The ref is released in every case; the state only while the form is still there to show
      // it.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  // Both inputs accept images only. The `capture` hint asks a phone for its rear camera; left
  // undefined, the attribute is omitted and the usual chooser opens.
  const fileInput = (ref: typeof gallery, testId: string, capture?: 'environment') => (
    <input
      ref={ref}
      data-testid={testId}
      type="file"
      accept="image/*"
      capture={capture}
      hidden
      onChange={(e) => {
        const file = e.target.files?.[0];
        // Emptying the input lets the same file be picked again, say after a failed upload,
        // because browsers report no change for an unchanged choice. The file is read before this,
        // as clearing the value also clears the list of files.
        e.target.value = '';
        if (file) upload(file);
      }}
    />
  );

  // Save is disabled only while saving, not during an upload, because `save` does that waiting
  // itself. Error messages stay until the next save, as typing does not check the fields again.
  // Removing the image only sets its URL to null, which brings back the add button; nothing is
  // stored before Save.
  return (
    <Dialog open fullScreen onClose={() => onClose(null)} aria-labelledby="service-form-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => onClose(null)}>
            <Close />
          </IconButton>
          <Typography
            id="service-form-title"
            variant="h6"
            component="h1"
            sx={{ ml: 1, flex: 1, fontWeight: 700 }}
          >
            {service ? 'Edit Service' : 'Add Service'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack ref={formRef} sx={{ p: 2, gap: 2, overflowY: 'auto', flex: 1 }}>
        {service?.hiddenByAdmin && <Banner tone="red" title="Hidden by Admin" text={service.hiddenReason} />}
        {service?.adminWarning && <Banner tone="amber" title="Action Required" text={service.adminWarning} />}
        <Heading>Basic Info</Heading>
        <TextField
          fullWidth
          label={<RequiredLabel text="Service Name" />}
          value={values.name}
          error={!!errors.name}
          helperText={errors.name}
          onChange={(e) => set('name', e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Service Name' } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          label="Description"
          value={values.description}
          onChange={(e) => set('description', e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
        />
        <CategoryField
          value={values.categoryId}
          error={errors.category}
          onChange={(id) => set('categoryId', id)}
        />
        <Heading>Pricing</Heading>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'flex-start' }}>
          <TextField
            sx={{ flex: 1 }}
            label={<RequiredLabel text="Price" />}
            value={values.price}
            error={!!errors.price}
            helperText={errors.price}
            onChange={(e) => set('price', e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Price' } }}
          />
          <TextField
            select
            sx={{ flex: 1 }}
            label="Price Type"
            value={values.priceType}
            onChange={(e) => set('priceType', e.target.value as ServicePriceType)}
            slotProps={{ select: { inputProps: { 'aria-label': 'Price Type' } } }}
          >
            <MenuItem value="FIXED" sx={{ minHeight: 48 }}>
              Fixed
            </MenuItem>
            <MenuItem value="STARTING_FROM" sx={{ minHeight: 48 }}>
              Starting From
            </MenuItem>
          </TextField>
        </Stack>
        <TextField
          fullWidth
          label="Duration (Minutes)"
          helperText="Optional"
          value={values.duration}
          onChange={(e) => set('duration', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Duration (Minutes)' } }}
        />
        <Heading>Media</Heading>
        {values.imageUrl ? (
          <Box
            sx={{
              position: 'relative',
              width: '100%',
              minHeight: 160,
              bgcolor: 'action.hover',
              borderRadius: 2,
            }}
          >
            {imageBroken ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 160 }}>
                <BrokenImage color="disabled" />
              </Box>
            ) : (
              <Box
                component="img"
                src={values.imageUrl}
                alt="Service image"
                onError={() => setImageBroken(true)}
                sx={{ width: '100%', maxHeight: 240, objectFit: 'cover', borderRadius: 2, display: 'block' }}
              />
            )}
            <IconButton
              aria-label="Remove image"
              onClick={() => set('imageUrl', null)}
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                bgcolor: 'rgba(0,0,0,0.55)',
                color: '#fff',
                width: 48,
                height: 48,
              }}
            >
              <Close />
            </IconButton>
          </Box>
        ) : (
          <ButtonBase
            disabled={uploading}
            onClick={() => setSheetOpen(true)}
            aria-label={uploading ? 'Uploading image' : 'Add Service Image'}
            sx={{
              height: 140,
              borderRadius: 2,
              border: '1px dashed',
              borderColor: 'divider',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {uploading ? (
              <CircularProgress size={28} />
            ) : (
              <>
                <AddPhotoAlternate color="action" />
                <Typography color="text.secondary">Add Service Image</Typography>
              </>
            )}
          </ButtonBase>
        )}
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoLibrary />}
            disabled={uploading}
            onClick={() => pick('gallery')}
            sx={{ minHeight: 48 }}
          >
            Gallery
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoCamera />}
            disabled={uploading}
            onClick={() => pick('camera')}
            sx={{ minHeight: 48 }}
          >
            Camera
          </Button>
        </Stack>
        {fileInput(gallery, 'service-gallery-input')}
        {fileInput(camera, 'service-camera-input', 'environment')}
      </Stack>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" /> : 'Save'}
        </Button>
      </Box>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <List sx={{ pb: 2 }}>
          <ListItemButton onClick={() => pick('gallery')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibrary />
            </ListItemIcon>
            <ListItemText primary="Gallery" />
          </ListItemButton>
          <ListItemButton onClick={() => pick('camera')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoCamera />
            </ListItemIcon>
            <ListItemText primary="Camera" />
          </ListItemButton>
        </List>
      </Drawer>
    </Dialog>
  );
}
