import { v4 as uuidv4 } from 'uuid';
import { DateTime, Product } from '../model';
import { doubleText } from '../model/text';
import type { AppLocalizations } from '../ui/localization';
import type { TranslationService } from '../ui/translation';
import { PRODUCT_FORM_COLUMNS, type ProductEdit, type ProductFormColumn } from './product-repository';

export type ProductFormMode = 'quick' | 'detailed';

/** Category rows of `product_categories` that change the form. */
export const WARRANTY_CATEGORY_ID = '916c4435-bc67-48d7-b5e8-679ec52a0716';
export const SIZE_AND_COLOUR_CATEGORY_ID = '6817a446-96e1-4fc8-9fa6-d8beb13bc9d5';
export const GROCERY_CATEGORY_ID = 'ffd13a07-a4ed-46d7-9924-d3f94b867c6a';

export const MAX_PRODUCT_IMAGES = 6;

/** The unit drop-down: stored value and shown label (the same in both languages). */
export const PRODUCT_UNITS: readonly (readonly [string, string])[] = [
  ['box', 'Box'],
  ['dozen', 'Dozen'],
  ['g', 'Grams (g)'],
  ['kg', 'Kilograms (kg)'],
  ['l', 'Liters (l)'],
  ['meter', 'Meter (m)'],
  ['ml', 'Milliliters (ml)'],
  ['pkt', 'Packets (pkt)'],
  ['pcs', 'Pieces (pcs)'],
  ['set', 'Set'],
  ['sq ft', 'Square Feet (sq ft)'],
];

/** The twins live translation keeps filled: null until known. */
export interface ProductTwins {
  readonly name: string | null;
  readonly nameMl: string | null;
  readonly description: string | null;
  readonly descriptionMl: string | null;
}

