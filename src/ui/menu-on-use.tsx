import type { MenuProps } from '@mui/material/Menu';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { useImportOnUse } from './import-on-use';

type Menu = ComponentType<MenuProps>;
let loaded: Menu | null = null;

/**
 * MUI's Menu, in its place and with its props, fetched when first opened: a closed menu shows
 * nothing, and its popover and focus-trap code need not come with the screen. Opened again, it
 * opens at once. When the fetch fails the user is told (both languages) and the menu closes, so
 * the next tap tries again.
 */
export function MenuOnUse(props: MenuProps) {
  const importOnUse = useImportOnUse();
  const [Menu, setMenu] = useState<Menu | null>(() => loaded);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  useEffect(() => {
    if (!props.open || Menu) return;
    let shown = true;
    void importOnUse(() => import('@mui/material/Menu')).then((module) => {
      if (!shown) return;
      if (!module) {
        onClose.current?.({}, 'backdropClick');
        return;
      }
      loaded = module.default as Menu;
      setMenu(() => loaded);
    });
    return () => {
      shown = false;
    };
  }, [props.open, Menu, importOnUse]);
  return Menu ? <Menu {...props} /> : null;
}
