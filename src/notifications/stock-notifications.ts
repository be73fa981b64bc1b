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

const expiryMillis = (product: Product): number | null => product.expiryDate?.toDate().getTime() ?? null;

/** Days left as people count them: a part of a day counts as one. */
const daysLeft = (expiry: number, now: number) => Math.floor((expiry - now) / DAY_MS) + 1;

function isoDay(millis: number): string {
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The warnings of a products list, in list order: per product first its stock warning, then its
 * expiry warning. A list without a value (first load, failed load) has none.
 */
export function computeStockNotifications(
  products: LoadState<readonly Product[]>,
  readIds: ReadonlySet<string>,
  now = Date.now(),
): StockNotification[] {
  if (products.kind !== 'loaded') return [];
  const list: StockNotification[] = [];
  const add = (product: Product, type: NotificationType, prefix: string, title: string, body: string) => {
    const id = prefix + product.id;
    list.push({ id, title, body, type, productId: product.id, isRead: readIds.has(id), product });
  };
  for (const product of products.value) {
    if (product.stock <= 0) {
      add(product, 'outOfStock', 'oos_', 'Out of Stock', `${product.name} is out of stock.`);
    } else if (product.stock <= product.minStockAlert) {
      const left = formatQuantity(product.stock);
      add(product, 'lowStock', 'low_', 'Low Stock Alert', `${product.name} is running low (${left} left).`);
    }
    const expiry = expiryMillis(product);
    if (expiry === null) continue;
    if (expiry < now) {
      add(product, 'expiry', 'exp_', 'Expired', `${product.name} expired on ${isoDay(expiry)}.`);
    } else if (expiry < now + SOON_MS) {
      const days = daysLeft(expiry, now);
      add(product, 'expiry', 'exp_soon_', 'Expiring Soon', `${product.name} expires in ${days} days.`);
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
    if (products.kind !== 'loaded') return;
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

const ID_PREFIXES = ['exp_soon_', 'oos_', 'low_', 'exp_'];

function productIdOf(id: string): string {
  const prefix = ID_PREFIXES.find((candidate) => id.startsWith(candidate));
  return prefix ? id.slice(prefix.length) : id;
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
