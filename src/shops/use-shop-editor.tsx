import { useState } from 'react';
import type { Shop } from '../model';
import { useImportOnUse } from '../ui/import-on-use';
import type { ShopEditorDialog } from './shop-editor-dialog';

/**
 * Opens the shop form as a dialog over the current screen; `editor` is the element to render.
 * The form (and what it brings: pickers, uploads) is fetched when it is first opened.
 */
export function useShopEditor() {
  const importOnUse = useImportOnUse();
  const [editing, setEditing] = useState<{ shop: Shop; Editor: typeof ShopEditorDialog } | null>(null);
  const openShopEditor = (shop: Shop) => {
    void importOnUse(() => import('./shop-editor-dialog')).then((loaded) => {
      if (loaded) setEditing({ shop, Editor: loaded.ShopEditorDialog });
    });
  };
  const editor = editing ? (
    <editing.Editor key={editing.shop.id} shop={editing.shop} onClose={() => setEditing(null)} />
  ) : null;
  return { openShopEditor, editor };
}
