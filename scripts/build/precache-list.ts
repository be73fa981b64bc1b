import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** Where the service worker reads which files to fetch ahead and which to keep. */
export const PRECACHE_LIST = 'precache.json';

export interface PrecacheList {
  /** The entry and every route's screen, with their static imports and styles, and the fonts. */
  precache: string[];
  /** Every file the build made under assets/ (lazily loaded libraries too): what a cache may keep. */
  built: string[];
}

/**
 * Lists the chunks of the app's screens: the entry and each module that `src/app` (route table,
 * router, gate) imports lazily, with their static imports. Libraries a feature loads on use
 * (PDF, spreadsheet, map) are not fetched ahead: a phone on mobile data pays for them only when
 * it needs them.
 */
export function precacheList(): Plugin {
  let appDir = '';
  return {
    name: 'kestrune-precache-list',
    apply: 'build',
    configResolved(config) {
      appDir = `${config.root}/src/app/`;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const isScreen = (c: OutputChunk) =>
        c.isEntry ||
        (c.isDynamicEntry &&
          c.facadeModuleId !== null &&
          (this.getModuleInfo(c.facadeModuleId)?.dynamicImporters ?? []).some((id) => id.startsWith(appDir)));
      const wanted = new Set<string>();
      const add = (chunk: OutputChunk) => {
        if (wanted.has(chunk.fileName)) return;
        wanted.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) wanted.add(css);
        for (const name of chunk.imports) {
          const imported = byName.get(name);
          if (imported) add(imported);
        }
      };
      for (const chunk of chunks) if (isScreen(chunk)) add(chunk);
      const built = Object.keys(bundle).filter(
        (name) => name.startsWith('assets/') && !name.endsWith('.map'),
      );
      for (const name of built) if (name.endsWith('.woff2')) wanted.add(name);
      const list: PrecacheList = {
        precache: [...wanted].sort().map((name) => `/${name}`),
        built: built.sort().map((name) => `/${name}`),
      };
      this.emitFile({ type: 'asset', fileName: PRECACHE_LIST, source: JSON.stringify(list) });
    },
  };
}
