/*
 * Declares the record classes for products, services and their categories. Each class extends what
 * defineRecord returns for a name, a field table and an options object, so fields are changed in
 * the tables and not in class bodies. The tables are evaluated once, when the module loads, and
 * two of them embed other records: a product holds a list of ProductVariant and a service holds
 * one ServiceCategory.
 */
import { defineRecord, field } from './record';

/**
 * Called below without field as its receiver, so field.text has to work without relying on this.
 */
const text = field.text;

/** A size or colour variant of a product, stored inside the product's row. */
export class ProductVariant extends defineRecord(
  'ProductVariant',
  {
    size: text(),
    color: text(),
    weight: field.number(),
    packSize: text().keys('packSize'),
  },
  { toMap: 'fields' },
) {}

/**
 * ProductVariant is read while this table is being built, so moving that class below it would
 * raise a ReferenceError at load. The numbers price, mrp, stock and minStockAlert default to 0,
 * while costPrice has no default and so does not declare an unknown cost as zero.
 */
const productFields = {
  id: text().required(),
  businessId: text().required().camel(),
  shopId: text().required().camel(),
  name: text().required(),
  price: field.number().withDefault(0),
  mrp: field.number().withDefault(0),
  stock: field.number().withDefault(0),
  unit: text(),
  description: text(),
  categoryId: text(),
  imageUrls: field.list(text()).camel(),
  isActive: field.bool().camel(),
  createdAt: field.time().lenient().camel(),
  updatedAt: field.time().lenient().camel(),
  costPrice: field.number(),
  minStockAlert: field.number().withDefault(0),
  sku: text(),
  brandName: text(),
  variants: field.list(field.record(ProductVariant)),
  barcode: text(),
  manufacturingDate: field.time().lenient().camel(),
  expiryDate: field.time().lenient().camel(),
  nameMl: text(),
  descriptionMl: text(),
  unitMl: text(),
  brandNameMl: text(),
  globalCategory: text(),
  globalSubCategory: text(),
  globalCategoryId: text(),
  globalSubCategoryId: text(),
  warrantyPeriod: text(),
  specifications: field.map(),
  hiddenByAdmin: field.bool().withDefault(false),
  hiddenReason: text(),
  adminWarning: text(),
};

/** A product of a shop's catalogue (table `products`). */
export class Product extends defineRecord('Product', productFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {}

/** The shared product category list (table `product_categories`). */
export class ProductCategory extends defineRecord(
  'ProductCategory',
  {
    id: text().required(),
    name: text().required(),
    description: text(),
    nameMl: text(),
    descriptionMl: text(),
  },
  { toMap: 'snake' },
) {}

/** A sub-category of a product category (table `product_sub_categories`). */
export class ProductSubCategory extends defineRecord(
  'ProductSubCategory',
  {
    id: text().required(),
    categoryId: text().required(),
    name: text().required(),
    nameMl: text(),
    isActive: field.bool().withDefault(true),
    createdAt: field.time(),
  },
  { toMap: 'snake' },
) {}

/** A service category (table `service_categories`; also embedded in service rows). */
export class ServiceCategory extends defineRecord(
  'ServiceCategory',
  {
    id: text().required(),
    name: text().required(),
    nameMl: text(),
    description: text(),
    descriptionMl: text(),
    imageUrl: text(),
    isActive: field.bool().withDefault(true),
    createdAt: field.time(),
  },
  { toMap: 'snake' },
) {}

/**
 * ServiceCategory must be declared above this table because it is read here at load. Four entries
 * carry row(null): the embedded category and the three admin fields. The product table declares
 * those three without it, so definitions cannot be copied between the tables unchanged. isActive
 * has no default here, while in ServiceCategory it defaults to true.
 */
const serviceFields = {
  id: text().required(),
  businessId: text().required().camel(),
  shopId: text().required().camel(),
  name: text().required(),
  price: field.number().withDefault(0),
  priceType: text().withDefault('FIXED'),
  categoryId: text(),
  description: text(),
  durationMinutes: field.int(),
  imageUrls: field.list(text()).camel(),
  isActive: field.bool().camel(),
  createdAt: field.time().lenient().camel(),
  updatedAt: field.time().lenient().camel(),
  nameMl: text(),
  descriptionMl: text(),
  // Embedded by the services query ("*, category:service_categories(*)"); never written.
  category: field.record(ServiceCategory).row(null),
  hiddenByAdmin: field.bool().withDefault(false).row(null),
  hiddenReason: text().row(null),
  adminWarning: text().row(null),
};

/** A service a shop offers (table `services`). */
export class Service extends defineRecord('Service', serviceFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {}
