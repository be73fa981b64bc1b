/*
 * Draws the bodies of the set-up steps that add extras to a new shop: staff invitations, services,
 * products and pictures. Staff, services and products are held by shared notifiers: a panel reads
 * their state, changes it through the notifier's methods and shows the outcome in one common list.
 * Services need the business draft's id, products also need the draft shop to be the selected one,
 * and pictures are merged back into the shop draft. The outcome of an awaited call is reported
 * only while the panel is still shown, since the user may have moved on by then.
 */
import Add from '@mui/icons-material/Add';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Delete from '@mui/icons-material/Delete';
import DesignServices from '@mui/icons-material/DesignServices';
import Inventory2 from '@mui/icons-material/Inventory2';
import Person from '@mui/icons-material/Person';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { currentShopProvider, selectShop } from '../accounts/selection';
import { useCatalog } from '../catalogue/catalog-notifier';
import { useServices } from '../catalogue/services-notifier';
import { useProductForm } from '../catalogue/use-product-form';
import { useServiceForm } from '../catalogue/use-service-form';
import type { LoadState } from '../model';
import { doubleText } from '../model/text';
import { type ShopImageKind, shopImageTexts, uploadShopImage } from '../shops/shop-image-upload';
import { staffNotifierProvider } from '../staff/staff-state';
import { errorText } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showInfoSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { useNotifierState } from '../ui/state-notifier';
import { TextField } from '../ui/text-field';
import { useStillShown } from '../ui/use-still-shown';
import type { OnboardingNotifier } from './onboarding-notifier';

/**
 * One line of a panel's list, already put into the display language by the caller. The `id` serves
 * as React key and is what `onDelete` gets back, so it must be unique within the list.
 */
interface Row {
  id: string;
  title: string;
  subtitle?: string;
}

/**
 * What a panel lists: a spinner while loading; nothing when it failed or is empty; else the
 * heading and one compact row per item with its delete button.
 */
