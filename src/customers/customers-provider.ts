import { atom, useAtomValue } from 'jotai';
import { currentBusinessProvider } from '../accounts/selection';
import type { ImageUploadService } from '../backend/image-upload-service';
import { selectionScopedAtom } from '../ui/account-scope';
import { dataServiceProvider, imageUploadServiceProvider } from '../ui/providers';
import { useNotifierState } from '../ui/state-notifier';
import { CustomerNotifier } from './customer-notifier';
import { CustomerRepository } from './customer-repository';
import type { CustomerState } from './customer-state';

const selectedBusinessIdAtom = atom((get) => get(currentBusinessProvider)?.id ?? null);

/** The table access for the selected business; null while no business is selected. */
export const customerRepositoryProvider = atom((get) => {
  const businessId = get(selectedBusinessIdAtom);
  return businessId ? new CustomerRepository(get(dataServiceProvider), businessId) : null;
});

function uploadServiceOrNull(read: () => ImageUploadService): ImageUploadService | null {
  try {
    return read();
  } catch {
    return null; // no backend client: nothing can be uploaded (and nothing loaded either)
  }
}

/**
 * The customers holder of the selected business. A new selection (or account) disposes it and
 * makes a new one, which starts loading at once.
 */
export const customersProvider = selectionScopedAtom(
  (get) => [get(selectedBusinessIdAtom)],
  (get) => {
    const uploads = uploadServiceOrNull(() => get(imageUploadServiceProvider));
    const notifier = new CustomerNotifier(
      get(customerRepositoryProvider),
      uploads ? (file, folder) => uploads.uploadImage(file, folder) : null,
    );
    void notifier.loadCustomers();
    return notifier;
  },
);

/** The customers holder of the selected business and its current state. */
export function useCustomers(): [CustomerState, CustomerNotifier] {
  const notifier = useAtomValue(customersProvider);
  return [useNotifierState(notifier), notifier];
}
