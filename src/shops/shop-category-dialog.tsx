import { partOnUse } from '../ui/part-on-use';

/**
 * "Add a category" (see `ShopCategoryDialog` of shop-category-dialog-body.tsx), fetched when a
 * category is first added, not with the shop forms.
 */
export const ShopCategoryDialog = partOnUse(
  async () => (await import('./shop-category-dialog-body')).ShopCategoryDialog,
);
