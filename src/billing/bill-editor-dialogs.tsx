import { type ComponentProps, startTransition, useEffect, useState } from 'react';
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
 * The rehearsal's steps: the frame, the search field, the list's progress, its first row (the
 * rows' styles), its rows.
 */
const REHEARSAL_STEPS = 5;

/**
 * The picker drawn once, closed, into an element outside the page, then dropped (`onDone`): its
 * code has run and its styles are in the page before the first tap on "Add Product". It is drawn
 * in steps, each a transition of its own in a later task: a commit puts the styles it is the
 * first to use into the page (the costly part), and the whole picker in one commit would hold
 * the page for a long task.
 */
export function PickerRehearsal({
  onDone,
  products,
  ...picker
}: { onDone: () => void } & Omit<ComponentProps<typeof ProductPickerDialog>, 'onClose' | 'rehearseIn'>) {
  const [outside] = useState(() => document.createElement('div'));
  const [step, setStep] = useState(0);
  // The next step (or the drop) once this one has been committed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step is taken once
  useEffect(() => {
    const last = step === REHEARSAL_STEPS - 1;
    const next = setTimeout(() => (last ? onDone() : startTransition(() => setStep(step + 1))), 0);
    return () => clearTimeout(next);
  }, [step]);
  return (
    <ProductPickerDialog
      {...picker}
      products={step < 3 ? null : step === 3 ? (products?.slice(0, 1) ?? null) : products}
      onClose={() => {}}
      rehearseIn={outside}
      rehearsalStep={step}
    />
  );
}
