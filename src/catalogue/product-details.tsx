/*
 * Presents a product's stored data for reading, either as a full list in labelled sections, on its
 * own or in a dialog, or as a short summary. Both forms take the product as given and look up its
 * category name in the shared category state, which starts loading when first read. Optional
 * values that are missing drop their row, and the later sections disappear with their divider and
 * heading when they have nothing to show. Nothing is edited here and no state is kept.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { DateTime, Product } from '../model';
import { formatQuantity } from '../ui/format-quantity';
import { formatRupees } from '../ui/format-rupees';
import { categoryOf, useProductCategories } from './product-categories';

/** Every filled-in field of a product in labelled sections (English labels in both languages). */

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  // The fixed label width lines the values up from row to row. The zero minimum width and wrapping
  // anywhere let a long unbroken value, such as a barcode, break inside its column instead of
  // widening the dialog.
  return (
    <Stack direction="row" sx={{ py: 0.5, gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}:
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, typography: 'body2', overflowWrap: 'anywhere' }}>{children}</Box>
    </Stack>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" color="primary" sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Converts to local time first, so the day is the one on the reader's calendar: 20:00 UTC is
 * already the next day at UTC+5:30.
 */
const dayText = (date: DateTime) => format(date.toLocal().toDate(), 'dd MMM yyyy');

