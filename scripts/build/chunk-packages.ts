import type { Plugin } from 'vite';

/** Where the build records which packages each chunk holds (`npm run size` reads it). */
export const CHUNK_PACKAGES = '.vite/chunk-packages.json';

/** The package a module id lies in ("@scope/name" or "name"), or null for the app's own files. */
export function packageOf(id: string): string | null {
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first, second] = id.slice(at + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Writes, for each chunk, the packages whose code it carries (react-dom's server renderer named apart). */
export function chunkPackages(): Plugin {
  return {
    name: 'kestrune-chunk-packages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const record: Record<string, string[]> = {};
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
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_PACKAGES, source: JSON.stringify(record) });
    },
  };
}
