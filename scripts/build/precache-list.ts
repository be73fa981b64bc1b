import type { Plugin, Rollup } from 'vite';
import { isLoadedOnUse } from '../size.ts';
import { packageOf } from './chunk-packages.ts';

type OutputChunk = Rollup.OutputChunk;

/** The stylesheet of the app's font faces, linked by start-up rather than by the page. */
export const FONT_FACES_SOURCE = 'src/app/font-faces.css';

/** Whether `output` is the built font faces' stylesheet. */
export const isFontFaces = (output: Rollup.OutputAsset | OutputChunk): output is Rollup.OutputAsset =>
  output.type === 'asset' && output.originalFileNames.some((source) => source.endsWith(FONT_FACES_SOURCE));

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
 * router, gate) imports lazily, with their static imports, and the parts the screens fetch on use
 * (dialogs). Libraries a feature loads on use (PDF, spreadsheet, map) are not fetched ahead: a
 * phone on mobile data pays for them only when it needs them.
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
      // What the chunk is fetched for with import(): a chunk may hold several such modules
      // (./chunk-plan.ts merges chunks loaded together), so its modules tell, not its facade.
      const importers = (c: OutputChunk) =>
        Object.keys(c.modules).flatMap((id) => this.getModuleInfo(id)?.dynamicImporters ?? []);
      const isScreen = (c: OutputChunk) => c.isEntry || importers(c).some((id) => id.startsWith(appDir));
      const isImported = (c: OutputChunk) => c.isDynamicEntry || importers(c).length > 0;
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
      // The parts a screen fetches on use (its dialogs, the invoice layout) are kept too, so they
      // open offline; the heavy libraries are not.
      const heavyIn = (chunk: OutputChunk, seen = new Set<string>()): boolean => {
        if (seen.has(chunk.fileName)) return false;
        seen.add(chunk.fileName);
        const own = Object.keys(chunk.modules).map(packageOf);
        if (own.some((name) => name !== null && isLoadedOnUse(name))) return true;
        return chunk.imports.some((name) => {
          const imported = byName.get(name);
          return imported ? heavyIn(imported, seen) : false;
        });
      };
      for (const chunk of chunks) if (isScreen(chunk) || (isImported(chunk) && !heavyIn(chunk))) add(chunk);
      const built = Object.keys(bundle).filter(
        (name) => name.startsWith('assets/') && !name.endsWith('.map'),
      );
      // The fonts, and their faces' stylesheet, which start-up links itself (src/app/font-faces.ts).
      for (const name of built) if (name.endsWith('.woff2') || isFontFaces(bundle[name])) wanted.add(name);
      const list: PrecacheList = {
        precache: [...wanted].sort().map((name) => `/${name}`),
        built: built.sort().map((name) => `/${name}`),
      };
      this.emitFile({ type: 'asset', fileName: PRECACHE_LIST, source: JSON.stringify(list) });
    },
  };
}
