import { atom } from 'jotai';
import type { KeyValueStore } from '../backend/key-value-store';
import { formatQuantity } from '../ui/format-quantity';
import { catalogNotifierProvider } from '../catalogue/catalog-notifier';
import type { LoadState, Product } from '../model';
import { formatMediumDate } from '../ui/format-date';
import { holderStateAtom } from '../ui/holder-state-atom';
import type { AppLocale } from '../ui/locale';
import { localizationsOf } from '../ui/localization';
import { keyValueStoreProvider } from '../ui/providers';
import { StateNotifier } from '../ui/state-notifier';

export type NotificationType = 'lowStock' | 'outOfStock' | 'expiry';

/** One stock or expiry warning about a product of the selected shop. */
export interface StockNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: NotificationType;
  readonly productId: string;
  readonly isRead: boolean;
  readonly product: Product;
}

const DAY_MS = 86_400_000;
const SOON_MS = 30 * DAY_MS;

const expiryMillis = (product: Product): number | null => product.expiryDate?.millisecondsSinceEpoch ?? null;

/** Days left as people count them: a part of a day counts as one. */
const daysLeft = (expiry: number, now: number) => Math.floor((expiry - now) / DAY_MS) + 1;

function isoDay(millis: number): string {
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// A warning's id is its kind's prefix and the product id; each kind has a bit.
const OUT_OF_STOCK = 1;
const LOW_STOCK = 2;
const EXPIRED = 4;
const EXPIRING = 8;
/** A read id of no known kind: it matches no warning. */
const OTHER = 16;
const PREFIX_BITS = [
  ['exp_soon_', EXPIRING],
  ['oos_', OUT_OF_STOCK],
  ['low_', LOW_STOCK],
  ['exp_', EXPIRED],
] as const;

const readIndexes = new WeakMap<ReadonlySet<string>, ReadonlyMap<string, number>>();

/**
 * Per product id, the kinds of its read warnings, made once per read set. Looking a product's
 * id up here spares building and hashing a new id text for every warning of every pass.
 */
function readIndexOf(readIds: ReadonlySet<string>): ReadonlyMap<string, number> {
  let index = readIndexes.get(readIds);
  if (index) return index;
  const built = new Map<string, number>();
  for (const id of readIds) {
    const entry = PREFIX_BITS.find(([prefix]) => id.startsWith(prefix));
    const productId = entry ? id.slice(entry[0].length) : id;
    built.set(productId, (built.get(productId) ?? 0) | (entry ? entry[1] : OTHER));
  }
  readIndexes.set(readIds, built);
  index = built;
  return index;
}

function kindBit(notification: StockNotification): number {
  if (notification.type === 'outOfStock') return OUT_OF_STOCK;
  if (notification.type === 'lowStock') return LOW_STOCK;
  return notification.id.length === 'exp_'.length + notification.productId.length ? EXPIRED : EXPIRING;
}

function warning(
  product: Product,
  type: NotificationType,
  prefix: string,
  title: string,
  body: string,
  isRead: boolean,
): StockNotification {
  return { id: `${prefix}${product.id}`, title, body, type, productId: product.id, isRead, product };
}

/**
 * The warnings of a products list, in list order: per product first its stock warning, then its
 * expiry warning. A list without a value (first load, failed load) has none. It runs again on
 * every change of the products or the read set, so it is one pass that makes nothing but the
 * warnings themselves.
 */
export function computeStockNotifications(
  products: LoadState<readonly Product[]>,
  readIds: ReadonlySet<string>,
  now = Date.now(),
): StockNotification[] {
  if (products.kind !== 'loaded') return [];
  const list: StockNotification[] = [];
  const read = readIndexOf(readIds);
  const soon = now + SOON_MS;
  const items = products.value;
  for (let i = 0; i < items.length; i++) {
    const product = items[i];
    const { stock, name, expiryDate } = product;
    const low = stock > 0 && stock <= product.minStockAlert;
    if (stock > 0 && !low && expiryDate === null) continue;
    const readBits = read.size === 0 ? 0 : (read.get(product.id) ?? 0);
    if (stock <= 0) {
      const body = `${name} is out of stock.`;
      list.push(
        warning(product, 'outOfStock', 'oos_', 'Out of Stock', body, (readBits & OUT_OF_STOCK) !== 0),
      );
    } else if (low) {
      const body = `${name} is running low (${formatQuantity(stock)} left).`;
      list.push(warning(product, 'lowStock', 'low_', 'Low Stock Alert', body, (readBits & LOW_STOCK) !== 0));
    }
    if (expiryDate === null) continue;
    const expiry = expiryDate.millisecondsSinceEpoch;
    if (expiry < now) {
      const body = `${name} expired on ${isoDay(expiry)}.`;
      list.push(warning(product, 'expiry', 'exp_', 'Expired', body, (readBits & EXPIRED) !== 0));
    } else if (expiry < soon) {
      const body = `${name} expires in ${daysLeft(expiry, now)} days.`;
      list.push(warning(product, 'expiry', 'exp_soon_', 'Expiring Soon', body, (readBits & EXPIRING) !== 0));
    }
  }
  return list;
}

/** A warning's title and body in the app language, the expiry kind decided at `now`. */
export function notificationTexts(
  notification: StockNotification,
  locale: AppLocale,
  now = Date.now(),
): { title: string; body: string } {
  const l10n = localizationsOf(locale);
  const { product } = notification;
  const name = l10n.twin(product.name, product.nameMl);
  if (notification.type === 'outOfStock') {
    return {
      title: l10n.pick('Out of Stock', 'സ്റ്റോക്ക് കഴിഞ്ഞു'),
      body: l10n.pick(`${name} is out of stock.`, `${name} സ്റ്റോക്ക് കഴിഞ്ഞു.`),
    };
  }
  if (notification.type === 'lowStock') {
    const left = formatQuantity(product.stock);
    return {
      title: l10n.pick('Low Stock Alert', 'സ്റ്റോക്ക് പരിധി താഴുന്നു'),
      body: l10n.pick(`${name} is running low (${left} left).`, `${name} സ്റ്റോക്ക് കുറവാണ് (${left} ബാക്കിയുണ്ട്).`),
    };
  }
  const expiry = expiryMillis(product) ?? now;
  if (expiry < now) {
    const date = formatMediumDate(new Date(expiry), locale);
    return {
      title: l10n.pick('Expired', 'കാലാവധി കഴിഞ്ഞു'),
      body: l10n.pick(`${name} expired on ${date}.`, `${name} ${date}-ൽ കാലഹരണപ്പെട്ടു.`),
    };
  }
  const days = daysLeft(expiry, now);
  return {
    title: l10n.pick('Expiring Soon', 'കാലാവധി കഴിയാറായി'),
    body: l10n.pick(`${name} expires in ${days} days.`, `${name}-ൻ്റെ കാലാവധി ${days} ദിവസത്തിനുള്ളിൽ കഴിയും.`),
  };
}

export const READ_NOTIFICATIONS_KEY = 'read_notifications';

/** The stored read set; anything that is not a list of texts reads as empty. */
function storedReadIds(store: KeyValueStore): Set<string> {
  const text = store.getString(READ_NOTIFICATIONS_KEY);
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return new Set(value);
  } catch {
    // A damaged entry is treated as never written.
  }
  return new Set();
}

