import { useCallback, useState } from 'react';
import type { Service } from '../model';
import { useImportOnUse } from '../ui/import-on-use';
import type { ServiceFormDialog } from './service-form-dialog';

/**
 * `openServiceForm`: opens the form for a service (null: a new one) of the business and
 * answers the stored service, or null when it was closed without saving (also when the form
 * could not be fetched). Render `serviceForm`. The form is fetched when first opened, not with
 * the services screen.
 */
export function useServiceForm() {
  const importOnUse = useImportOnUse();
  const [request, setRequest] = useState<{
    Form: typeof ServiceFormDialog;
    service: Service | null;
    businessId: string;
    resolve: (stored: Service | null) => void;
  } | null>(null);
  const openServiceForm = useCallback(
    async (service: Service | null, businessId: string) => {
      const loaded = await importOnUse(() => import('./service-form-dialog'));
      if (!loaded) return null;
      return new Promise<Service | null>((resolve) =>
        setRequest({ Form: loaded.ServiceFormDialog, service, businessId, resolve }),
      );
    },
    [importOnUse],
  );
  const serviceForm = request ? (
    <request.Form
      key={request.service?.id ?? 'new'}
      service={request.service}
      businessId={request.businessId}
      onClose={(stored) => {
        setRequest(null);
        request.resolve(stored);
      }}
    />
  ) : null;
  return { openServiceForm, serviceForm };
}