function PanelList({
  list,
  heading,
  icon,
  rows,
  onDelete,
}: {
  /**
   * Only the `kind` is read here, hence `unknown` items; what is drawn comes from `rows`. The two
   * can differ: a loaded staff list of three members gives one row if only one of them has no
   * `userId`.
   */
  list: LoadState<readonly unknown[]>;
  heading: string;
  icon: ReactNode;
  rows: Row[];
  onDelete: (id: string) => void;
}) {
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // on every render.
  const l10n = useLocalizations();
  if (list.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Checks `rows` and not the loaded list, so the heading also goes when the caller has filtered
  // every item out.
  if (list.kind === 'failed' || rows.length === 0) return null;
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{heading}</Typography>
      <List dense disablePadding>
        {rows.map((row) => (
          <ListItem
            key={row.id}
            disableGutters
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`${l10n.pick('Delete', 'ഇല്ലാതാക്കുക')} ${row.title}`}
                onClick={() => onDelete(row.id)}
              >
                <Delete />
              </IconButton>
            }
          >
            <ListItemAvatar>
              <Avatar sx={{ width: 32, height: 32 }}>{icon}</Avatar>
            </ListItemAvatar>
            <ListItemText primary={row.title} secondary={row.subtitle} sx={{ overflowWrap: 'anywhere' }} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** Invites staff of the new shop by e-mail and lists the invitations not yet taken up. */
export function StaffInvitesPanel() {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  // The atom yields the notifier object; `useNotifierState` then subscribes to its state, so a
  // change made by `inviteStaff` or `removeStaffMember` can redraw the list below.
  const staff = useAtomValue(staffNotifierProvider);
  const state = useNotifierState(staff);
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);

  async function invite() {
    const address = email.trim();
    // The button is disabled only while sending, not for an empty field, so a blank address such
    // as "   " is stopped here, before any state changes.
    if (address === '' || sending) return;
    setSending(true);
    try {
      // The address goes in for both arguments, since the panel asks for nothing else about the
      // person.
      const member = await staff.inviteStaff(address, address);
      // The field is cleared only after a call that returned a member; otherwise the address stays
      // in place to be sent again.
      if (member && stillShown()) {
        showSuccessSnackBar(l10n.pick('Staff invite sent', 'സ്റ്റാഫ് ക്ഷണം അയച്ചു'), store);
        setEmail('');
      }
    } catch {
      if (stillShown()) {
        showErrorSnackBar(
          l10n.pick('Failed to send invite. Please try again.', 'ക്ഷണം അയയ്ക്കാൻ കഴിഞ്ഞില്ല. വീണ്ടും ശ്രമിക്കുക.'),
          store,
          4000,
        );
      }
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled after an error.
      if (stillShown()) setSending(false);
    }
  }

  // A member without a `userId` counts as a pending invitation. While the list is loading or has
  // failed this is empty, and `PanelList` decides from `state.staff` what to show instead.
  const invited = state.staff.kind === 'loaded' ? state.staff.value.filter((m) => !m.userId) : [];
  return (
    <Stack sx={{ gap: 2 }}>
      <Typography>
        {l10n.pick(
          'Invite your staff to help you manage your shop.',
          'നിങ്ങളുടെ കട നിയന്ത്രിക്കാൻ സഹായിക്കുന്നതിന് നിങ്ങളുടെ സ്റ്റാഫിനെ ക്ഷണിക്കുക.',
        )}
      </Typography>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          type="email"
          label={l10n.pick('Email address', 'ഇമെയിൽ വിലാസം')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', maxLength: 255 } }}
        />
        <Button
          variant="outlined"
          startIcon={sending ? <CircularProgress size={16} /> : <Add />}
          disabled={sending}
          onClick={() => void invite()}
          sx={{ minHeight: 56, flexShrink: 0 }}
        >
          {l10n.pick('Add', 'ചേർക്കുക')}
        </Button>
      </Stack>
      <PanelList
        list={state.staff}
        heading={l10n.pick('Pending Invites:', 'തീർപ്പാകാത്ത ക്ഷണങ്ങൾ:')}
        icon={<Person fontSize="small" />}
        rows={invited.map((m) => ({ id: m.id, title: m.email || m.displayName }))}
        onDelete={(id) => {
          // The row hands back an id only, while `removeStaffMember` takes the whole member, so it
          // is looked up in the list this render was drawn from.
          const member = invited.find((m) => m.id === id);
          if (!member) return;
          // Nothing awaits this promise, so the rejection has to be caught here. Success needs no
          // message.
          staff.removeStaffMember(member).catch((error) => {
            if (stillShown()) showErrorSnackBar(errorText(error), store);
          });
        }}
      />
    </Stack>
  );
}

/**
 * Builds the rejection handler that the services and products panels pass to `catch`. It is a hook
 * because it needs the localizations, the store and the shown check, so it must be called at the
 * top level of a component and not inside `onDelete`.
 */
function useFailedDelete() {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  return (error: unknown) => {
    if (stillShown())
      showErrorSnackBar(`${l10n.pick('Error deleting: ', 'ഇല്ലാതാക്കുന്നതിൽ പിശക്: ')}${errorText(error)}`, store);
  };
}

/** Adds services of the new shop through the service form and lists the shop's services. */
export function ServicesPanel({ notifier }: { notifier: OnboardingNotifier }) {
  const l10n = useLocalizations();
  const store = useStore();
  const { notifier: services, state } = useServices();
  const { openServiceForm, serviceForm } = useServiceForm();
  const failedDelete = useFailedDelete();
  // Passed on with its load state, so `PanelList` can tell loading from empty; the rows below are
  // built from it only once it is loaded.
  const list = state.services;

  async function add() {
    // Read from the notifier at the moment of the click. The panel does not subscribe to the
    // draft, so a value taken during render could be out of date.
    const businessId = notifier.state.businessDraft?.id;
    if (!businessId) {
      showInfoSnackBar(l10n.pick('Business not created yet.', 'ബിസിനസ്സ് ഇതുവരെ സൃഷ്ടിച്ചിട്ടില്ല.'), store, 4000);
      return;
    }
    // The form is drawn by `serviceForm` at the end of this panel, which must stay rendered for
    // the call to have something to show.
    await openServiceForm(null, businessId);
    // Runs once the form's promise has resolved, whatever it resolved to, so the list is read
    // again without having to know whether anything was saved.
    await services.loadServices();
  }

  return (
    <Stack sx={{ gap: 2 }}>
      <Typography>{l10n.pick('Add services to your shop.', 'നിങ്ങളുടെ കടയിലേക്ക് സേവനങ്ങൾ ചേർക്കുക.')}</Typography>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => void add()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.pick('Add Service', 'സേവനം ചേർക്കുക')}
      </Button>
      <PanelList
        list={list}
        heading={l10n.pick('Added Services:', 'ചേർത്ത സേവനങ്ങൾ:')}
        icon={<DesignServices fontSize="small" />}
        rows={(list.kind === 'loaded' ? list.value : []).map((s) => ({
          id: s.id,
          title: l10n.isMalayalam && s.nameMl ? s.nameMl : s.name,
          subtitle: doubleText(s.price),
        }))}
        onDelete={(id) => void services.deleteService(id).catch(failedDelete)}
      />
      {serviceForm}
    </Stack>
  );
}

/** Adds products of the new shop through the detailed product form and lists the shop's products. */
export function ProductsPanel({ notifier }: { notifier: OnboardingNotifier }) {
  const l10n = useLocalizations();
  const store = useStore();
  const { notifier: catalog, state } = useCatalog();
  const { openProductForm, productForm } = useProductForm();
  const failedDelete = useFailedDelete();
  const list = state.products;

  async function add() {
    const businessId = notifier.state.businessDraft?.id;
    const shopId = notifier.state.shopDraft?.id;
    // The form is given the business id but no shop id, so the selected shop has to be the one
    // being set up. With draft shop "s2" and "s1" selected, the message appears and the form stays
    // closed.
    if (!businessId || !shopId || store.get(currentShopProvider)?.id !== shopId) {
      showInfoSnackBar(
        l10n.pick('Business or Shop not created yet.', 'ബിസിനസ്സോ കടയോ ഇതുവരെ സൃഷ്ടിച്ചിട്ടില്ല.'),
        store,
        4000,
      );
      return;
    }
    // As with services, the list is loaded again only after this resolves, and `productForm` must
    // be rendered for the form to appear.
    await openProductForm(null, 'detailed', businessId);
    await catalog.loadProducts();
  }

  return (
    <Stack sx={{ gap: 2 }}>
      <Typography>
        {l10n.pick('Add products to your shop catalog.', 'നിങ്ങളുടെ കടയുടെ കാറ്റലോഗിലേക്ക് ഉൽപ്പന്നങ്ങൾ ചേർക്കുക.')}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => void add()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.pick('Add Product', 'ഉൽപ്പന്നം ചേർക്കുക')}
      </Button>
      <PanelList
        list={list}
        heading={l10n.pick('Added Products:', 'ചേർത്ത ഉൽപ്പന്നങ്ങൾ:')}
        icon={<Inventory2 fontSize="small" />}
        rows={(list.kind === 'loaded' ? list.value : []).map((p) => ({
          id: p.id,
          title: l10n.isMalayalam && p.nameMl ? p.nameMl : p.name,
          subtitle: doubleText(p.price),
        }))}
        onDelete={(id) => void catalog.deleteProduct(id).catch(failedDelete)}
      />
      {productForm}
    </Stack>
  );
}

/**
 * The shop's logo and cover: each picked image is uploaded and written into the stored shop at
 * once; a failed upload says so and keeps the tile's earlier image.
 */
export function PhotosPanel({ notifier }: { notifier: OnboardingNotifier }) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  // Subscribed, unlike the reads inside `upload`, so a tile shows its new picture as soon as
  // `setShopDraft` has run.
  const shop = useNotifierState(notifier).shopDraft;
  // One flag per picture: the logo tile can be busy while the cover tile still takes a file.
  const [uploading, setUploading] = useState<Record<ShopImageKind, boolean>>({ logo: false, cover: false });
  // Both `useRef` calls run on every render in the same order, so building the object inline keeps
  // to the rules of hooks.
  const inputs = { logo: useRef<HTMLInputElement>(null), cover: useRef<HTMLInputElement>(null) };

  async function upload(kind: ShopImageKind, file: File) {
    const draft = notifier.state.shopDraft;
    if (!draft) return;
    const texts = shopImageTexts(l10n, kind);
    // The updater form keeps the other tile's flag when two uploads overlap; spreading the
    // rendered `uploading` could bring back an old value.
    setUploading((u) => ({ ...u, [kind]: true }));
    try {
      const stored = await uploadShopImage(store, draft, file, kind);
      // The draft is read again, as it may have changed during the upload. Only the url of this
      // `kind` is then taken over: if the cover finishes while the logo is still uploading, the
      // logo's result adds `logoUrl` and leaves the new `coverImageUrl` alone.
      const latest = notifier.state.shopDraft ?? draft;
      notifier.setShopDraft(
        kind === 'logo'
          ? latest.withChanges({ logoUrl: stored.logoUrl })
          : latest.withChanges({ coverImageUrl: stored.coverImageUrl }),
      );
      // Replaces the selected shop only when it has the same id, so finishing an upload never
      // switches the user to another shop.
      if (store.get(currentShopProvider)?.id === stored.id) selectShop(store, stored);
      if (stillShown()) showSuccessSnackBar(texts.done, store);
    } catch (error) {
      if (stillShown()) showErrorSnackBar(`${texts.failed}${errorText(error)}`, store, 4000);
    } finally {
      // Clears the flag after a failure too. The url was not touched in that case, so the tile
      // goes back to its earlier picture.
      if (stillShown()) setUploading((u) => ({ ...u, [kind]: false }));
    }
  }

  // A plain function called during render, not a component. As a component defined in here it
  // would get a new identity on each render, and React would remount the tile and its file input.
  const tile = (kind: ShopImageKind, label: string, url: string | null | undefined) => (
    <Stack sx={{ alignItems: 'center', gap: 1 }}>
      <Typography>{label}</Typography>
      <ButtonBase
        aria-label={label}
        disabled={uploading[kind]}
        onClick={() => inputs[kind].current?.click()}
        sx={{
          width: 120,
          height: 120,
          borderRadius: 3,
          overflow: 'hidden',
          border: 1,
          borderColor: 'divider',
        }}
      >
        {uploading[kind] ? (
          <CircularProgress />
        ) : url ? (
          <Box
            component="img"
            src={url}
            alt={label}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <AddPhotoAlternate sx={{ fontSize: 40 }} color="action" />
        )}
      </ButtonBase>
      <input
        ref={inputs[kind]}
        hidden
        type="file"
        accept="image/*"
        data-testid={`${kind}-file`}
        onChange={(e) => {
          // The file must be taken before the next line, because clearing the value also empties
          // `files`.
          const file = e.target.files?.[0];
          // Without this, picking the same file again, for instance after a failed upload, would
          // fire no change event.
          e.target.value = '';
          if (file) void upload(kind, file);
        }}
      />
    </Stack>
  );

  return (
    <Stack sx={{ gap: 2 }}>
      <Typography>
        {l10n.pick(
          'Add a logo and cover photo for your shop.',
          'നിങ്ങളുടെ കടയ്ക്ക് ഒരു ലോഗോയും കവർ ഫോട്ടോയും ചേർക്കുക.',
        )}
      </Typography>
      <Stack direction="row" sx={{ justifyContent: 'space-around' }}>
        {tile('logo', l10n.pick('Shop logo', 'കടയുടെ ലോഗോ'), shop?.logoUrl)}
        {tile('cover', l10n.pick('Shop cover', 'കടയുടെ കവർ'), shop?.coverImageUrl)}
      </Stack>
    </Stack>
  );
}
