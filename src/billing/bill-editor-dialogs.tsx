import type { ComponentProps } from 'react';
import type { CatalogNotifier } from '../catalogue/catalog-notifier';
import { ProductPickerDialog } from '../catalogue/product-picker-dialog';
import { useNotifierState } from '../ui/state-notifier';

// The dialogs the bill editor's flows open, fetched together on first use (use-bill-flows.tsx).
export { InvoiceGeneratedDialog } from './invoice-generated-dialog';
export { InsufficientStockDialog, QuantityDialog, RemoveItemDialog } from './item-dialogs';
export { VoiceInputSheet } from './voice-input-sheet';

/** The picker over the catalogue as it loads: progress until the products are in. */
export function CataloguePicker({
  catalog,
  ...picker
}: { catalog: CatalogNotifier } & Omit<ComponentProps<typeof ProductPickerDialog>, 'products'>) {
  const { products } = useNotifierState(catalog);
  const listed = products.kind === 'loaded' ? products.value : products.kind === 'failed' ? [] : null;
  return <ProductPickerDialog products={listed} {...picker} />;
}
