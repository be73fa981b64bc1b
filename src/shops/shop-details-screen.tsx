/*
 * Renders the profile page of the currently selected shop, with images, links, contact details,
 * payment details and gallery. What it shows comes from shared atoms, so selecting another shop or
 * storing a changed one redraws it. Image changes follow one path: a button clicks a hidden file
 * input, the chosen files are uploaded, and the shop returned by the write is put back into the
 * selection if that shop is still selected. Controls that change something appear only for members
 * who may manage settings.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import Language from '@mui/icons-material/Language';
import LinkIcon from '@mui/icons-material/Link';
import MapIcon from '@mui/icons-material/Map';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Share from '@mui/icons-material/Share';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Avatar, Box, Button, Card, Chip, Divider, IconButton, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import {
  currentBusinessProvider,
  currentShopProvider,
  loadBusinesses,
  loadShops,
  selectShop,
} from '../accounts/selection';
import { websiteAddress } from '../businesses/business-validators';
import type { Shop } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { StoriesSection } from '../stories/stories-section';
import { errorText } from '../ui/error-text';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { shareText, storeAddress } from '../ui/share';
import { dataServiceProvider, storageServiceProvider } from '../ui/providers';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { showInfoSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import { type ShopImageKind, shopImageFolder, shopImageTexts, uploadShopImage } from './shop-image-upload';
import { mapSearchAddress } from './shop-links';
import { updateShopGallery } from './shop-writer';
import { useShopEditor } from './use-shop-editor';

/** Where the device has no share sheet the text is copied instead. */
const copied = (l10n: AppLocalizations) => l10n.pick('Copied to clipboard', 'ക്ലിപ്പ്ബോർഡിലേക്ക് പകർത്തി');

function openExternal(address: string) {
  // With noopener the new tab gets no handle on this window, and noreferrer keeps this page's
  // address out of the request.
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** Keys for gallery cells: one address may stand twice, so repeats are numbered. */
function galleryKeys(urls: readonly string[]): [string, string][] {
  // Counts how often each address has occurred so far. For the addresses a, b, a the keys are a#1,
  // b#1 and a#2, so React sees no duplicates, and appending photos leaves the existing keys
  // unchanged.
  const seen = new Map<string, number>();
  return urls.map((url) => {
    const n = (seen.get(url) ?? 0) + 1;
    seen.set(url, n);
    return [url, `${url}#${n}`];
  });
}

function InfoRow({ icon, text, onCopy }: { icon: ReactNode; text: string; onCopy?: () => void }) {
  const l10n = useLocalizations();
  // An empty value removes the whole row, so callers can pass optional fields as empty text
  // without testing them first. The hook above still runs, because React needs the same hooks on
  // each render.
  if (!text) return null;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {icon}
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
      {onCopy && (
        <IconButton size="small" aria-label={l10n.pick('copy', 'പകർത്തുക')} onClick={onCopy}>
          <ContentCopy fontSize="small" />
        </IconButton>
      )}
    </Stack>
  );
}

