import type { DataService } from '../backend/data-service';
import { Customer } from '../model';
import { fillBilingual, type TranslationService, translationService } from '../ui/translation';
import { copyCustomer } from './customer-state';

/** Rows asked for per read: a hosted project answers at most 1000 rows to one request. */
const PAGE_SIZE = 1000;

const blankToNull = (text: string | null): string | null =>
  text === null || text.trim() === '' ? null : text;

/** The `customers` rows of one business (the one selected when the repository was made). */
export class CustomerRepository {
  constructor(
    private readonly data: DataService,
    readonly businessId: string,
    private readonly translation: TranslationService = translationService(),
  ) {}

  /**
   * Every customer of the business, by name ascending. A backend answers a bounded number of rows
   * to one request (a hosted project 1000, perhaps fewer), so the list is read in pages: the first
   * brings the total and the others are asked for at once (one after the other where the backend
   * answers fewer rows than asked for).
   */
  async fetchCustomers(): Promise<Customer[]> {
    const page = async (from: number, withCount: boolean) => {
      const { data, error, count } = await this.data
        .requireClient()
        .from('customers')
        .select('*', withCount ? { count: 'exact' } : undefined)
        .eq('business_id', this.businessId)
        .order('name', { ascending: true, nullsFirst: false })
        .order('id', { ascending: true })
        .range(from, from + PAGE_SIZE - 1);
      if (error) throw error;
      return { rows: data, count };
    };
    const first = await page(0, true);
    const total = first.count ?? first.rows.length;
    const rows = [...first.rows];
    if (first.rows.length === Math.min(PAGE_SIZE, total)) {
      const rest = [];
      for (let from = PAGE_SIZE; from < total; from += PAGE_SIZE) rest.push(page(from, false));
      for (const more of await Promise.all(rest)) rows.push(...more.rows);
    } else {
      // The backend answers fewer rows than asked for: read on, one answer after the other.
      while (rows.length < total) {
        const more = await page(rows.length, false);
        if (more.rows.length === 0) break;
        rows.push(...more.rows);
      }
    }
    return rows.map((row) => Customer.fromRow(row));
  }

  /**
   * Completes the missing language twins, then inserts or updates the row by id and answers the
   * stored row. Emptied optional texts are stored as null, never as blanks.
   */
  async saveCustomer(customer: Customer): Promise<Customer> {
    const names = await fillBilingual(customer.name, customer.nameMl, this.translation);
    const addresses = await fillBilingual(customer.address, customer.addressMl, this.translation);
    const filled = copyCustomer(customer, {
      name: names.english || customer.name,
      nameMl: blankToNull(names.malayalam),
      address: blankToNull(addresses.english || customer.address),
      addressMl: blankToNull(addresses.malayalam),
    });
    const { data, error } = await this.data
      .requireClient()
      .from('customers')
      .upsert(filled.toMap(), { onConflict: 'id' })
      .select('*')
      .single();
    if (error) throw error;
    return Customer.fromRow(data);
  }

  /** Deletes the row; fails when no row went, as the backend removes silently what it may not. */
  async deleteCustomerRow(id: string): Promise<void> {
    const { data, error } = await this.data
      .requireClient()
      .from('customers')
      .delete()
      .eq('id', id)
      .eq('business_id', this.businessId)
      .select('id');
    if (error) throw error;
    if (data.length === 0) throw new Error('The customer could not be deleted.');
  }
}
