/**
 * `npm run size`: the JavaScript each route of the route table loads, compressed as the server
 * sends it (Brotli; gzip printed beside it), against the budget. Fails when the sign-in route
 * needs more than 150 KB or any route more than 250 KB.
 *
 * A route loads the entry with its static imports, the screens named on its line in
 * src/app/routes.tsx with theirs, and, inside the dashboard, the shell (and the gate when the
 * route is gated). What a screen fetches later with `import()` (PDF, spreadsheet, map) is not
 * counted: that is what loading on use is for.
 *
 * Usage: tsx scripts/size.ts [distDir] [srcDir]   (after `vite build`)
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const SIGN_IN_PATH = '/auth/sign-in';
export const SIGN_IN_LIMIT = 150_000;
export const ROUTE_LIMIT = 250_000;

interface ManifestChunk {
  file: string;
  imports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** A screen that `src/app` loads on first visit: the name it is declared under and its module. */
interface LazyScreen {
  name: string;
  module: string;
}

export interface RouteLoad {
  route: string;
  files: string[];
}

const LAZY_SCREEN = /const\s+(\w+)\s*=\s*lazyScreen(?:<[^()]*>)?\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The manifest key of a module imported as `spec` from `fromFile` (both relative to the root). */
function manifestKey(manifest: Manifest, fromFile: string, spec: string): string | undefined {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), spec));
  return [base, `${base}.tsx`, `${base}.ts`, `${base}/index.tsx`, `${base}/index.ts`].find((k) => k in manifest);
}

/** Every `lazyScreen` declared in the files of src/app. */
export function lazyScreens(root: string, manifest: Manifest): LazyScreen[] {
  const appDir = path.join(root, 'src', 'app');
  const screens: LazyScreen[] = [];
  for (const name of fs.readdirSync(appDir)) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const file = `src/app/${name}`;
    for (const match of fs.readFileSync(path.join(root, file), 'utf8').matchAll(LAZY_SCREEN)) {
      const module = manifestKey(manifest, file, match[2]);
      if (!module) throw new Error(`${file}: ${match[1]} loads ${match[2]}, which the build's manifest lacks`);
      screens.push({ name: match[1], module });
    }
  }
  return screens;
}

/** The chunk files a manifest key loads: its own and those of its static imports, transitively. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** What each route of the route table loads, and each lazy screen no route names. */
export function routeLoads(root: string, manifest: Manifest): RouteLoad[] {
  const table = fs.readFileSync(path.join(root, 'src', 'app', 'routes.tsx'), 'utf8');
  const screens = lazyScreens(root, manifest);
  const shell = screens.filter((s) => s.module.endsWith('/dashboard-shell.tsx'));
  const gate = screens.filter((s) => s.module.endsWith('/account-gate.tsx'));
  const dashboardStart = table.indexOf('dashboardRoutes');
  const paths = [...table.matchAll(/\bpath:\s*['"]([^'"]+)['"]/g)];
  const named = new Set<string>();
  const loads: RouteLoad[] = paths.map((match, i) => {
    const line = table.slice(match.index, paths[i + 1]?.index ?? table.length);
    const onLine = screens.filter((s) => new RegExp(`<${s.name}\\b`).test(line));
    for (const s of onLine) named.add(s.name);
    const inDashboard = dashboardStart >= 0 && (match.index ?? 0) > dashboardStart;
    const gated = /\bgate:\s*true\b/.test(line);
    const parts = [...onLine, ...(inDashboard ? shell : []), ...(inDashboard && gated ? gate : [])];
    const files = closure(manifest, 'index.html');
    for (const s of parts) closure(manifest, s.module, files);
    return { route: match[1], files: [...files] };
  });
  for (const s of screens) {
    if (named.has(s.name) || shell.includes(s) || gate.includes(s)) continue;
    const files = closure(manifest, 'index.html');
    closure(manifest, s.module, files);
    loads.push({ route: `(screen ${s.name})`, files: [...files] });
  }
  return loads;
}

export interface Figure {
  route: string;
  brotli: number;
  gzip: number;
  limit: number;
}

/** Each route's compressed JavaScript against its limit. */
export function measure(dist: string, loads: RouteLoad[]): Figure[] {
  const sizes = new Map<string, { brotli: number; gzip: number }>();
  const sizeOf = (file: string) => {
    let size = sizes.get(file);
    if (!size) {
      const bytes = fs.readFileSync(path.join(dist, file));
      size = {
        brotli: brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
        gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length,
      };
      sizes.set(file, size);
    }
    return size;
  };
  return loads.map(({ route, files }) => {
    const js = files.filter((f) => f.endsWith('.js')).map(sizeOf);
    return {
      route,
      brotli: js.reduce((sum, s) => sum + s.brotli, 0),
      gzip: js.reduce((sum, s) => sum + s.gzip, 0),
      limit: route === SIGN_IN_PATH ? SIGN_IN_LIMIT : ROUTE_LIMIT,
    };
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function main() {
  const root = process.cwd();
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    console.error(`No ${path.relative(root, manifestFile)}: build first (npm run build).`);
    process.exit(1);
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const figures = measure(dist, routeLoads(root, manifest));
  if (!figures.some((f) => f.route === SIGN_IN_PATH)) {
    console.error(`The route table has no ${SIGN_IN_PATH}: the budget cannot be checked.`);
    process.exit(1);
  }
  const width = Math.max(...figures.map((f) => f.route.length));
  console.log(`${'route'.padEnd(width)}  ${'brotli'.padStart(9)}  ${'gzip'.padStart(9)}  limit (brotli)`);
  let failed = false;
  for (const f of figures) {
    const over = f.brotli > f.limit;
    failed ||= over;
    console.log(
      `${f.route.padEnd(width)}  ${kb(f.brotli).padStart(9)}  ${kb(f.gzip).padStart(9)}  ${kb(f.limit)}${over ? '  OVER' : ''}`,
    );
  }
  if (failed) {
    console.error('JavaScript budget exceeded: load the heavy part with import() where it is used.');
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
