import type { Plugin } from 'vite';

/** Where the build records which packages each chunk holds (`npm run size` reads it). */
export const CHUNK_PACKAGES = '.vite/chunk-packages.json';

/**
 * Where the build records which of the app's modules (root-relative paths) each chunk holds:
 * a screen merged into a larger chunk has no manifest entry of its own (`npm run size` reads it).
 */
export const CHUNK_MODULES = '.vite/chunk-modules.json';

/** The chunk holding each module, by module id without its extension. */
export function chunksByModule<C extends { modules: Record<string, unknown> }>(chunks: C[]): Map<string, C> {
  const found = new Map<string, C>();
  for (const chunk of chunks)
    for (const id of Object.keys(chunk.modules)) found.set(id.replace(/\.[mc]?[jt]sx?$/, ''), chunk);
  return found;
}

/** The package a module id lies in ("@scope/name" or "name"), or null for the app's own files. */
export function packageOf(id: string): string | null {
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first, second] = id.slice(at + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Writes, for each chunk, the packages whose code it carries (react-dom's server renderer named apart) and its modules. */
export function chunkPackages(): Plugin {
  let root = '';
  return {
    name: 'kestrune-chunk-packages',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const record: Record<string, string[]> = {};
      const modules: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const names = new Set<string>();
        for (const [id, module] of Object.entries(output.modules)) {
          const name = packageOf(id);
          if (!name || module.renderedLength === 0) continue;
          names.add(name);
          // The server renderer is a part of react-dom a page never needs.
          if (name === 'react-dom' && id.includes('/react-dom/cjs/react-dom-server'))
            names.add('react-dom/server');
        }
        record[output.fileName] = [...names].sort();
        modules[output.fileName] = Object.keys(output.modules)
          .filter((id) => id.startsWith(`${root}/`))
          .map((id) => id.slice(root.length + 1));
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_PACKAGES, source: JSON.stringify(record) });
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES, source: JSON.stringify(modules) });
    },
  };
}
