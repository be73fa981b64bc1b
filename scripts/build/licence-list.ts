import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PackageLicence {
  name: string;
  version: string;
  license: string;
}

/**
 * The name, version and licence of every runtime dependency, read from node_modules when the
 * app is built, so the about dialog lists what was really shipped.
 */
export function licenceList(root: string): PackageLicence[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .map((name) => {
      try {
        const pkg = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
          version?: string;
          license?: string | { type?: string };
        };
        const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'UNKNOWN');
        return { name, version: pkg.version ?? '', license };
      } catch {
        return { name, version: '', license: 'UNKNOWN' };
      }
    });
}
