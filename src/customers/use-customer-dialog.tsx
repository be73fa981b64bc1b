import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Customer } from '../model';
import { useImportOnUse } from '../ui/import-on-use';
import type { CustomerDialog, CustomerDialogResult } from './customer-dialog';

interface OpenRequest {
  Dialog: typeof CustomerDialog;
  initialText: string;
  customer: Customer | null;
  resolve: (result: CustomerDialogResult | null) => void;
}

/**
 * `openCustomerDialog(initialText, customer)` opens the customer dialog over the current screen and
 * answers its result (null when cancelled, when the screen goes away, or when the dialog could not
 * be fetched); render `customerDialog`. The dialog is fetched when first opened.
 */
export function useCustomerDialog(): {
  openCustomerDialog: (
    initialText: string,
    customer?: Customer | null,
  ) => Promise<CustomerDialogResult | null>;
  customerDialog: ReactNode;
} {
  const importOnUse = useImportOnUse();
  const [request, setRequest] = useState<OpenRequest | null>(null);
  const open = useRef<OpenRequest | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      open.current?.resolve(null);
    };
  }, []);

  const openCustomerDialog = useCallback(
    async (initialText: string, customer: Customer | null = null) => {
      const loaded = await importOnUse(() => import('./customer-dialog'));
      if (!loaded || !mounted.current) return null;
      return new Promise<CustomerDialogResult | null>((resolve) => {
        open.current?.resolve(null);
        const next = { Dialog: loaded.CustomerDialog, initialText, customer, resolve };
        open.current = next;
        setRequest(next);
      });
    },
    [importOnUse],
  );

  const customerDialog = request ? (
    <request.Dialog
      initialText={request.initialText}
      customer={request.customer}
      onClose={(result) => {
        open.current = null;
        setRequest(null);
        request.resolve(result);
      }}
    />
  ) : null;
  return { openCustomerDialog, customerDialog };
}
