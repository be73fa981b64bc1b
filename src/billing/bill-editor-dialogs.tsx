import { type ComponentProps, useEffect, useState } from 'react';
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

/**
 * The picker drawn once, closed, into an element outside the page, then dropped (`onDone`): its
 * code has run and its styles are in the page before the first tap on "Add Product".
 */
export function PickerRehearsal({
  onDone,
  ...picker
}: { onDone: () => void } & Omit<ComponentProps<typeof ProductPickerDialog>, 'onClose' | 'rehearseIn'>) {
  const [outside] = useState(() => document.createElement('div'));
  // Dropped in a later task: the dialog draws its content into the element only after its own
  // first commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: dropped once, after it was drawn
  useEffect(() => {
    const done = setTimeout(onDone, 0);
    return () => clearTimeout(done);
  }, []);
  return <ProductPickerDialog {...picker} onClose={() => {}} rehearseIn={outside} />;
}
