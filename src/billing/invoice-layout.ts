// What the invoice layout and the code around it both need, kept apart from the layout (which
// is fetched with the first invoice, see invoice.ts).

/** The id of a bill shown as a preview before it is stored. */
export const PREVIEW_BILL_ID = 'preview';

/** The printed box of the logo and of the payment QR code, in PDF points. */
export const LOGO_BOX = { width: 240, height: 50 };
export const QR_BOX = { width: 100, height: 100 };
