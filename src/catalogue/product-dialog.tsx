import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { Product } from '../model';
import type { useAppDialog } from '../ui/app-dialog-host';
import { ProductQuickView } from './product-details';

/** The product's summary in a dialog; resolves when it is closed. */
export function showProductDialog(show: ReturnType<typeof useAppDialog>, product: Product): Promise<void> {
  return show((close) => (
    <Dialog open onClose={close} fullWidth slotProps={{ paper: { sx: { bgcolor: 'background.paper' } } }}>
      <DialogTitle>{product.name}</DialogTitle>
      <DialogContent>
        <ProductQuickView product={product} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
