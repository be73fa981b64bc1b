import { v4 as uuidv4 } from 'uuid';
import { Customer, LoadState } from '../model';
import { withSearchQuery, withSortCriteria } from '../ui/list-state';
import { StateNotifier } from '../ui/state-notifier';
import type { CustomerRepository } from './customer-repository';
import {
  CustomerException,
  type CustomerSortCriteria,
  type CustomerState,
  copyCustomer,
  DUPLICATE_PHONE_SHORT,
  duplicatePhoneMessage,
  findCustomerByPhone,
  initialCustomerState,
  isUniqueViolation,
  NO_BUSINESS_SELECTED,
} from './customer-state';

/** Uploads a photo into a folder; answers its address, or null when it could not be stored. */
export type PhotoUpload = (file: Blob, folder: string) => Promise<string | null>;

/** A stored customer, and whether a photo that came with it could not be stored. */
export interface CustomerSaveResult {
  customer: Customer;
  photoNotSaved: boolean;
}

/** Refused: the customer belongs to another business than the one this list is of. */
export const OTHER_BUSINESS = new CustomerException(
  'This customer belongs to another business.',
  'ഈ ഉപഭോക്താവ് മറ്റൊരു ബിസിനസ്സിന്റേതാണ്.',
);

const photoFolder = (businessId: string) => `businesses/${businessId}/customers`;

/**
 * The customers of one business (the one selected when the holder was made: a new selection
 * makes a new holder, so nothing here ever reaches another business's list). Every change
 * publishes a whole new `CustomerState`; adds, edits and deletes change the list at once and
 * then reload it from the backend.
 */
export class CustomerNotifier extends StateNotifier<CustomerState> {
  private loads = 0;

  constructor(
    private readonly repository: CustomerRepository | null,
    private readonly upload: PhotoUpload | null,
  ) {
    super(initialCustomerState);
  }

  /** The business the holder belongs to; null when none was selected. */
  get businessId(): string | null {
    return this.repository?.businessId ?? null;
  }

  private requireRepository(): CustomerRepository {
    if (!this.repository) throw new Error(NO_BUSINESS_SELECTED);
    return this.repository;
  }

  private setCustomers(customers: LoadState<Customer[]>): void {
    this.setState({ ...this.state, customers });
  }

  /** Reloads the list; never fails (a failure becomes the error state). Only the latest load is shown. */
  async loadCustomers(): Promise<void> {
    const load = ++this.loads;
    this.setCustomers(LoadState.loading());
    try {
      const list = await this.requireRepository().fetchCustomers();
      if (load === this.loads) this.setCustomers(LoadState.loaded(list));
    } catch (error) {
      if (load === this.loads) this.setCustomers(LoadState.failed(error));
    }
  }

  setSearchQuery(query: string): void {
    this.setState(withSearchQuery(this.state, query));
  }

  toggleSort(criteria: CustomerSortCriteria): void {
    this.setState(withSortCriteria(this.state, criteria));
  }

  /** The loaded customer with this phone number (compared as stored: trimmed). */
  findCustomerByPhone(phone: string): Customer | null {
    return findCustomerByPhone(this.state, phone.trim());
  }

  /** The business's customers as stored now; the state is left as it is. */
  fetchLatestCustomers(): Promise<Customer[]> {
    return this.requireRepository().fetchCustomers();
  }

  private async uploadPhoto(photo: Blob | null | undefined, businessId: string): Promise<string | null> {
    if (!photo || !this.upload) return null;
    return this.upload(photo, photoFolder(businessId));
  }

  /**
   * Stores a new customer of the holder's business. A phone already in the loaded list is refused
   * before anything is uploaded or written; one the backend reports taken leaves the short message
   * as the list's error. Fails with the backend's error in that case.
   */
  async addCustomer(
    name: string,
    phoneNumber: string,
    address: string | null,
    type: string,
    photo?: Blob | null,
    twins: { nameMl?: string | null; addressMl?: string | null } = {},
  ): Promise<CustomerSaveResult> {
    const repository = this.requireRepository();
    const phone = phoneNumber.trim();
    const existing = this.findCustomerByPhone(phone);
    if (existing) throw new CustomerException(duplicatePhoneMessage(phone, existing.name));
    const photoUrl = await this.uploadPhoto(photo, repository.businessId);
    const customer = new Customer({
      id: uuidv4(),
      businessId: repository.businessId,
      name,
      nameMl: twins.nameMl ?? null,
      phoneNumber: phone,
      address,
      addressMl: twins.addressMl ?? null,
      type,
      profileImageUrl: photoUrl,
    });
    const before = this.state.customers;
    if (before.kind === 'loaded') this.setCustomers(LoadState.loaded([...before.value, customer]));
    try {
      const stored = await repository.saveCustomer(customer);
      await this.loadCustomers();
      return { customer: stored, photoNotSaved: !!photo && !photoUrl };
    } catch (error) {
      this.setCustomers(
        LoadState.failed(isUniqueViolation(error) ? new CustomerException(DUPLICATE_PHONE_SHORT) : error),
      );
      throw error;
    }
  }

  /**
   * Stores the edited customer. A new photo that cannot be uploaded leaves the stored photo as it
   * was (`photoNotSaved` tells). A customer known only from a bill (no id yet) is added instead.
   */
  async updateCustomer(customer: Customer, photo?: Blob | null): Promise<CustomerSaveResult> {
    if (customer.id === '') {
      return this.addCustomer(customer.name, customer.phoneNumber, customer.address, customer.type, photo, {
        nameMl: customer.nameMl,
        addressMl: customer.addressMl,
      });
    }
    const repository = this.requireRepository();
    if (customer.businessId !== repository.businessId) throw OTHER_BUSINESS;
    const photoUrl = await this.uploadPhoto(photo, repository.businessId);
    const edited = copyCustomer(customer, {
      phoneNumber: customer.phoneNumber.trim(),
      profileImageUrl: photoUrl ?? customer.profileImageUrl,
    });
    const before = this.state.customers;
    if (before.kind === 'loaded')
      this.setCustomers(LoadState.loaded(before.value.map((c) => (c.id === edited.id ? edited : c))));
    let stored: Customer;
    try {
      stored = await repository.saveCustomer(edited);
    } catch (error) {
      // The list shows the edit that failed until the backend's view is back.
      void this.loadCustomers();
      throw error;
    }
    void this.loadCustomers();
    return { customer: stored, photoNotSaved: !!photo && !photoUrl };
  }

  /** Deletes the customer; a failure reloads the list (so the customer shows again) and is raised. */
  async deleteCustomer(id: string): Promise<void> {
    const repository = this.requireRepository();
    const before = this.state.customers;
    if (before.kind === 'loaded')
      this.setCustomers(LoadState.loaded(before.value.filter((c) => c.id !== id)));
    try {
      await repository.deleteCustomerRow(id);
    } catch (error) {
      void this.loadCustomers();
      throw error;
    }
    void this.loadCustomers();
  }
}
