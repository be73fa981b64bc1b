import { useStore } from 'jotai';
import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { currentShopProvider } from '../accounts/selection';
import { catalogNotifierProvider } from '../catalogue/catalog-notifier';
import { useProductForm } from '../catalogue/use-product-form';
import { ADD_NEW_PRODUCT, type CatalogueChoice } from '../catalogue/product-picker';
import { customersProvider } from '../customers/customers-provider';
import { useCustomerDialog } from '../customers/use-customer-dialog';
import { customerErrorText, PHOTO_NOT_SAVED } from '../customers/customer-state';
import { type Bill, type BillItem, Bill as BillRecord, type Customer, DateTime, Product } from '../model';
import { cleanErrorText } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showInfoSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { useImportOnUse } from '../ui/import-on-use';
import { useStillShown } from '../ui/use-still-shown';
import { whenIdle } from '../ui/when-idle';
import type { BillingNotifier } from './billing-notifier';
import { productLine, quantityOnBill, serviceLine, stockForBill } from './billing-state';
import { useDialogSlot } from './dialog-slot';
import { sendGreeting } from './greeting';
import { invoiceThanksText, shareInvoice } from './invoice';
import { formatQuantity } from '../ui/format-quantity';
import { PREVIEW_BILL_ID } from './invoice-layout';
import { billFigures } from './money';
import type { VoiceItem } from './voice-parser';

const SNACK_MS = 4000;
/** Rows enough for the rehearsed picker to draw a screenful. */
const REHEARSAL_ROWS = 20;
/** The rehearsal's rows while the catalogue is not in yet: drawn out of sight, never shown. */
const standInRows = () =>
  Array.from(
    { length: REHEARSAL_ROWS },
    (_, i) => new Product({ id: `rehearsal-${i}`, businessId: '', shopId: '', name: 'Product', price: 1 }),
  );

type BillEditorDialogs = typeof import('./bill-editor-dialogs');
/** The dialogs once fetched: a flow then opens its dialog in the task of the tap, not a later one. */
let fetchedDialogs: BillEditorDialogs | null = null;

/**
 * The dialogs of the flows below, fetched once the editor has been drawn (see `useBillFlows`), or
 * when one is opened before that, not with the billing tab.
 */
export const loadBillEditorDialogs = () =>
  import('./bill-editor-dialogs').then((module) => {
    fetchedDialogs = module;
    return module;
  });

/**
 * The flows the bill editor starts: adding items within stock, changing a quantity, removing a
 * line, editing the bill's customer, sharing the invoice and saving. Each waits for its dialog
 * and goes on only while the editor is still shown. `dialogs` is rendered by the editor.
 */
