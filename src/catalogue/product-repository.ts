import type { DataService } from '../backend/data-service';
import { readInSlices } from '../backend/read-in-slices';
import { Product, type RowOut } from '../model';
import { PRODUCT_TWINS, translateRowInBackground } from '../ui/background-translation';

/**
 * The columns an edit in the product form writes. Moderation columns, variants, timestamps of
 * creation and the owner ids are never written by an edit; `stock` only when the user changed it,
 * so a sale made while the form was open is kept.
 */
export const PRODUCT_FORM_COLUMNS = [
  'name',
  'name_ml',
  'description',
  'description_ml',
  'price',
  'mrp',
  'cost_price',
  'min_stock_alert',
  'unit',
  'category_id',
  'global_category_id',
  'global_sub_category_id',
  'image_urls',
  'sku',
  'brand_name',
  'brand_name_ml',
  'barcode',
  'manufacturing_date',
  'expiry_date',
  'warranty_period',
  'specifications',
  'updated_at',
] as const;

export type ProductFormColumn = (typeof PRODUCT_FORM_COLUMNS)[number] | 'stock';

/** An edit: the product as built by the form and which of its columns to store. */
export interface ProductEdit {
  product: Product;
  columns: readonly ProductFormColumn[];
}

type Row = Record<string, unknown> & { id: string };

/** Reads and writes the `products` table; every failure reaches the caller. */
export class ProductRepository {
  constructor(
    private readonly data: DataService,
    private readonly translateLater: typeof translateRowInBackground = translateRowInBackground,
  ) {}

  /** The shop's products, newest first; `limit` reads only that many of them. */
  async fetchProductsOfShop(businessId: string, shopId: string, limit?: number): Promise<Product[]> {
    if (!this.data.client) {
      console.debug('Supabase not initialized; returning empty products.');
      return [];
    }
    const query = this.data.client
      .from('products')
      .select('*')
      .eq('business_id', businessId)
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false, nullsFirst: false });
    const { data, error } = await (limit === undefined ? query : query.limit(limit));
    if (error) throw error;
    return readInSlices(data, (row) => Product.fromRow(row));
  }

  async fetchProductById(id: string): Promise<Product> {
    const { data, error } = await this.data
      .requireClient()
      .from('products')
      .select('*')
      .eq('id', id)
      .single();
    if (error) throw error;
    return Product.fromRow(data);
  }

  private async fetchRowOrNull(id: string): Promise<Row | null> {
    try {
      const { data, error } = await this.data
        .requireClient()
        .from('products')
        .select('*')
        .eq('id', id)
        .maybeSingle();
      return error ? null : (data as Row | null);
    } catch {
      return null;
    }
  }

  /**
   * Stores a new product (an upsert on its id, so a retried save with the same id writes one row)
   * and fills its missing twins in the background.
   */
  async createProduct(product: Product): Promise<Product> {
    const client = this.data.requireClient();
    const { data, error } = await client
      .from('products')
      .upsert(product.toRow(), { onConflict: 'id' })
      .select('*')
      .limit(1)
      .single();
    if (error) throw error;
    void this.translateLater(client, 'products', data as Row, null, PRODUCT_TWINS);
    return Product.fromRow(data);
  }

  /**
   * Stores the given columns of an existing product by its id (cleared values as null) and
   * re-translates the twins the edit made stale, in the background. A refused or vanished row
   * answers no row, which fails.
   */
  async updateProduct({ product, columns }: ProductEdit): Promise<Product> {
    const client = this.data.requireClient();
    const earlier = await this.fetchRowOrNull(product.id);
    const full = product.toRow({ keepNulls: true });
    const row: RowOut = {};
    for (const column of columns) row[column] = full[column] ?? null;
    const { data, error } = await client.from('products').update(row).eq('id', product.id).select('*');
    if (error) throw error;
    if (data.length !== 1) throw new Error('The product could not be saved');
    void this.translateLater(client, 'products', data[0] as Row, earlier, PRODUCT_TWINS);
    return Product.fromRow(data[0]);
  }

  async deleteProductById(id: string): Promise<void> {
    const { data, error } = await this.data
      .requireClient()
      .from('products')
      .delete()
      .eq('id', id)
      .select('id');
    if (error) throw error;
    if (data.length === 0) throw new Error('The product could not be deleted');
  }

  /**
   * Moves a product's stock by `change` in one backend statement (concurrent moves add up).
   * Answers the stored product, or null when the product no longer exists.
   */
  async adjustStock(productId: string, change: number): Promise<Product | null> {
    const { data, error } = await this.data
      .requireClient()
      .rpc('adjust_product_stock', { product_id: productId, quantity_change: change });
    if (error) {
      if ((error as { code?: string }).code === 'P0002') return null;
      throw error;
    }
    return Product.fromRow(data);
  }
}