/** A specification key as a label: "net_quantity" → "Net Quantity". */
export function specificationLabel(key: string): string {
  // Only first letters change, so "net_WEIGHT" becomes "Net WEIGHT". A doubled underscore produces
  // an empty word, which is passed through because it has no first letter to raise.
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/**
 * Specification values can be of any type, and React draws nothing for a boolean and throws on a
 * plain object, so each becomes text first. Zero gives "0", and a list of M and L gives its JSON,
 * ["M","L"]. Null is handled before the object test because typeof null is also 'object'.
 */
export function specificationValue(value: unknown): string {
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Without an image it renders nothing at all, so no empty box is left above the text.
 */
function ProductImage({ product, height }: { product: Product; height: number }) {
  const url = product.imageUrls?.[0];
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={product.name}
      sx={{ width: '100%', height, objectFit: 'cover', borderRadius: 2, display: 'block' }}
    />
  );
}

function Notice({
  tone,
  title,
  children,
}: {
  tone: 'error' | 'warning';
  title: string;
  children: ReactNode;
}) {
  // The text colour is fixed along with the pale backgrounds; a colour taken from a dark theme
  // could be too light to read on them.
  return (
    <Box
      role="note"
      sx={{
        p: 1.5,
        mt: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: `${tone}.main`,
        bgcolor: tone === 'error' ? '#FFEBEE' : '#FFF8E1',
        color: '#212121',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: tone === 'error' ? '#C62828' : '#8D6E00' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
      </Stack>
      {children}
    </Box>
  );
}

export function ProductDetailsView({ product }: { product: Product }) {
  const { state } = useProductCategories();
  // Null while the categories are loading, after a failed load, and for an id that is not in the
  // list. The category row reads "Uncategorized" in all of these cases and changes by itself once
  // a matching category arrives.
  const category = categoryOf(state.categories, product.categoryId);
  const p = product;
  // With all three null, the divider and heading of the section go as well as its rows.
  const additional = p.warrantyPeriod !== null || p.manufacturingDate !== null || p.expiryDate !== null;
  const specs = Object.entries(p.specifications ?? {});
  // The MRP is shown struck through only when it is above the selling price: 100 against a price
  // of 80 appears, 100 against 100 does not. A cost price or stock alert of zero is left out like
  // a missing one.
  return (
    <Box>
      <ProductImage product={p} height={200} />
      {p.hiddenByAdmin && (
        <Notice tone="error" title="Hidden by Admin">
          {p.hiddenReason != null && <Typography variant="body2">Reason: {p.hiddenReason}</Typography>}
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            Please contact support or fix the issue to restore visibility.
          </Typography>
        </Notice>
      )}
      {p.adminWarning != null && (
        <Notice tone="warning" title="Action Required">
          <Typography variant="body2">{p.adminWarning}</Typography>
          <Typography sx={{ fontStyle: 'italic', fontSize: 12 }}>
            Please address this issue to avoid your product being hidden.
          </Typography>
        </Notice>
      )}
      <Heading>Basic Information</Heading>
      {p.nameMl && <DetailRow label="Malayalam Name">{p.nameMl}</DetailRow>}
      <DetailRow label="Category">{category?.name ?? 'Uncategorized'}</DetailRow>
      {p.brandName && <DetailRow label="Brand">{p.brandName}</DetailRow>}
      {p.isActive !== null && <DetailRow label="Status">{p.isActive ? 'Active' : 'Inactive'}</DetailRow>}
      <Divider />
      <Heading>Pricing</Heading>
      <DetailRow label="Selling Price">
        <Box component="span" sx={{ fontWeight: 700, color: '#1B5E20' }}>
          {formatRupees(p.price)}
        </Box>
      </DetailRow>
      {p.price < p.mrp && (
        <DetailRow label="MRP">
          <s>{formatRupees(p.mrp)}</s>
        </DetailRow>
      )}
      {p.costPrice !== null && p.costPrice > 0 && (
        <DetailRow label="Cost Price">{formatRupees(p.costPrice)}</DetailRow>
      )}
      <Divider />
      <Heading>Inventory</Heading>
      <DetailRow label="Current Stock">{`${p.stock.toFixed(0)} ${p.unit ?? ''}`}</DetailRow>
      {p.minStockAlert > 0 && <DetailRow label="Low Stock Alert">{p.minStockAlert.toFixed(0)}</DetailRow>}
      {p.sku && <DetailRow label="SKU">{p.sku}</DetailRow>}
      {p.barcode && <DetailRow label="Barcode">{p.barcode}</DetailRow>}
      {additional && (
        <>
          <Divider />
          <Heading>Additional Details</Heading>
          {p.warrantyPeriod && <DetailRow label="Warranty">{p.warrantyPeriod}</DetailRow>}
          {p.manufacturingDate && <DetailRow label="Mfg Date">{dayText(p.manufacturingDate)}</DetailRow>}
          {p.expiryDate && <DetailRow label="Exp Date">{dayText(p.expiryDate)}</DetailRow>}
        </>
      )}
      {(p.description || p.descriptionMl) && (
        <>
          <Divider />
          <Heading>Description</Heading>
          {p.description && <Typography variant="body2">{p.description}</Typography>}
          {p.descriptionMl && (
            <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
              {p.descriptionMl}
            </Typography>
          )}
        </>
      )}
      {specs.length > 0 && (
        <>
          <Divider />
          <Heading>Specifications</Heading>
          {specs.map(([key, value]) => (
            <DetailRow key={key} label={specificationLabel(key)}>
              {specificationValue(value)}
            </DetailRow>
          ))}
        </>
      )}
    </Box>
  );
}

export function ProductDetailsDialog({ product, onClose }: { product: Product; onClose: () => void }) {
  // The dialog is open for as long as it is mounted, so the parent closes it by no longer
  // rendering it when onClose is called. Paper scrolling keeps the title and the Close button in
  // view while the content moves.
  return (
    <Dialog open onClose={onClose} fullWidth scroll="paper">
      <DialogTitle>{product.name}</DialogTitle>
      <DialogContent dividers>
        <ProductDetailsView product={product} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A short summary of a product: image, price, stock, category and description. */
export function ProductQuickView({ product }: { product: Product }) {
  const { state } = useProductCategories();
  // Unlike the full view there is no fallback text: the category line is simply absent until a
  // category is found.
  const category = categoryOf(state.categories, product.categoryId);
  return (
    <Stack sx={{ gap: 1 }}>
      <ProductImage product={product} height={180} />
      <Typography>Price: {formatRupees(product.price)}</Typography>
      <Typography>Stock: {formatQuantity(product.stock)}</Typography>
      {category && category.id !== '' && <Typography>Category: {category.name}</Typography>}
      {product.description && (
        <>
          <Typography sx={{ fontWeight: 700 }}>Description:</Typography>
          <Typography variant="body2">{product.description}</Typography>
        </>
      )}
    </Stack>
  );
}