export function useBillFlows(notifier: BillingNotifier, setSelectedCustomer: (c: Customer | null) => void) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const { dialog, open } = useDialogSlot();
  const importOnUse = useImportOnUse();
  /** The flows' dialogs, fetched on their first use; null (and a snack) when that fails. */
  const dialogs = useCallback(
    async () => fetchedDialogs ?? importOnUse(loadBillEditorDialogs),
    [importOnUse],
  );
  const [rehearsal, setRehearsal] = useState<ReactNode>(null);
  const pickerOpened = useRef(false);
  const { openCustomerDialog, customerDialog } = useCustomerDialog();

  const { openProductForm, productForm } = useProductForm();

  // The dialogs (small) are fetched as soon as the editor has been painted. Then, in idle time, the
  // picker is rehearsed out of sight: its first opening then finds its code run and its styles in
  // the page. Its rows are the catalogue's first products, or stand-ins while the catalogue is
  // still on its way (a large one takes seconds, and the first tap may come before). The
  // rehearsal is a transition drawn in slices between the page's own tasks, and is left out once
  // the picker has been opened.
  useEffect(() => {
    let cancelled = false;
    const prepare = async () => {
      const ui = await loadBillEditorDialogs().catch(() => null);
      if (!ui || cancelled) return;
      whenIdle(
        () => {
          if (cancelled || pickerOpened.current) return;
          const products = store.get(catalogNotifierProvider).state.products;
          startTransition(() =>
            setRehearsal(
              <ui.PickerRehearsal
                products={
                  products.kind === 'loaded' ? products.value.slice(0, REHEARSAL_ROWS) : standInRows()
                }
                services={null}
                shopType={(store.get(currentShopProvider) ?? notifier.shop)?.shopType || 'product'}
                onDone={() => setRehearsal(null)}
              />,
            ),
          );
        },
        { timeout: 2000 },
      );
    };
    // After the editor's first paint: its module and the links to its parts would hold that back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prepare(), 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [notifier, store]);

  /**
   * The catalogue's products as loaded (the dashboard starts reading them when it opens; a read on
   * its way is awaited, not made again). Stock is read afresh for what is picked or heard.
   */
  const listedProducts = useCallback(async (): Promise<readonly Product[]> => {
    const catalog = store.get(catalogNotifierProvider);
    await catalog.whenLoaded();
    const products = catalog.state.products;
    return products.kind === 'loaded' ? products.value : [];
  }, [store]);

  const pickItemForBill = useCallback(async () => {
    const { business, shop } = notifier;
    const current = store.get(currentShopProvider) ?? shop;
    const shopType = current?.shopType || 'product';
    // The picker opens at once; while the products are still on their way it shows its progress.
    // A rehearsal not yet done is dropped: the picker itself is drawn now.
    pickerOpened.current = true;
    setRehearsal(null);
    const catalog = store.get(catalogNotifierProvider);
    void catalog.whenLoaded();
    const ui = await dialogs();
    if (!ui || !stillShown()) return;
    const { CataloguePicker, InsufficientStockDialog } = ui;
    const services = notifier.state.services;
    const choice = await open<CatalogueChoice>((close) => (
      <CataloguePicker
        catalog={catalog}
        services={services.kind === 'loaded' ? services.value : services.kind === 'failed' ? [] : null}
        shopType={shopType}
        onClose={close}
      />
    ));
    if (!choice || !stillShown()) return;
    if (choice === ADD_NEW_PRODUCT) {
      // A product made here is added at once, whatever its stock.
      const created = await openProductForm(null, 'detailed', business?.id);
      if (created && stillShown()) notifier.addItem(productLine(created));
      return;
    }
    if (!(choice instanceof Product)) {
      notifier.addItem(serviceLine(choice));
      return;
    }
    // The stock as stored now: the listed one may predate sales made since it was read.
    const product = (await store.get(catalogNotifierProvider).getProductById(choice.id)) ?? choice;
    if (!stillShown()) return;
    const state = notifier.state;
    const available = stockForBill(product, state.editingBill);
    if (available < quantityOnBill(state.items, product.id) + 1) {
      await open<true>((close) => (
        <InsufficientStockDialog name={product.name} available={available} onClose={() => close(true)} />
      ));
      return;
    }
    notifier.addItem(productLine(product));
  }, [dialogs, notifier, open, openProductForm, stillShown, store]);

  const addVoiceItems = useCallback(async () => {
    const [products, ui] = await Promise.all([listedProducts(), dialogs()]);
    if (!ui || !stillShown()) return;
    const { VoiceInputSheet } = ui;
    const heard = await open<VoiceItem[]>((close) => (
      <VoiceInputSheet products={() => products} onClose={close} />
    ));
    if (!heard || !stillShown()) return;
    const catalog = store.get(catalogNotifierProvider);
    // One after another, each against the lines as the previous ones left them, and against
    // the stock as stored now: the listed one may predate sales made since it was read.
    for (const item of heard) {
      const product = (await catalog.getProductById(item.product.id)) ?? item.product;
      const { quantity } = item;
      if (!stillShown()) return;
      const state = notifier.state;
      const available = stockForBill(product, state.editingBill);
      if (available < quantityOnBill(state.items, product.id) + quantity) {
        if (stillShown()) {
          showInfoSnackBar(
            `Insufficient stock for ${product.name}. Available: ${formatQuantity(available)}`,
            store,
            SNACK_MS,
          );
        }
        continue;
      }
      notifier.addItem(productLine(product, quantity));
    }
  }, [dialogs, listedProducts, notifier, open, stillShown, store]);

  const changeItemQuantity = useCallback(
    async (line: BillItem) => {
      let maximum = Number.POSITIVE_INFINITY;
      if (line.productId) {
        const product = await store.get(catalogNotifierProvider).getProductById(line.productId);
        if (!stillShown()) return;
        if (!product) {
          showInfoSnackBar(
            l10n.pick('Product not found in catalog', 'കാറ്റലോഗിൽ ഉൽപ്പന്നം കണ്ടെത്തിയില്ല'),
            store,
            SNACK_MS,
          );
          return;
        }
        maximum = stockForBill(product, notifier.state.editingBill);
      }
      const ui = await dialogs();
      if (!ui || !stillShown()) return;
      const { QuantityDialog } = ui;
      const quantity = await open<number>((close) => (
        <QuantityDialog line={line} maximum={maximum} onClose={close} />
      ));
      if (quantity !== null) notifier.updateQuantity(line.productId, line.serviceId, quantity);
    },
    [dialogs, l10n, notifier, open, stillShown, store],
  );

  const confirmRemoveItem = useCallback(
    async (line: BillItem) => {
      const ui = await dialogs();
      if (!ui || !stillShown()) return;
      const { RemoveItemDialog } = ui;
      const remove = await open<boolean>((close) => <RemoveItemDialog line={line} onClose={close} />);
      if (remove) notifier.removeItem(line.productId, line.serviceId);
    },
    [dialogs, notifier, open, stillShown],
  );

  const editBillCustomer = useCallback(
    async (customer: Customer) => {
      const answer = await openCustomerDialog('', customer);
      if (!answer || !stillShown()) return;
      try {
        // A customer known only from a loaded bill (no id) is added to the business here.
        const saved = await store.get(customersProvider).updateCustomer(answer.customer, answer.photo);
        if (!stillShown()) return;
        if (saved.photoNotSaved)
          showInfoSnackBar(l10n.pick(PHOTO_NOT_SAVED.en, PHOTO_NOT_SAVED.ml), store, SNACK_MS);
        setSelectedCustomer(saved.customer);
        notifier.setCustomer(saved.customer);
      } catch (error) {
        if (stillShown()) showErrorSnackBar(customerErrorText(error, l10n.pick.bind(l10n)), store);
      }
    },
    [l10n, notifier, openCustomerDialog, setSelectedCustomer, stillShown, store],
  );

  const shareSavedInvoice = useCallback(
    (bill: Bill) => shareInvoice(bill, notifier, l10n, { text: invoiceThanksText(bill), store }),
    [l10n, notifier, store],
  );

  const shareInvoicePreview = useCallback(
    (selected: Customer | null) => {
      const { items, discount } = notifier.state;
      const figures = billFigures(items, discount);
      const preview = new BillRecord({
        id: PREVIEW_BILL_ID,
        businessId: '',
        shopId: '',
        billNumber: 'PREVIEW',
        issuedAt: DateTime.now(),
        items,
        ...figures,
        customerName: selected?.name ?? notifier.state.customerName,
        customerPhone: selected?.phoneNumber ?? notifier.state.customerPhone,
      });
      return shareInvoice(preview, notifier, l10n, { store });
    },
    [l10n, notifier, store],
  );

  /** Saves the bill; answers true when it was stored. */
  const submitBill = useCallback(async (): Promise<boolean> => {
    const outcome = await notifier.saveCurrentBill();
    if (outcome.kind === 'saved') {
      const bill = outcome.bill;
      setSelectedCustomer(null);
      // The page went away meanwhile, or the dialog could not be fetched: the bill is stored all
      // the same, and the person is told.
      const ui = stillShown() ? await loadBillEditorDialogs().catch(() => null) : null;
      if (!ui || !stillShown()) {
        showSuccessSnackBar(
          l10n.pick(
            `Invoice #${bill.billNumber} has been saved successfully.`,
            `ഇൻവോയ്സ് #${bill.billNumber} വിജയകരമായി സേവ് ചെയ്തു.`,
          ),
          store,
        );
        return true;
      }
      const { InvoiceGeneratedDialog } = ui;
      void open<true>((close) => (
        <InvoiceGeneratedDialog
          bill={bill}
          onClose={() => close(true)}
          onSayHi={() => sendGreeting(bill, l10n)}
          onShare={() => {
            close(true);
            void shareSavedInvoice(bill);
          }}
        />
      ));
      return true;
    }
    if (!stillShown() || outcome.kind === 'invalid') return false;
    if (outcome.kind === 'missing') {
      showErrorSnackBar(l10n.pick('Missing data to save bill', 'ബിൽ സേവ് ചെയ്യാൻ ആവശ്യമായ വിവരങ്ങളില്ല'), store);
    } else {
      const detail = cleanErrorText(outcome.error);
      showErrorSnackBar(l10n.pick(`Failed to save bill: ${detail}`, `ബിൽ സേവ് ചെയ്യാനായില്ല: ${detail}`), store);
    }
    return false;
  }, [l10n, notifier, open, setSelectedCustomer, shareSavedInvoice, stillShown, store]);

  return {
    dialogs: (
      <>
        {dialog}
        {customerDialog}
        {productForm}
        {rehearsal}
      </>
    ),
    pickItemForBill,
    addVoiceItems,
    changeItemQuantity,
    confirmRemoveItem,
    editBillCustomer,
    shareInvoicePreview,
    submitBill,
  };
}