/** The Profile tab: the selected shop as customers see it, with its image actions and links. */
export function ShopDetailsScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  // Uploads can outlast this screen. The handlers ask this before showing a message, while the
  // stored result is still adopted after the user has left.
  const stillShown = useStillShown();
  const business = useAtomValue(currentBusinessProvider);
  const shop = useAtomValue(currentShopProvider);
  const member = useAtomValue(currentStaffMemberProvider);
  // Gates the cover, logo, gallery and edit buttons. The hidden file inputs are rendered
  // regardless, but they are opened only through those buttons.
  const mayEdit = currentMemberMay(member, 'manage_settings');
  // The hook supplies both the opener and the editor element; the element has to be rendered, as
  // it is at the end of the page, for the opener to have something to show.
  const { openShopEditor, editor } = useShopEditor();
  const logoInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  // Set when the browser fails to load the cover. The page then shows a broken-image icon with a
  // text, as distinct from the plain placeholder for a shop that has no cover address.
  const [coverFailed, setCoverFailed] = useState(false);
  const [qrFailed, setQrFailed] = useState(false);

  // Stands after the hooks, since React requires them to run in the same order on each render.
  // Below this point both values are present, but TypeScript does not carry that into function
  // declarations, which is why those write shop! while the arrow functions do not.
  if (!business || !shop) {
    return (
      <Typography sx={{ p: 4, textAlign: 'center' }}>
        {l10n.pick('Something went wrong', 'എന്തോ കുഴപ്പം സംഭവിച്ചു')}
      </Typography>
    );
  }

  // Malayalam is used only when the app is in Malayalam and the text is not empty; otherwise the
  // English text is used, or empty text if that is missing. A shop with an English name only
  // therefore keeps its name in both languages.
  const twin = (english: string | null | undefined, malayalam: string | null | undefined) =>
    l10n.isMalayalam && malayalam ? malayalam : (english ?? '');
  const shopName = twin(shop.name, shop.nameMl);
  const description = twin(shop.description, shop.descriptionMl);
  const address = [
    twin(shop.addressLine1, shop.addressLine1Ml),
    twin(shop.addressLine2, shop.addressLine2Ml),
    twin(shop.city, shop.cityMl),
    twin(shop.state, shop.stateMl),
    shop.postalCode ?? '',
    twin(shop.country, shop.countryMl),
  ]
    .filter((part) => part)
    .join(', ');
  // The trailing underscore keeps this address apart from the Jotai store above, which the
  // handlers below need.
  const store_ = storeAddress(shop.id);
  // An empty result hides the website chip further down.
  const website = websiteAddress(business.website);
  const done = () => stillShown() && showInfoSnackBar(l10n.pick('Done', 'പൂർത്തിയായി'), store);
  const copy = async (text: string) => {
    await navigator.clipboard?.writeText(text);
    done();
  };

  // Gallery files go into a "gallery" subfolder of this; the logo and cover are uploaded through
  // uploadShopImage instead.
  const folder = shopImageFolder(shop);
  // Serves both the logo and the cover: the kind selects the messages and is passed on to the
  // upload. The shop is the one rendered when the file was chosen, so switching shops during the
  // upload does not redirect the image.
  async function replaceImage(file: File, kind: ShopImageKind) {
    const texts = shopImageTexts(l10n, kind);
    if (stillShown()) showInfoSnackBar(texts.start, store);
    try {
      // Adopting comes before the message, so the page already holds the new image address when
      // success is announced. If the upload throws, the selection stays untouched.
      adoptStored(await uploadShopImage(store, shop!, file, kind));
      if (stillShown()) showInfoSnackBar(texts.done, store);
    } catch (error) {
      if (stillShown()) showInfoSnackBar(`${texts.failed}${errorText(error)}`, store);
    }
  }

  async function addToGallery(files: File[]) {
    if (files.length === 0) return;
    if (stillShown()) showInfoSnackBar(l10n.pick('Uploading images...', 'ചിത്രങ്ങൾ അപ്‌ലോഡ് ചെയ്യുന്നു...'), store);
    try {
      const urls: string[] = [];
      // One file at a time, which keeps the addresses in the order the files were chosen. The shop
      // is written only after the last upload, so if the third of three files fails, the shop's
      // gallery list stays as it was.
      for (const file of files) {
        urls.push(
          await store.get(storageServiceProvider).uploadImage('shop-images', file, `${folder}/gallery`),
        );
      }
      // The selection is read again because uploading takes time and the gallery may have changed
      // meanwhile. If it had 3 photos at the start and a refresh has since brought a fourth, two
      // uploads give a list of 6, not 5. When another shop is selected by now, the captured one is
      // used, so photos of different shops do not mix.
      const latest =
        store.get(currentShopProvider)?.id === shop!.id ? store.get(currentShopProvider)! : shop!;
      // The full list is handed over, existing addresses first and new ones after them. A shop
      // without a gallery starts from an empty list.
      const stored = await updateShopGallery(store.get(dataServiceProvider), shop!.id, [
        ...(latest.galleryUrls ?? []),
        ...urls,
      ]);
      // Takes the shop as the write returned it rather than patching the old one locally.
      adoptStored(stored);
      if (stillShown()) showInfoSnackBar(l10n.pick('Gallery updated', 'ഗാലറി പുതുക്കി'), store);
    } catch (error) {
      if (stillShown())
        showInfoSnackBar(
          `${l10n.pick('Error uploading images: ', 'ചിത്രങ്ങൾ അപ്‌ലോഡ് ചെയ്യുന്നതിൽ പിശക്: ')}${errorText(error)}`,
          store,
        );
    }
  }

  function adoptStored(stored: Shop) {
    // Without the id test, an upload that finishes after the user has moved to another shop would
    // switch the selection back to the earlier one.
    if (store.get(currentShopProvider)?.id === stored.id) selectShop(store, stored);
  }

  // A plain function returning an element, not a component: a component declared in here would be
  // a new type on each render, and React would remount the input each time. The buttons reach the
  // hidden input through the ref, and only the gallery asks for several files.
  const fileInput = (
    ref: React.RefObject<HTMLInputElement | null>,
    testId: string,
    onFiles: (files: File[]) => void,
    multiple = false,
  ) => (
    <input
      ref={ref}
      hidden
      type="file"
      accept="image/*"
      multiple={multiple}
      data-testid={testId}
      onChange={(e) => {
        // Copied into an array first, because clearing the value on the next line also empties the
        // input's file list.
        const files = [...(e.target.files ?? [])];
        // Browsers fire no change event when the same file is chosen twice in a row; clearing the
        // value makes a second try with that file work.
        e.target.value = '';
        // Ensures at least one file, which the logo and cover callbacks rely on when they take
        // files[0].
        if (files.length) onFiles(files);
      }}
    />
  );

  const refresh = async () => {
    // Read from the store at the moment of the pull, so the shops loaded belong to the business
    // selected then.
    const selected = store.get(currentBusinessProvider);
    if (!selected) return;
    // The two loads do not depend on each other, so they run together, and the refresh ends when
    // both have finished.
    await Promise.all([loadBusinesses(store), loadShops(store, selected.id)]);
  };

  // Optional parts drop out by themselves. The avatar falls back to the first letter of the name,
  // or "?" when the name is empty. The payment block appears if there is either a UPI id or a QR
  // image, and with only the image its UPI row renders nothing. A missing gallery and an empty one
  // show the same text.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ pb: 20 }}>
        <Box sx={{ position: 'relative', height: 180, bgcolor: 'primary.light', overflow: 'hidden' }}>
          {shop.coverImageUrl && !coverFailed ? (
            <Box
              component="img"
              alt="Cover"
              src={shop.coverImageUrl}
              onError={() => setCoverFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
              {shop.coverImageUrl ? (
                <>
                  <BrokenImage />
                  <Typography variant="caption">
                    {l10n.pick('Error loading image', 'ചിത്രം ലോഡ് ചെയ്യുന്നതിൽ പിശക്')}
                  </Typography>
                </>
              ) : (
                <ImageIcon sx={{ fontSize: 64, opacity: 0.6 }} />
              )}
            </Stack>
          )}
          {mayEdit && (
            <IconButton
              aria-label={l10n.pick('change cover', 'കവർ ചിത്രം മാറ്റുക')}
              onClick={() => coverInput.current?.click()}
              sx={{ position: 'absolute', right: 8, bottom: 8, bgcolor: 'background.paper' }}
            >
              <Edit fontSize="small" />
            </IconButton>
          )}
        </Box>
        <Stack sx={{ px: 2, gap: 2 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 2, mt: -4 }}>
            <Box sx={{ position: 'relative' }}>
              <Avatar
                src={shop.logoUrl ?? undefined}
                alt="Logo"
                sx={{ width: 80, height: 80, border: 3, borderColor: 'background.paper', fontSize: 32 }}
              >
                {(shopName.charAt(0) || '?').toUpperCase()}
              </Avatar>
              {mayEdit && (
                <IconButton
                  size="small"
                  aria-label={l10n.pick('change logo', 'ലോഗോ മാറ്റുക')}
                  onClick={() => logoInput.current?.click()}
                  sx={{ position: 'absolute', right: -4, bottom: -4, bgcolor: 'background.paper' }}
                >
                  <Edit fontSize="small" />
                </IconButton>
              )}
            </Box>
            <Box sx={{ minWidth: 0, pt: 4 }}>
              <Typography variant="h6" sx={{ fontWeight: 'bold' }} noWrap>
                {shopName}
              </Typography>
              <Typography color="text.secondary" noWrap>
                {twin(business.name, business.nameMl)}
              </Typography>
            </Box>
          </Stack>
          {description && <Typography>{description}</Typography>}
          <StoriesSection shopId={shop.id} shop={shop} />
          {mayEdit && (
            <Button fullWidth variant="contained" startIcon={<Edit />} onClick={() => openShopEditor(shop)}>
              {l10n.pick('Edit Shop Details', 'ഷോപ്പ് വിവരങ്ങൾ എഡിറ്റ് ചെയ്യുക')}
            </Button>
          )}
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2 }}>
            <Chip
              icon={<OpenInNew />}
              label={l10n.pick('Open', 'തുറക്കുക')}
              onClick={() => openExternal(store_)}
            />
            <Chip
              icon={<Share />}
              label={l10n.pick('Share', 'പങ്കിടുക')}
              onClick={() => void shareText(`Visit our shop: ${store_}`, copied(l10n))}
            />
            <Chip
              icon={<LinkIcon />}
              label={l10n.pick('Copy Link', 'ലിങ്ക് പകർത്തുക')}
              onClick={() => void copy(store_)}
            />
            <Chip
              icon={<MapIcon />}
              label={l10n.pick('Map', 'മാപ്പ്')}
              onClick={() => {
                // This local name hides the display address built above; here it is a link for the
                // map search. When the shop yields none, the tap does nothing.
                const address = mapSearchAddress(shop);
                if (address) openExternal(address);
              }}
            />
            {website && (
              <Chip
                icon={<Language />}
                label={l10n.pick('Website', 'വെബ്സൈറ്റ്')}
                onClick={() => openExternal(website)}
              />
            )}
          </Stack>
          <Divider />
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
            {l10n.pick('Contact & Address', 'ബന്ധപ്പെടാനും വിലാസവും')}
          </Typography>
          <Box>
            <InfoRow
              icon={<Phone />}
              text={shop.phoneNumber ?? ''}
              onCopy={() => void copy(shop.phoneNumber ?? '')}
            />
            <InfoRow
              icon={<WhatsApp />}
              text={shop.whatsappNumber ?? ''}
              onCopy={() => void copy(shop.whatsappNumber ?? '')}
            />
            <InfoRow icon={<Place />} text={address} />
          </Box>
          {(shop.upiId || shop.qrCodeUrl) && (
            <>
              <Divider />
              <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
                {l10n.pick('Payment Details', 'പേയ്മെന്റ് വിവരങ്ങൾ')}
              </Typography>
              <InfoRow
                icon={<Typography sx={{ fontWeight: 'bold' }}>UPI</Typography>}
                text={shop.upiId ?? ''}
                onCopy={() => void copy(shop.upiId ?? '')}
              />
              {shop.qrCodeUrl && (
                <Card variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: 'center' }}>
                  <Typography sx={{ fontWeight: 'bold', mb: 1 }}>
                    {l10n.pick('Scan to Pay', 'പണമടയ്ക്കാൻ സ്കാൻ ചെയ്യുക')}
                  </Typography>
                  {qrFailed ? (
                    <Box
                      sx={{
                        width: 200,
                        height: 200,
                        mx: 'auto',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        bgcolor: 'grey.200',
                      }}
                    >
                      <BrokenImage />
                    </Box>
                  ) : (
                    <Box
                      component="img"
                      alt="Payment QR"
                      src={shop.qrCodeUrl}
                      onError={() => setQrFailed(true)}
                      sx={{ width: 200, height: 200, objectFit: 'contain', mx: 'auto', display: 'block' }}
                    />
                  )}
                  <Button
                    sx={{ mt: 1 }}
                    startIcon={<Share />}
                    onClick={() => void shareText(`Pay via QR Code: ${shop.qrCodeUrl}`, copied(l10n))}
                  >
                    {l10n.pick('Share QR Code', 'QR കോഡ് പങ്കിടുക')}
                  </Button>
                </Card>
              )}
            </>
          )}
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
              {l10n.pick('Gallery', 'ഗാലറി')}
            </Typography>
            {mayEdit && (
              <Button startIcon={<AddPhotoAlternate />} onClick={() => galleryInput.current?.click()}>
                {l10n.pick('Add Photos', 'ഫോട്ടോകൾ ചേർക്കുക')}
              </Button>
            )}
          </Stack>
          {shop.galleryUrls?.length ? (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
              {galleryKeys(shop.galleryUrls).map(([url, key]) => (
                <Box
                  key={key}
                  component="img"
                  alt=""
                  src={url}
                  sx={{ width: '100%', aspectRatio: '1', objectFit: 'cover', borderRadius: 2 }}
                />
              ))}
            </Box>
          ) : (
            <Typography color="text.secondary">
              {l10n.pick('No images in gallery', 'ഗാലറിയിൽ ചിത്രങ്ങളൊന്നുമില്ല')}
            </Typography>
          )}
        </Stack>
        {fileInput(logoInput, 'logo-file', (files) => void replaceImage(files[0], 'logo'))}
        {fileInput(coverInput, 'cover-file', (files) => void replaceImage(files[0], 'cover'))}
        {fileInput(galleryInput, 'gallery-file', (files) => void addToGallery(files), true)}
        {editor}
      </Box>
    </PullToRefresh>
  );
}
