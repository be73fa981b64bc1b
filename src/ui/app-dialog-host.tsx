import { atom, useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback } from 'react';

interface OpenDialog {
  readonly key: number;
  readonly node: ReactNode;
}

const openDialogsAtom = atom<readonly OpenDialog[]>([]);
let nextKey = 0;

/**
 * Opens dialogs from an app-level host, so a dialog outlives the menu, tile or search that asked
 * for it. `render` gets the function that closes the dialog; the promise resolves once it is closed.
 */
export function useAppDialog(): (render: (close: () => void) => ReactNode) => Promise<void> {
  const setDialogs = useSetAtom(openDialogsAtom);
  return useCallback(
    (render) =>
      new Promise<void>((resolve) => {
        const key = ++nextKey;
        const close = () => {
          setDialogs((dialogs) => dialogs.filter((dialog) => dialog.key !== key));
          resolve();
        };
        setDialogs((dialogs) => [...dialogs, { key, node: render(close) }]);
      }),
    [setDialogs],
  );
}

/** Where the app-level dialogs show; the shell renders it once. */
export function AppDialogHost() {
  const dialogs = useAtomValue(openDialogsAtom);
  return (
    <>
      {dialogs.map((dialog) => (
        <div key={dialog.key}>{dialog.node}</div>
      ))}
    </>
  );
}
