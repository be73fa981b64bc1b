import type { Product } from '../model';
import type { useAppDialog } from '../ui/app-dialog-host';
import { showCloseDialog } from '../ui/close-dialog';
import { ProductQuickView } from './product-details';

/** The product's summary in a dialog; resolves when it is closed. */
export function showProductDialog(show: ReturnType<typeof useAppDialog>, product: Product): Promise<void> {
  return showCloseDialog(show, product.name, <ProductQuickView product={product} />);
}
