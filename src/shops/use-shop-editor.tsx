import { useState } from 'react';
import type { Shop } from '../model';
import { ShopEditorDialog } from './shop-editor-dialog';

/** Opens the shop form as a dialog over the current screen; `editor` is the element to render. */
export function useShopEditor() {
  const [editing, setEditing] = useState<Shop | null>(null);
  const editor = editing ? (
    <ShopEditorDialog key={editing.id} shop={editing} onClose={() => setEditing(null)} />
  ) : null;
  return { openShopEditor: setEditing, editor };
}