/** The ids of the warnings the user has opened, kept on the device. */
export class ReadNotificationsNotifier extends StateNotifier<ReadonlySet<string>> {
  constructor(private readonly store: KeyValueStore) {
    super(new Set());
    this.setState(storedReadIds(store));
  }

  async markNotificationRead(id: string): Promise<void> {
    if (this.state.has(id)) return;
    this.save(new Set([...this.state, id]));
  }

  /**
   * Forgets the opened warnings of the listed products that no longer have them (restocked, expiry
   * moved), so their next shortage shows as unread. Only a loaded list says what left it; the ids
   * of products of other shops are kept.
   */
  prune(products: LoadState<readonly Product[]>, current: readonly StockNotification[]): void {
    if (products.kind !== 'loaded' || this.state.size === 0) return;
    // It runs after every pass of the bell: first, without building anything big, whether a
    // listed product has a read warning it no longer shows.
    const read = readIndexOf(this.state);
    const shownBits = new Map<string, number>();
    for (const notification of current) {
      const { productId } = notification;
      if (read.has(productId))
        shownBits.set(productId, (shownBits.get(productId) ?? 0) | kindBit(notification));
    }
    const stale = products.value.some(({ id }) => ((read.get(id) ?? 0) & ~(shownBits.get(id) ?? 0)) !== 0);
    if (!stale) return;
    const listed = new Set(products.value.map((product) => product.id));
    const shown = new Set(current.map((notification) => notification.id));
    const kept = [...this.state].filter((id) => shown.has(id) || !listed.has(productIdOf(id)));
    if (kept.length !== this.state.size) this.save(new Set(kept));
  }

  private save(next: Set<string>): void {
    this.setState(next);
    this.store.setString(READ_NOTIFICATIONS_KEY, JSON.stringify([...next]));
  }
}

function productIdOf(id: string): string {
  const entry = PREFIX_BITS.find(([prefix]) => id.startsWith(prefix));
  return entry ? id.slice(entry[0].length) : id;
}

export const readNotificationsNotifierProvider = atom(
  (get) => new ReadNotificationsNotifier(get(keyValueStoreProvider)),
);

export const readNotificationsProvider = holderStateAtom(readNotificationsNotifierProvider);

/** The selected shop's catalogue state. */
export const catalogStateProvider = holderStateAtom(catalogNotifierProvider);

/** The selected shop's warnings, computed again when its products or the read set change. */
export const stockNotificationsProvider = atom((get) =>
  computeStockNotifications(get(catalogStateProvider).products, get(readNotificationsProvider)),
);
