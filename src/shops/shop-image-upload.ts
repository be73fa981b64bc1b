import type { Shop } from '../model';
import type { AppStore } from '../ui/app-store';
import type { AppLocalizations } from '../ui/localization';
import { dataServiceProvider, storageServiceProvider } from '../ui/providers';
import { type ShopImageColumn, updateShopImage } from './shop-writer';

export type ShopImageKind = 'logo' | 'cover';

const COLUMNS: Record<ShopImageKind, ShopImageColumn> = { logo: 'logo_url', cover: 'cover_image_url' };

/** The folder of a shop's images in the object store. */
export const shopImageFolder = (shop: Pick<Shop, 'id' | 'businessId'>) =>
  `businesses/${shop.businessId}/shops/${shop.id}`;

/**
 * Uploads a picked logo or cover of a stored shop and writes its address into the shop row at
 * once (only that column, so an image stored meanwhile by another action stays). Answers the
 * stored shop; a failed upload or write reaches the caller.
 */
export async function uploadShopImage(
  store: AppStore,
  shop: Pick<Shop, 'id' | 'businessId'>,
  file: Blob,
  kind: ShopImageKind,
): Promise<Shop> {
  const url = await store
    .get(storageServiceProvider)
    .uploadImage('shop-images', file, `${shopImageFolder(shop)}/${kind}`);
  return updateShopImage(store.get(dataServiceProvider), shop.id, COLUMNS[kind], url);
}

/** The progress, success and failure texts of an image upload. */
export function shopImageTexts(l10n: AppLocalizations, kind: ShopImageKind) {
  return kind === 'logo'
    ? {
        start: l10n.pick('Uploading logo...', 'ലോഗോ അപ്‌ലോഡ് ചെയ്യുന്നു...'),
        done: l10n.pick('Logo updated', 'ലോഗോ പുതുക്കി'),
        failed: l10n.pick('Error uploading logo: ', 'ലോഗോ അപ്‌ലോഡ് ചെയ്യുന്നതിൽ പിശക്: '),
      }
    : {
        start: l10n.pick('Uploading cover image...', 'കവർ ചിത്രം അപ്‌ലോഡ് ചെയ്യുന്നു...'),
        done: l10n.pick('Cover image updated', 'കവർ ചിത്രം പുതുക്കി'),
        failed: l10n.pick('Error uploading cover: ', 'കവർ അപ്‌ലോഡ് ചെയ്യുന്നതിൽ പിശക്: '),
      };
}
