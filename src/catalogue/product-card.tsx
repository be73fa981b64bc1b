/*
 * Draws one product as a card of the catalogue grid and carries out what its menu offers. Pressing
 * the picture opens a preview; the menu opens the details, hands an edit to the caller, shares a
 * text with a store link, or asks before deleting through the notifier. A single dialog state
 * decides which of preview, details and delete is on screen, so two of them cannot be open
 * together. The menu, preview and details code arrives by dynamic import, and a changed product id
 * closes the menu and dialog while the card renders.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Info from '@mui/icons-material/Info';
import Inventory2 from '@mui/icons-material/Inventory2';
import MoreVert from '@mui/icons-material/MoreVert';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Share from '@mui/icons-material/Share';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Card, CardActionArea, IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useState } from 'react';
import type { Product } from '../model';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { errorText } from '../ui/error-text';
import { formatRupees } from '../ui/format-rupees';
import { useImportOnUse } from '../ui/import-on-use';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { shareText, storeSiteBase } from '../ui/share';
import { showErrorSnackBar } from '../ui/snackbars';
import type { CatalogNotifier } from './catalog-notifier';
import { productOverlay, stockLine } from './catalog-state';
import type { ProductDetailsDialog } from './product-details';
import type { ProductFormMode } from './product-form-model';

/** The text a product is shared with: name, price and its page on the public store site. */
export function productShareText(product: Product, l10n: AppLocalizations, base = storeSiteBase()): string {
  // Only the lead-in follows the language: the name is the plain product.name, not the displayName
  // used on the card. The newline puts the page address on a line of its own.
  return (
    `${l10n.pick('Check out this product: ', 'ഈ ഉൽപ്പന്നം പരിശോധിക്കുക: ')}${product.name} - ` +
    `${formatRupees(product.price)}\n${base}/product/${product.id}`
  );
}

/**
 * Returns at once without a result for the caller; the outcome reaches the user as a message
 * instead.
 */
export function shareProduct(product: Product, l10n: AppLocalizations) {
  void shareText(
    productShareText(product, l10n),
    l10n.pick('Link copied to clipboard', 'ലിങ്ക് ക്ലിപ്പ്ബോർഡിലേക്ക് പകർത്തി'),
  ).then((outcome) => {
    // Other outcomes get no message from here, since the copied-to-clipboard text was already
    // handed to shareText.
    if (outcome === 'failed')
      showErrorSnackBar(l10n.pick('Could not share the product', 'ഉൽപ്പന്നം പങ്കിടാനായില്ല'));
  });
}

/**
 * The card uses this both as the visible name and as the accessible label of the picture button,
 * so the two agree.
 */
export const displayName = (product: Product, l10n: AppLocalizations) =>
  l10n.twin(product.name, product.nameMl);

// The grid builds a dozen cards on every keystroke: their parts are styled once, not per render.
const Label = styled('span')({
  padding: '2px 8px',
  borderRadius: 4,
  fontWeight: 700,
  fontSize: 12,
  color: '#FFFFFF',
});
/**
 * Red is for states that exclude the others in the overlay, expired and out of stock; the amber
 * label below is for the two warnings, which can appear together.
 */
const ErrorLabel = styled(Label)({ backgroundColor: '#C62828' });
const WarningLabel = styled(Label)({ backgroundColor: '#B45309' });

/**
 * Fills the nearest positioned parent, which is Picture with its relative position. The column
 * direction stacks the labels when both warnings apply.
 */
const Cover = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  alignItems: 'center',
  justifyContent: 'center',
});
const Shade = styled(Cover)({ backgroundColor: 'rgba(0,0,0,0.4)' });
/**
 * Rendered after Shade and so painted over it. With both present the darkening adds up: 0.6 of the
 * light passes Shade and 0.4 of that passes here, leaving 24%.
 */
const HiddenCover = styled(Cover)({
  backgroundColor: 'rgba(0,0,0,0.6)',
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: 13,
});
/**
 * The zero minimum height lets this flex item shrink below the photo's natural height; otherwise a
 * tall photo could push the name and price out of the card.
 */
