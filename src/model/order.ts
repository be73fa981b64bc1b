import { defineRecord, field, RecordReadError } from './record';

const text = field.text;

/**
 * One item of an online order (table `order_items`). Read-only: the app changes orders by
 * writing columns, never by writing a record back, so it has no writer, equality or text form.
 */
export class OrderItem extends defineRecord(
  'OrderItem',
  {
    productId: text().required(),
    quantity: field.int().required(),
    priceAtTime: field.number().required(),
    total: field.number().required(),
    // The row embeds its product as `product: { name }`.
    productName: text().reader((row, recordName) => {
      const product = row.product;
      if (product === null || product === undefined) return null;
      if (typeof product !== 'object' || Array.isArray(product)) {
        throw new RecordReadError(`${recordName}.product: expected an object`, 'type');
      }
      const name = (product as Record<string, unknown>).name;
      if (name === null || name === undefined) return null;
      if (typeof name !== 'string')
        throw new RecordReadError(`${recordName}.product.name: expected a text`, 'type');
      return name;
    }),
    metadata: field.map(),
  },
  { valueEquality: false },
) {}

/** An order placed online with a shop (table `orders`), its items embedded under `order_items`. */
export class Order extends defineRecord(
  'Order',
  {
    id: text().required(),
    shopId: text().required(),
    customerName: text().withDefault(''),
    customerPhone: text().withDefault(''),
    customerAddress: text().withDefault(''),
    totalAmount: field.number().withDefault(0),
    status: text().withDefault('pending'),
    createdAt: field.time().required(),
    /** When the order or one of its items last changed, by the backend's clock; read to follow changes. */
    updatedAt: field.time(),
    items: field.list(field.record(OrderItem)).withDefault([]).keys('order_items'),
  },
  { valueEquality: false },
) {}
