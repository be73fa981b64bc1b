/*
 * Shows one product in a dialog that is open for as long as it is mounted, so the parent shows it
 * by rendering it and must stop rendering it when `onClose` is called. Everything shown comes from
 * the `product` prop except the category name, which is looked up by id in the shared category
 * state. Sharing hands over the same product and does not itself call `onClose`.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import Share from '@mui/icons-material/Share';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import type { Product } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import { displayName, shareProduct } from './product-card';
import { categoryOf, useProductCategories } from './product-categories';

/** The product as it was when its card was tapped: picture, name, price, stock, category. */
export function ProductPreviewDialog({ product, onClose }: { product: Product; onClose: () => void }) {
  const l10n = useLocalizations();
  const { state } = useProductCategories();
  // Looked up on each render, so the chip follows the category state; with no match, the chip is
  // left out.
  const category = categoryOf(state.categories, product.categoryId);
  // The first image is the main one. A missing list and an empty one both give undefined here, and
  // the box then shows the placeholder icon at the same 16:9 size.
  const url = product.imageUrls?.[0];
  // A missing description becomes an empty string before the language is chosen; if the result is
  // empty too, no paragraph is drawn.
  const description = l10n.twin(product.description ?? '', product.descriptionMl);
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <Box
        sx={{
          aspectRatio: '16 / 9',
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url ? (
          <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Inventory2 sx={{ fontSize: 60 }} color="disabled" />
        )}
      </Box>
      <DialogContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {displayName(product, l10n)}
        </Typography>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', my: 1 }}>
          <Typography color="primary" sx={{ fontWeight: 700 }}>
            {formatRupees(product.price)}
          </Typography>
          {product.stock > 0 ? (
            <Typography variant="body2">
              {product.stock.toFixed(0)}
              {l10n.pick(' in stock', ' സ്റ്റോക്കുണ്ട്')}
            </Typography>
          ) : (
            <Typography variant="body2" color="error" sx={{ fontWeight: 700 }}>
              {l10n.pick('Out of stock', 'സ്റ്റോക്ക് ലഭ്യമല്ല')}
            </Typography>
          )}
        </Stack>
        {category && <Chip label={category.name} size="small" sx={{ mb: 1 }} />}
        {description && <Typography variant="body2">{description}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {l10n.pick('Close', 'അടയ്ക്കുക')}
        </Button>
        <Button
          variant="contained"
          startIcon={<Share />}
          onClick={() => shareProduct(product, l10n)}
          sx={{ minHeight: 48 }}
        >
          {l10n.pick('Share', 'പങ്കിടുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
