import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { makerContactLine } from '../backend/config';
import type { Bill, BillTransaction, Business, Shop } from '../model';
import { type AppStore, appStore } from '../ui/app-store';
import type { AppLocalizations } from '../ui/localization';
import type { PdfImage } from '../ui/pdf/pdf-image';
import { type FileToShare, safeFileName, shareFile } from '../ui/share-file';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { LOGO_BOX, PREVIEW_BILL_ID, QR_BOX } from './invoice-layout';

/** What an invoice is made from besides its bill: the billing holder's selection and payments. */
export interface InvoiceSources {
  business: Business | null;
  shop: Shop | null;
  /** The bill's payments, newest first. */
  fetchPayments(billId: string): Promise<readonly BillTransaction[]>;
}

/** How the PDF is drawn; the app's own unless a test gives others. */
export interface InvoiceTools {
  render(doc: TDocumentDefinitions): Promise<Uint8Array>;
  loadImage(url: string | null | undefined, boxWidth: number, boxHeight: number): Promise<PdfImage | null>;
}

export const MISSING_SELECTION = 'Business or Shop information is missing for invoice.';

// pdfmake, the faces and the invoice's layout are fetched on the first invoice, never with a screen.
const appTools: InvoiceTools = {
  render: async (doc) => (await import('../ui/pdf/pdf-runner')).renderPdf(doc),
  loadImage: async (url, width, height) =>
    (await import('../ui/pdf/pdf-image')).loadPdfImage(url, width, height),
};

/**
 * Fetches pdfmake and the faces ahead of the first invoice (when the bill editor opens), so a
 * tap on "Share" waits only for the layout. Failures are left for the real attempt to report.
 */
export function preloadInvoicePdf(): void {
  import('../ui/pdf/pdf-runner').then((runner) => runner.renderPdf.prepare()).catch(() => {});
  import('./invoice-document').catch(() => {});
}

/** The invoice of a bill as PDF bytes. A preview bill (not stored yet) has no payments to read. */
export async function generateInvoicePdf(
  bill: Bill,
  sources: InvoiceSources,
  tools: InvoiceTools = appTools,
): Promise<Uint8Array> {
  const { business, shop } = sources;
  if (!business || !shop) throw new Error(MISSING_SELECTION);
  const [{ buildInvoiceDocument }, logo, qrCode, payments] = await Promise.all([
    import('./invoice-document'),
    tools.loadImage(shop.logoUrl, LOGO_BOX.width, LOGO_BOX.height),
    tools.loadImage(shop.qrCodeUrl, QR_BOX.width, QR_BOX.height),
    bill.id === PREVIEW_BILL_ID ? Promise.resolve([]) : sources.fetchPayments(bill.id),
  ]);
  const doc = buildInvoiceDocument({
    bill,
    business,
    shop,
    payments,
    logo,
    qrCode,
    contactLine: makerContactLine(),
  });
  return tools.render(doc);
}

/** "invoice-<bill number>.pdf", or "invoice-preview.pdf" for a bill not stored yet. */
export function invoiceFileName(bill: Bill): string {
  return safeFileName(bill.id === PREVIEW_BILL_ID ? 'invoice-preview' : `invoice-${bill.billNumber}`, 'pdf');
}

/** The text sent with a stored bill's invoice (English whatever the app's language). */
export function invoiceThanksText(bill: Bill): string {
  return `Thank you for your business! Here is your invoice for bill #${bill.billNumber}.`;
}

export interface ShareInvoiceOptions {
  /** Sent with the file where the share target takes a text. */
  text?: string;
  tools?: InvoiceTools;
  store?: AppStore;
}

/**
 * Builds a bill's invoice and hands it to the share sheet (or downloads it). Never throws: a
 * failure is shown in a snackbar; a share sheet refused because building took too long keeps
 * the file and offers "Share invoice" again, a tap that the browser accepts.
 */
export async function shareInvoice(
  bill: Bill,
  sources: InvoiceSources,
  l10n: AppLocalizations,
  options: ShareInvoiceOptions = {},
): Promise<void> {
  const store = options.store ?? appStore();
  let bytes: Uint8Array;
  try {
    bytes = await generateInvoicePdf(bill, sources, options.tools);
  } catch (error) {
    const missing = error instanceof Error && error.message === MISSING_SELECTION;
    showErrorSnackBar(
      missing
        ? l10n.pick(MISSING_SELECTION, 'ഇൻവോയ്സിനുള്ള ബിസിനസ് അല്ലെങ്കിൽ ഷോപ്പ് വിവരങ്ങൾ ലഭ്യമല്ല.')
        : l10n.pick('Could not create the invoice. Please try again.', 'ഇൻവോയ്സ് സൃഷ്ടിക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.'),
      store,
    );
    return;
  }
  await offerFile(
    { bytes, fileName: invoiceFileName(bill), mimeType: 'application/pdf', text: options.text },
    l10n,
    store,
  );
}

async function offerFile(file: FileToShare, l10n: AppLocalizations, store: AppStore): Promise<void> {
  try {
    const outcome = await shareFile(file);
    if (outcome !== 'blocked') return;
    showInfoSnackBar(l10n.pick('The invoice is ready.', 'ഇൻവോയ്സ് തയ്യാറാണ്.'), store, 15_000, {
      label: l10n.pick('Share invoice', 'ഇൻവോയ്സ് പങ്കിടുക'),
      run: () => void offerFile(file, l10n, store),
    });
  } catch {
    showErrorSnackBar(l10n.pick('Could not share the invoice.', 'ഇൻവോയ്സ് പങ്കിടാനായില്ല.'), store);
  }
}
