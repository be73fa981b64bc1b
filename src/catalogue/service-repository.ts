import type { DataService } from '../backend/data-service';
import { type RowOut, Service, ServiceCategory } from '../model';

/**
 * The columns the service form edits. A save sends each of them, an emptied one as null, so a
 * cleared description, duration or image is stored cleared (an upsert leaves out columns it is
 * not given). A cleared description also clears its Malayalam twin, which would be stale.
 */
export const SERVICE_FORM_COLUMNS = [
  'name',
  'price',
  'price_type',
  'category_id',
  'description',
  'duration_minutes',
  'image_urls',
  'is_active',
] as const;

/**
 * The services of one shop, newest first, each with its category. Both the services screen
 * and the bill editor read them through this one function.
 */
export async function fetchShopServices(
  data: DataService,
  businessId: string,
  shopId: string,
): Promise<Service[]> {
  if (!data.client) {
    console.debug('Supabase not initialized; returning empty services.');
    return [];
  }
  const { data: rows, error } = await data.client
    .from('services')
    .select('*, category:service_categories(*)')
    .eq('business_id', businessId)
    .eq('shop_id', shopId)
    .order('created_at', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return rows.map((row) => Service.fromRow(row));
}

/** The row a save sends: the service's columns, with every form column present. */
export function serviceSaveRow(service: Service): RowOut {
  const row = service.toRow();
  for (const column of SERVICE_FORM_COLUMNS) row[column] ??= null;
  if (row.description === null) row.description_ml = null;
  return row;
}

/** Reads and writes `services` and reads `service_categories`; every failure reaches the caller. */
export class ServicesRepository {
  constructor(private readonly data: DataService) {}

  fetchServicesOfShop(businessId: string, shopId: string): Promise<Service[]> {
    return fetchShopServices(this.data, businessId, shopId);
  }

  /** Stores a service by its id (a retried save writes the same row) and answers the stored row. */
  async upsertService(service: Service): Promise<Service> {
    const { data, error } = await this.data
      .requireClient()
      .from('services')
      .upsert(serviceSaveRow(service), { onConflict: 'id' })
      .select('*')
      .limit(1)
      .single();
    if (error) throw error;
    return Service.fromRow(data);
  }

  /** Deletes a service; a refused delete (no row removed) fails. */
  async deleteServiceById(id: string): Promise<void> {
    const { data, error } = await this.data
      .requireClient()
      .from('services')
      .delete()
      .eq('id', id)
      .select('id');
    if (error) throw error;
    if (data.length === 0) throw new Error('The service could not be deleted');
  }

  /** Every service category, by name from Z to A. */
  async fetchServiceCategories(): Promise<ServiceCategory[]> {
    const { data, error } = await this.data
      .requireClient()
      .from('service_categories')
      .select('*')
      .order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return data.map((row) => ServiceCategory.fromRow(row));
  }
}
