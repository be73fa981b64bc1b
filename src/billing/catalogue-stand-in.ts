import { type DataService, unwrap } from '../backend/data-service';
import { Product, Service } from '../model';

// Reads of the shop's products and services for the bill editor, until the catalogue's own
// state holder and product picker are there to replace them.

/** The shop's products by name (their stock as stored now). */
export async function fetchShopProducts(
  data: DataService,
  businessId: string,
  shopId: string,
): Promise<Product[]> {
  const rows = unwrap(
    await data
      .requireClient()
      .from('products')
      .select('*')
      .eq('business_id', businessId)
      .eq('shop_id', shopId)
      .order('name')
      .limit(1000),
  );
  return (rows ?? []).map((row) => Product.fromRow(row));
}

/** The shop's services by name. */
export async function fetchShopServices(
  data: DataService,
  businessId: string,
  shopId: string,
): Promise<Service[]> {
  const rows = unwrap(
    await data
      .requireClient()
      .from('services')
      .select('*')
      .eq('business_id', businessId)
      .eq('shop_id', shopId)
      .order('name')
      .limit(1000),
  );
  return (rows ?? []).map((row) => Service.fromRow(row));
}

/** The product as stored now, or null when it is gone or cannot be read. */
export async function getProductById(data: DataService, id: string): Promise<Product | null> {
  try {
    const row = unwrap(await data.requireClient().from('products').select('*').eq('id', id).maybeSingle());
    return row ? Product.fromRow(row) : null;
  } catch {
    return null;
  }
}