/** Everything the product form holds while it is open. */
export interface ProductFormValues {
  /** The id the product is stored under: the edited one, or one made when the form opened. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly brand: string;
  readonly price: string;
  readonly mrp: string;
  readonly costPrice: string;
  readonly stock: string;
  readonly minStockAlert: string;
  readonly netQuantity: string;
  readonly hideOutOfStock: boolean;
  readonly barcode: string;
  readonly variant: string;
  readonly warranty: string;
  readonly unit: string | null;
  readonly categoryId: string | null;
  readonly subCategoryId: string | null;
  readonly sku: string;
  readonly manufacturingDate: DateTime | null;
  readonly expiryDate: DateTime | null;
  readonly imageUrls: readonly string[];
  readonly twins: ProductTwins;
}

const numberText = (n: number | null | undefined) => (n === null || n === undefined ? '0' : doubleText(n));

/** A new SKU: the name's first three characters in capitals ("PRO" without a name), "-", four digits. */
export function generateSku(name: string, random: () => number = Math.random): string {
  const prefix = name === '' ? 'PRO' : [...name].slice(0, 3).join('').toUpperCase();
  return `${prefix}-${String(Math.floor(random() * 9999)).padStart(4, '0')}`;
}

/** The form's values for a product to edit (texts in the app's language) or a new one. */
export function initialFormValues(
  product: Product | null,
  malayalam: boolean,
  newId: () => string = () => uuidv4(),
): ProductFormValues {
  if (!product) {
    return {
      id: newId(),
      name: '',
      description: '',
      brand: '',
      price: '0',
      mrp: '0',
      costPrice: '0',
      stock: '0',
      minStockAlert: '0',
      netQuantity: '',
      hideOutOfStock: false,
      barcode: '',
      variant: '',
      warranty: '',
      unit: null,
      categoryId: null,
      subCategoryId: null,
      sku: generateSku(''),
      manufacturingDate: null,
      expiryDate: null,
      imageUrls: [],
      twins: { name: null, nameMl: null, description: null, descriptionMl: null },
    };
  }
  const pick = (english: string | null, ml: string | null) => (malayalam ? ml || english : english) ?? '';
  const specs = product.specifications ?? {};
  return {
    id: product.id,
    name: pick(product.name, product.nameMl),
    description: pick(product.description, product.descriptionMl),
    brand: pick(product.brandName, product.brandNameMl),
    price: numberText(product.price),
    mrp: numberText(product.mrp),
    costPrice: numberText(product.costPrice),
    stock: numberText(product.stock),
    minStockAlert: numberText(product.minStockAlert),
    netQuantity: typeof specs.net_quantity === 'string' ? specs.net_quantity : '',
    hideOutOfStock: specs.hide_out_of_stock === true,
    barcode: product.barcode ?? '',
    variant: product.variants?.[0]?.size ?? '',
    warranty: product.warrantyPeriod ?? '',
    unit: product.unit,
    categoryId: product.globalCategoryId,
    subCategoryId: product.globalSubCategoryId,
    sku: product.sku || generateSku(pick(product.name, product.nameMl)),
    manufacturingDate: product.manufacturingDate,
    expiryDate: product.expiryDate,
    imageUrls: [...(product.imageUrls ?? [])],
    twins: {
      name: product.name,
      nameMl: product.nameMl,
      description: product.description,
      descriptionMl: product.descriptionMl,
    },
  };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field's text reads as, or null. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export function nameError(text: string, l10n: AppLocalizations): string | null {
  return text.trim() === ''
    ? l10n.pick('Product name cannot be empty', 'ഉൽപ്പന്നത്തിന്റെ പേര് ശൂന്യമായിരിക്കാൻ പാടില്ല')
    : null;
}

export function priceError(price: string, mrp: string, l10n: AppLocalizations): string | null {
  if (price.trim() === '') return l10n.pick('Price is required', 'വില ആവശ്യമാണ്');
  const value = readNumber(price);
  if (value === null) return l10n.pick('Invalid number', 'അസാധുവായ നമ്പർ');
  if (value <= 0) return l10n.pick('Price must be > 0', 'വില 0-നേക്കാൾ കൂടുതലായിരിക്കണം');
  const max = readNumber(mrp);
  if (max !== null && max > 0 && value > max)
    return l10n.pick('Selling Price cannot be greater than MRP', 'വില്പന വില MRP-യേക്കാൾ കൂടുതലാകാൻ പാടില്ല');
  return null;
}

/** MRP, cost price, stock and min stock alert: empty passes, else a number of at least 0. */
export function numberError(text: string): string | null {
  if (text.trim() === '') return null;
  const value = readNumber(text);
  if (value === null) return 'Please enter a valid number.';
  return value < 0 ? 'Value cannot be negative.' : null;
}

const sameOrAfterDay = (later: DateTime, earlier: DateTime) =>
  later.year * 10000 + later.month * 100 + later.day >=
  earlier.year * 10000 + earlier.month * 100 + earlier.day;

/** The text under the expiry field: a date before manufacture, else a grocery product without one. */
export function expiryError(values: ProductFormValues, l10n: AppLocalizations): string | null {
  const { manufacturingDate: made, expiryDate: expires } = values;
  if (made && expires && !sameOrAfterDay(expires.toLocal(), made.toLocal()))
    return l10n.pick('Expiry must be after Manufacturing Date', 'കാലഹരണ തീയതി നിർമ്മാണ തീയതിക്ക് ശേഷമായിരിക്കണം');
  if (values.categoryId === GROCERY_CATEGORY_ID && !expires)
    return l10n.pick('Required for Grocery', 'ഗ്രോസറിക്ക് ഈ തീയതി നിർബന്ധമാണ്');
  return null;
}

export type ProductFormField =
  'name' | 'category' | 'price' | 'mrp' | 'costPrice' | 'stock' | 'minStockAlert';

/** The field checks Save runs, in the order the fields stand; only failed ones are listed. */
export function fieldErrors(
  values: ProductFormValues,
  l10n: AppLocalizations,
): Partial<Record<ProductFormField, string>> {
  const errors: Partial<Record<ProductFormField, string | null>> = {
    name: nameError(values.name, l10n),
    category: values.categoryId ? null : l10n.pick('Required', 'ആവശ്യമാണ്'),
    price: priceError(values.price, values.mrp, l10n),
    mrp: numberError(values.mrp),
    costPrice: numberError(values.costPrice),
    stock: numberError(values.stock),
    minStockAlert: numberError(values.minStockAlert),
  };
  return Object.fromEntries(Object.entries(errors).filter(([, e]) => e)) as Partial<
    Record<ProductFormField, string>
  >;
}

/** The first check after the field checks that refuses the save, as its snack text; null: none. */
export function saveRefusal(values: ProductFormValues, l10n: AppLocalizations): string | null {
  if (values.imageUrls.length === 0) return 'Please add at least one image';
  return expiryError(values, l10n);
}

/** What Save stores: the product and, for an edit, the columns to write. */
export interface ProductSave {
  readonly product: Product;
  readonly edit: ProductEdit | null;
}

type Translator = Pick<TranslationService, 'translateToEnglish' | 'translateToMalayalam'>;
const filled = (text: string | null | undefined): text is string => !!text;

/**
 * Builds the product Save stores from the form, completing the twins of the typed language by
 * translation (a failed one stays missing). An emptied description clears both twins; in
 * Malayalam a name whose English twin cannot be found is stored as the English name too.
 */
export async function buildProductSave(
  values: ProductFormValues,
  edited: Product | null,
  stockAtOpen: string,
  malayalam: boolean,
  translator: Translator,
  now: DateTime = DateTime.now(),
): Promise<ProductSave> {
  const name = values.name.trim();
  const description = values.description.trim();
  const brand = values.brand.trim() || null;
  let twins: {
    name: string;
    nameMl: string | null;
    description: string | null;
    descriptionMl: string | null;
  };
  if (malayalam) {
    let english = values.twins.name ?? edited?.name ?? null;
    if (!filled(english) && name) english = await translator.translateToEnglish(name);
    let englishDescription = values.twins.description ?? edited?.description ?? null;
    if (!filled(englishDescription) && description)
      englishDescription = await translator.translateToEnglish(description);
    twins = {
      name: filled(english) ? english : name,
      nameMl: name,
      description: englishDescription,
      descriptionMl: description,
    };
  } else {
    let nameMl = values.twins.nameMl ?? edited?.nameMl ?? null;
    if (!filled(nameMl) && name) nameMl = await translator.translateToMalayalam(name);
    let descriptionMl = values.twins.descriptionMl ?? edited?.descriptionMl ?? null;
    if (!filled(descriptionMl) && description)
      descriptionMl = await translator.translateToMalayalam(description);
    twins = { name, nameMl, description, descriptionMl };
  }
  if (!description) {
    twins.description = null;
    twins.descriptionMl = null;
  }

  const specifications: Record<string, unknown> = { ...(edited?.specifications ?? {}) };
  const netQuantity = values.netQuantity.trim();
  if (netQuantity) specifications.net_quantity = netQuantity;
  else delete specifications.net_quantity;
  specifications.hide_out_of_stock = values.hideOutOfStock;

  const fields = {
    id: values.id,
    businessId: edited?.businessId ?? '',
    shopId: edited?.shopId ?? '',
    ...twins,
    price: readNumber(values.price) ?? 0,
    mrp: readNumber(values.mrp) ?? 0,
    stock: readNumber(values.stock) ?? 0,
    minStockAlert: readNumber(values.minStockAlert) ?? 0,
    costPrice: readNumber(values.costPrice),
    unit: values.unit,
    categoryId: values.categoryId,
    globalCategoryId: values.categoryId,
    globalSubCategoryId: values.categoryId ? values.subCategoryId : null,
    imageUrls: [...values.imageUrls],
    createdAt: edited?.createdAt ?? now,
    updatedAt: now,
    sku: values.sku,
    brandName: malayalam ? (edited?.brandName ?? null) : brand,
    brandNameMl: malayalam ? brand : (edited?.brandNameMl ?? null),
    variants: edited?.variants ?? null,
    barcode: values.barcode.trim() || null,
    manufacturingDate: values.manufacturingDate,
    expiryDate: values.expiryDate,
    warrantyPeriod: values.warranty.trim() || null,
    specifications,
    hiddenByAdmin: edited?.hiddenByAdmin ?? false,
    hiddenReason: edited?.hiddenReason ?? null,
    adminWarning: edited?.adminWarning ?? null,
    isActive: edited?.isActive ?? null,
    unitMl: edited?.unitMl ?? null,
    globalCategory: edited?.globalCategory ?? null,
    globalSubCategory: edited?.globalSubCategory ?? null,
  };
  const product = new Product(fields as ConstructorParameters<typeof Product>[0]);
  if (!edited) return { product, edit: null };
  // The brand column of the other language is not the user's to change here.
  const otherBrand = malayalam ? 'brand_name' : 'brand_name_ml';
  const columns: ProductFormColumn[] = PRODUCT_FORM_COLUMNS.filter((c) => c !== otherBrand);
  if (values.stock !== stockAtOpen) columns.push('stock');
  return { product, edit: { product, columns } };
}
