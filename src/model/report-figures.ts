import { defineRecord, field } from './record';

/** Revenue and bill counts of today, yesterday, this week and this month; computed, never stored. */
export class SalesOverview extends defineRecord(
  'SalesOverview',
  {
    todayRevenue: field.number().required(),
    todayOrders: field.int().required(),
    yesterdayRevenue: field.number().required(),
    yesterdayOrders: field.int().required(),
    weekRevenue: field.number().required(),
    weekOrders: field.int().required(),
    monthRevenue: field.number().required(),
    monthOrders: field.int().required(),
  },
  { fromRow: false },
) {}

/** One product's sales in the chosen range. */
export class TopProductItem extends defineRecord(
  'TopProductItem',
  {
    productId: field.text().required(),
    name: field.text().required(),
    totalQuantity: field.number().required(),
    totalRevenue: field.number().required(),
  },
  { fromRow: false },
) {}

/** One customer name's purchases in the chosen range. */
export class CustomerSalesItem extends defineRecord(
  'CustomerSalesItem',
  {
    customerName: field.text().required(),
    customerPhone: field.text(),
    totalSpent: field.number().required(),
    totalOrders: field.int().required(),
  },
  { fromRow: false },
) {}
