import { type ComponentType, createElement, useEffect, useState } from 'react';
import { useImportOnUse } from './import-on-use';

interface PartLoader<P> {
  load: () => Promise<ComponentType<P>>;
  loaded: ComponentType<P> | null;
}

function PartOnUseHost<P extends object>({ loader, partProps }: { loader: PartLoader<P>; partProps: P }) {
  const importOnUse = useImportOnUse();
  const [Part, setPart] = useState<ComponentType<P> | null>(() => loader.loaded);
  useEffect(() => {
    if (Part) return;
    let shown = true;
    void importOnUse(loader.load).then((component) => {
      if (!component) return;
      loader.loaded = component;
      if (shown) setPart(() => component);
    });
    return () => {
      shown = false;
    };
  }, [Part, importOnUse, loader]);
  return Part ? createElement(Part, partProps) : null;
}

/**
 * A part of a screen (a secondary tab, a dialog, a sheet) whose code is fetched when it is first
 * drawn, not with the screen: `const Sheet = partOnUse(async () => (await import('./sheet')).Sheet)`
 * and `{open && <Sheet ... />}`. It draws nothing until its code has arrived, then at once every
 * later time. A failed fetch says so in both languages (`useImportOnUse`) and the next time the
 * part is drawn it is fetched again.
 */
export function partOnUse<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loader: PartLoader<P> = { load, loaded: null };
  return (props: P) => createElement(PartOnUseHost<P>, { loader, partProps: props });
}

/**
 * True from the first time `shown` is true on: a part drawn from then on (open or closed) keeps its
 * closing animation, and one never opened is never fetched.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}

function OpenedOnce<P extends { open: boolean }>({
  Part,
  partProps,
}: {
  Part: ComponentType<P>;
  partProps: P;
}) {
  return useShownOnce(partProps.open) ? createElement(Part, partProps) : null;
}

/**
 * `partOnUse` for a part drawn all along with an `open` prop (a dialog, a sheet): nothing is
 * fetched or drawn until it is first opened; from then on it stays, so it can animate closed.
 */
export function partOnOpen<P extends { open: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Part = partOnUse(load);
  return (props: P) => createElement(OpenedOnce<P>, { Part, partProps: props });
}
