import { useCallback, useState } from 'react';
import type { Product } from '../model';
import { useImportOnUse } from '../ui/import-on-use';
import type { ProductFormDialog } from './product-form-dialog';
import type { ProductFormMode } from './product-form-model';

/**
 * Opens the product form over the current screen: `openProductForm(product, mode)` answers the
 * stored product when the form closes after a save, null otherwise (also when the form could
 * not be fetched). Render `productForm`. The form, with its pickers and image tools, is fetched
 * when first opened, not with the catalogue.
 */
export function useProductForm() {
  const importOnUse = useImportOnUse();
  const [request, setRequest] = useState<{
    Form: typeof ProductFormDialog;
    product: Product | null;
    mode: ProductFormMode;
    businessId?: string;
    resolve: (stored: Product | null) => void;
  } | null>(null);
  const openProductForm = useCallback(
    async (product: Product | null, mode: ProductFormMode, businessId?: string) => {
      const loaded = await importOnUse(() => import('./product-form-dialog'));
      if (!loaded) return null;
      return new Promise<Product | null>((resolve) =>
        setRequest({ Form: loaded.ProductFormDialog, product, mode, businessId, resolve }),
      );
    },
    [importOnUse],
  );
  const productForm = request ? (
    <request.Form
      key={request.product?.id ?? 'new'}
      product={request.product}
      mode={request.mode}
      businessId={request.businessId}
      onClose={(stored) => {
        setRequest(null);
        request.resolve(stored);
      }}
    />
  ) : null;
  return { openProductForm, productForm };
}
