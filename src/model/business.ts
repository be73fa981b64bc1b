/*
 * Declares businesses, shops and shop categories as tables of fields, which `defineRecord` turns
 * into record classes. A database row enters through `fromRow`, where each field looks up its
 * keys, checks the type and fills in its default; `toRow` and `toMap` lead back out. The classes
 * add no code of their own, so behaviour is changed in the field tables or in the options beside
 * them. `Business` and `Shop` share the same options, while `ShopCategory` sets only its map form.
 */
import { defineRecord, field } from './record';

const text = field.text;

/**
 * The order of the fields is also the order of row keys and of the text form. `.camel()` adds the
 * camelCase key as a second choice, which lets a business be read back from its own map. The flags
 * try a third, all-lower-case spelling, so `{ ishidden: true }` is understood when the first two
 * are null or absent.
 */
const businessFields = {
  id: text().required(),
  ownerId: text().required().camel(),
  name: text().required(),
  description: text(),
  phoneNumber: text().camel(),
  whatsappNumber: text().camel(),
  addressLine1: text().camel(),
  addressLine2: text().camel(),
  city: text(),
  state: text(),
  postalCode: text().camel(),
  country: text(),
  website: text(),
  nameMl: text().camel(),
  descriptionMl: text().camel(),
  addressLine1Ml: text().camel(),
  addressLine2Ml: text().camel(),
  cityMl: text().camel(),
  stateMl: text().camel(),
  countryMl: text().camel(),
  currency: text().withDefault('INR'),
  isHidden: field.bool().withDefault(false).keys('is_hidden', 'isHidden', 'ishidden'),
  isVerified: field.bool().withDefault(false).keys('is_verified', 'isVerified', 'isverified'),
  createdAt: field.time().lenient().camel(),
  updatedAt: field.time().lenient().camel(),
};

/** A business an owner registers; it holds one or more shops. */
export class Business extends defineRecord('Business', businessFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {}

/**
 * The `Ml` texts, `galleryUrls` and `openDays` have no `.camel()`, so they are read from
 * snake_case keys alone and do not survive a trip through the shop's own map. A field with
 * `withDefault` is never null: asking a copy to empty `isHidden` keeps the old value. Lenient
 * times read unparseable text as null but still refuse a value that is not text.
 */
const shopFields = {
  id: text().required(),
  businessId: text().required().camel(),
  name: text().required(),
  description: text(),
  phoneNumber: text().camel(),
  whatsappNumber: text().camel(),
  addressLine1: text().camel(),
  addressLine2: text().camel(),
  city: text(),
  district: text(),
  town: text(),
  state: text(),
  postalCode: text().camel(),
  country: text(),
  latitude: field.number(),
  longitude: field.number(),
  coverImageUrl: text().camel(),
  logoUrl: text().camel(),
  categoryId: text().camel(),
  isHidden: field.bool().withDefault(false).keys('is_hidden', 'isHidden', 'ishidden'),
  isVerified: field.bool().withDefault(false).keys('is_verified', 'isVerified', 'isverified'),
  createdAt: field.time().lenient().camel(),
  updatedAt: field.time().lenient().camel(),
  nameMl: text(),
  descriptionMl: text(),
  addressLine1Ml: text(),
  addressLine2Ml: text(),
  cityMl: text(),
  stateMl: text(),
  countryMl: text(),
  openingTime: text().camel(),
  closingTime: text().camel(),
  deliveryAvailable: field.bool().withDefault(false).camel(),
  takeawayAvailable: field.bool().withDefault(false).camel(),
  // Only the reader puts these defaults in; a copy may empty them.
  subscriptionPlan: text().readDefault('free').camel(),
  upiId: text().camel(),
  qrCodeUrl: text().camel(),
  galleryUrls: field.list(text()),
  shopType: text().readDefault('product').camel(),
  isTemporarilyClosed: field.bool().withDefault(false).camel(),
  closureReason: text().camel(),
  closureStartDate: field.time().lenient().camel(),
  closureEndDate: field.time().lenient().camel(),
  hideShopDuringClosure: field.bool().withDefault(false).camel(),
  hideProductsDuringClosure: field.bool().withDefault(false).camel(),
  hideServicesDuringClosure: field.bool().withDefault(false).camel(),
  openDays: field.list(text()),
  // Set by the platform's administration; the app never writes them.
  hiddenByAdmin: field.bool().withDefault(false).row(null),
  hiddenReason: text().row(null),
  adminWarning: text().row(null),
};

/** One shop of a business. */
export class Shop extends defineRecord('Shop', shopFields, {
  toRow: 'dropNulls',
  toMap: 'fields',
  withChanges: true,
}) {}

/** The shared category list of shops; `toMap` is what a new category is inserted with. */
export class ShopCategory extends defineRecord(
  'ShopCategory',
  {
    id: text().required(),
    name: text().required(),
    description: text(),
    nameMl: text(),
    descriptionMl: text(),
  },
  { toMap: 'snake' },
) {}