const Picture = styled('div')(({ theme }) => ({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  width: '100%',
  backgroundColor: theme.palette.action.hover,
  overflow: 'hidden',
}));
const Photo = styled('img')({ width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
const WarningDot = styled('span')({
  position: 'absolute',
  top: 6,
  right: 6,
  width: 22,
  height: 22,
  borderRadius: '50%',
  backgroundColor: '#B45309',
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * Layers the marks over the first image. The overlay, the admin's hiding and the admin's warning
 * are tested separately, so a product can show all three at once.
 */
function CardPicture({ product }: { product: Product }) {
  const l10n = useLocalizations();
  const url = product.imageUrls?.[0];
  // The address that failed to load: the card may show another product's picture next.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Comparing addresses makes a reset unnecessary: if a.jpg failed and the card now shows b.jpg,
  // this is false straight away and the new photo gets its own try.
  const broken = url !== undefined && url === failedUrl;
  const overlay = productOverlay(product);
  return (
    <Picture>
      {url && !broken ? (
        <Photo src={url} alt="" loading="lazy" onError={() => setFailedUrl(url)} />
      ) : (
        <Cover>
          {url ? (
            <ImageNotSupported color="disabled" />
          ) : (
            <Inventory2 sx={{ fontSize: 32 }} color="disabled" />
          )}
        </Cover>
      )}
      {overlay.kind !== 'none' && (
        <Shade>
          {overlay.kind === 'expired' && <ErrorLabel>{l10n.pick('Expired', 'കാലാവധി കഴിഞ്ഞു')}</ErrorLabel>}
          {overlay.kind === 'outOfStock' && (
            <ErrorLabel>{l10n.pick('OUT OF STOCK', 'സ്റ്റോക്ക് ഇല്ല')}</ErrorLabel>
          )}
          {overlay.kind === 'warnings' && overlay.expiringSoon && (
            <WarningLabel>{l10n.pick('Expiring Soon', 'കാലാവധി കഴിയാറായി')}</WarningLabel>
          )}
          {overlay.kind === 'warnings' && overlay.lowStock && (
            <WarningLabel>{l10n.pick('Low Stock', 'കുറഞ്ഞ സ്റ്റോക്ക്')}</WarningLabel>
          )}
        </Shade>
      )}
      {product.hiddenByAdmin && (
        <HiddenCover>
          <VisibilityOff />
          Hidden by Admin
        </HiddenCover>
      )}
      {product.adminWarning !== null && (
        <WarningDot aria-label="Action Required" role="img">
          <PriorityHigh sx={{ fontSize: 16 }} />
        </WarningDot>
      )}
    </Picture>
  );
}

const CardShell = styled(Card)({ height: '100%', display: 'flex', flexDirection: 'column' });
/**
 * Takes the height the text area leaves over, so cards of equal height also get pictures of equal
 * height.
 */
const PictureButton = styled(CardActionArea)({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
});
const TextArea = styled('div')({ padding: '4px 8px 8px' });
const NameRow = styled('div')({ display: 'flex', alignItems: 'flex-start' });
/**
 * Two lines at a line height of 1.3 make the 2.6em minimum, so a one-line name takes the same room
 * as a two-line one and the prices line up. Longer names are clamped after the second line.
 */
const Name = styled('span')({
  flex: 1,
  minWidth: 0,
  fontWeight: 600,
  fontSize: 14,
  paddingTop: 6,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.3,
  minHeight: '2.6em',
});
const Price = styled('div')(({ theme }) => ({ color: theme.palette.primary.main, fontWeight: 700 }));
/**
 * The minimum height keeps the row when the text is empty, as it is for a product without stock.
 */
const StockLine = styled('div')(({ theme }) => ({
  color: theme.palette.text.secondary,
  fontSize: 14,
  minHeight: '1.43em',
}));
const MenuButton = styled(IconButton)({ marginRight: -8, width: 48, height: 48 });

// The card's menu and its picture's preview are fetched when first opened.
const CardMenu = partOnUse(async () => (await import('../ui/options-menu')).OptionsMenu);
const ProductPreviewDialog = partOnUse(
  async () => (await import('./product-preview-dialog')).ProductPreviewDialog,
);

export interface ProductCardProps {
  product: Product;
  notifier: CatalogNotifier;
  /**
   * Adds the two edit entries and the delete entry to the menu; viewing details and sharing stay
   * available without it.
   */
  mayManage: boolean;
  /**
   * The card is memoised on a shallow comparison of its props, so pass a stable function here: a
   * new one per render would redraw the card each time.
   */
  onEdit: (product: Product, mode: ProductFormMode) => void;
}

type CardDialog = 'preview' | 'details' | 'delete' | null;

/** One product of the grid: picture with its marks, name, menu, price and stock. */
export const ProductCard = memo(function ProductCard({
  product,
  notifier,
  mayManage,
  onEdit,
}: ProductCardProps) {
  const l10n = useLocalizations();
  // Serves as the open flag as well as the position: the menu is shown while this holds the button
  // that was pressed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState<CardDialog>(null);
  // The details dialog (dates, stock figures) is fetched when first asked for.
  const [Details, setDetails] = useState<typeof ProductDetailsDialog | null>(null);
  const importOnUse = useImportOnUse();
  // A load that yields nothing leaves the card as it was. The component is stored before the
  // dialog is chosen, and rendering checks for both.
  const openDetails = async () => {
    const loaded = await importOnUse(() => import('./product-details'));
    if (!loaded) return;
    // React calls a function given to a state setter as an updater. Without the wrapper it would
    // call the component itself and store what that returns.
    setDetails(() => loaded.ProductDetailsDialog);
    setDialog('details');
  };
  // A card slot of the grid is reused for another product: nothing open stays open for it.
  const [shownId, setShownId] = useState(product.id);
  // Setting state during render makes React render again before painting, so an open dialog never
  // flashes up with the next product. Updating shownId turns the condition false; without that the
  // render would loop.
  if (shownId !== product.id) {
    setShownId(product.id);
    setMenuAnchor(null);
    setDialog(null);
  }
  const name = displayName(product, l10n);
  // Only while developing: a grid builds cards on every keystroke.
  if (import.meta.env.DEV) console.debug(`Product: ${product.name}, Warning: ${product.adminWarning}`);
  return (
    <CardShell variant="outlined" data-testid="product-card">
      <PictureButton onClick={() => setDialog('preview')} aria-label={name}>
        <CardPicture product={product} />
      </PictureButton>
      <TextArea>
        <NameRow>
          <Name data-testid="product-name">{name}</Name>
          <MenuButton
            aria-label={l10n.pick('Product menu', 'ഉൽപ്പന്ന മെനു')}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVert />
          </MenuButton>
        </NameRow>
        <Price>{formatRupees(product.price)}</Price>
        <StockLine>{product.stock > 0 ? stockLine(product) : ''}</StockLine>
      </TextArea>
      {menuAnchor && (
        <CardMenu
          anchorEl={menuAnchor}
          onClose={() => setMenuAnchor(null)}
          options={[
            { label: 'View Details', icon: <Info />, onSelect: () => void openDetails() },
            ...(mayManage
              ? [
                  { label: 'Quick Edit', icon: <Edit />, onSelect: () => onEdit(product, 'quick') },
                  { label: 'Detailed Edit', icon: <EditNote />, onSelect: () => onEdit(product, 'detailed') },
                ]
              : []),
            {
              label: l10n.pick('Share', 'പങ്കിടുക'),
              icon: <Share />,
              onSelect: () => shareProduct(product, l10n),
            },
            ...(mayManage
              ? [
                  {
                    label: l10n.pick('Delete', 'ഇല്ലാതാക്കുക'),
                    icon: <Delete color="error" />,
                    // Only opens the question; the notifier is called from the dialog's onDelete.
                    onSelect: () => setDialog('delete'),
                    danger: true,
                  },
                ]
              : []),
          ]}
        />
      )}
      {dialog === 'preview' && <ProductPreviewDialog product={product} onClose={() => setDialog(null)} />}
      {dialog === 'details' && Details && <Details product={product} onClose={() => setDialog(null)} />}
      {dialog === 'delete' && (
        <ConfirmDeleteDialog
          title={l10n.pick('Delete', 'ഇല്ലാതാക്കുക')}
          question={l10n.pick(
            'Are you sure you want to delete this product? This action cannot be undone.',
            'ഈ ഉൽപ്പന്നം ഇല്ലാതാക്കണമെന്ന് നിങ്ങൾക്ക് ഉറപ്പാണോ? ഈ പ്രവർത്തനം പഴയപടിയാക്കാൻ കഴിയില്ല.',
          )}
          onDelete={() => notifier.deleteProduct(product.id)}
          failureText={(error) =>
            l10n.pick('Failed to delete product: ', 'ഉൽപ്പന്നം ഇല്ലാതാക്കുന്നതിൽ പിശക്: ') + errorText(error)
          }
          onClose={() => setDialog(null)}
        />
      )}
    </CardShell>
  );
});
