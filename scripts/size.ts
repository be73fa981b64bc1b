/**
 * `npm run size`: the JavaScript each route of the route table loads, compressed as the server
 * sends it (Brotli; gzip printed beside it), against the budget. Fails when a route goes over its
 * ceiling; prints how far the routes are from their targets.
 *
 * The targets are 150 KB for the sign-in route and 250 KB for any other, and they are the ceilings:
 * every route is under them (sign-in 131.5 KB, the heaviest route 239.4 KB). React DOM, MUI, emotion
 * and React Router come to about 99 KB before any screen; supabase-js (about 43 KB) and the
 * account's repositories and records reach the signed-out entry screens only after their first
 * paint. A route that grows past its ceiling has taken on something to load on use. The heavy
 * libraries (map, PDF, spreadsheet, barcode reader, cropper) are held to loading on use by name,
 * whatever they weigh.
 *
 * A route loads the entry with its static imports, the screens named on its line in
 * src/app/routes.tsx with theirs, and, inside the dashboard, the shell (and the gate when the
 * route is gated), and the backend client, which start-up awaits before the first screen except
 * on the signed-out entry screens: those show first and fetch it after their first paint. The
 * account's session wiring (with the repositories and records) comes beside the client. What a
 * screen fetches later with `import()` (PDF, spreadsheet, map) is not counted: that is what
 * loading on use is for.
 *
 * Usage: tsx scripts/size.ts [distDir] [srcDir]   (after `vite build`)
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CHUNK_MODULES, CHUNK_PACKAGES } from './build/chunk-packages.ts';
import { lazyScreens, routeScreens } from './build/route-table.ts';

export const SIGN_IN_PATH = '/auth/sign-in';
export const SIGN_IN_TARGET = 150_000;
export const SIGN_IN_LIMIT = SIGN_IN_TARGET;
export const ROUTE_TARGET = 250_000;
export const ROUTE_LIMIT = ROUTE_TARGET;

/**
 * Libraries no route may load on its first visit, whatever it weighs: each is fetched with
 * import() where it is used (a name ending in "/" stands for a whole scope).
 */
export const LOADED_ON_USE = [
  'leaflet',
  'react-leaflet',
  '@react-leaflet/',
  'pdfmake',
  '@pdfmake/',
  'pdfjs-dist',
  'xlsx',
  'write-excel-file',
  'exceljs',
  '@zxing/',
  'react-easy-crop',
  'browser-image-compression',
  '@material/material-color-utilities',
  'react-dom/server',
];

/** Whether the package `name` is one of `LOADED_ON_USE`. */
export function isLoadedOnUse(name: string): boolean {
  return LOADED_ON_USE.some((heavy) => (heavy.endsWith('/') ? name.startsWith(heavy) : name === heavy));
}

/** The libraries of `LOADED_ON_USE` among a route's files, by the build's record of each chunk. */
export function loadedOnUseIn(files: string[], chunkPackages: Record<string, string[]>): string[] {
  const found = new Set<string>();
  for (const file of files) {
    for (const name of chunkPackages[file] ?? []) if (isLoadedOnUse(name)) found.add(name);
  }
  return [...found].sort();
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  isDynamicEntry?: boolean;
}
export type Manifest = Record<string, ManifestChunk>;

export interface RouteLoad {
  route: string;
  files: string[];
}

/**
 * The chunk files of the build, by file, each with the app's modules it holds (the build's
 * record, `CHUNK_MODULES`). A module merged into a larger chunk has no manifest key of its own.
 */
export type ChunkModules = Record<string, string[]>;

/** The manifest key of a root-relative module path written without its extension. */
function manifestKey(manifest: Manifest, module: string, chunkModules: ChunkModules = {}): string {
  const candidates = [`${module}.tsx`, `${module}.ts`, `${module}/index.tsx`, `${module}/index.ts`];
  let key = candidates.find((k) => k in manifest);
  if (!key) {
    const file = Object.keys(chunkModules).find((f) => chunkModules[f].some((m) => candidates.includes(m)));
    key = file && Object.keys(manifest).find((k) => manifest[k].file === file);
  }
  if (!key) throw new Error(`${module} is loaded by src/app, but the build's manifest lacks it`);
  return key;
}

/** The chunk files a manifest key loads: its own and those of its static imports, transitively. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** The signed-out entry screens, shown before the backend client has arrived. */
export const SHOWN_BEFORE_BACKEND = ['/auth/sign-in', '/auth/register', '/auth/forgot-password'];

/**
 * What start-up fetches with import() and waits for before the first screen, except on the
 * signed-out entry screens: the backend client (supabase-js) and the account's session wiring.
 */
const STARTUP_IMPORTS = [
  /(^|\/)node_modules\/@supabase\/supabase-js\//,
  /^src\/accounts\/account-session\.ts$/,
];

/** What each route of the route table loads, and each lazy screen no route names. */
export function routeLoads(root: string, manifest: Manifest, chunkModules: ChunkModules = {}): RouteLoad[] {
  const screens = lazyScreens(root);
  const routes = routeScreens(root, screens);
  const startup = [
    ...Object.keys(manifest).filter(
      (key) => STARTUP_IMPORTS.some((pattern) => pattern.test(key)) && manifest[key].isDynamicEntry,
    ),
    // One merged into a larger chunk has no key of its own: found by the chunk's modules.
    ...Object.keys(chunkModules)
      .filter((file) => chunkModules[file].some((m) => STARTUP_IMPORTS.some((pattern) => pattern.test(m))))
      .flatMap((file) => Object.keys(manifest).filter((key) => manifest[key].file === file)),
  ];
  const load = (modules: string[], route?: string) => {
    const files = closure(manifest, 'index.html');
    for (const module of modules) closure(manifest, manifestKey(manifest, module, chunkModules), files);
    if (!(route && SHOWN_BEFORE_BACKEND.includes(route)))
      for (const key of startup) closure(manifest, key, files);
    return [...files];
  };
  const loads = routes.map((r) => ({
    route: r.path,
    files: load(
      r.screens.map((s) => s.module),
      r.path,
    ),
  }));
  const named = new Set(routes.flatMap((r) => r.screens.map((s) => s.name)));
  for (const s of screens) {
    if (!named.has(s.name)) loads.push({ route: `(screen ${s.name})`, files: load([s.module]) });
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
  const modulesFile = path.join(dist, CHUNK_MODULES);
  const chunkModules = fs.existsSync(modulesFile)
    ? (JSON.parse(fs.readFileSync(modulesFile, 'utf8')) as ChunkModules)
    : {};
  const loads = routeLoads(root, manifest, chunkModules);
  const figures = measure(dist, loads);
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
  const signIn = figures.find((f) => f.route === SIGN_IN_PATH)!;
  console.log(
    signIn.brotli > SIGN_IN_TARGET
      ? `sign-in target ${kb(SIGN_IN_TARGET)}: not met, ${kb(signIn.brotli - SIGN_IN_TARGET)} over`
      : `sign-in target ${kb(SIGN_IN_TARGET)}: met`,
  );
  const overTarget = figures.filter((f) => f.route !== SIGN_IN_PATH && f.brotli > ROUTE_TARGET);
  console.log(
    overTarget.length
      ? `route target ${kb(ROUTE_TARGET)}: not met by ${overTarget.map((f) => `${f.route} (${kb(f.brotli)})`).join(', ')}`
      : `route target ${kb(ROUTE_TARGET)}: met by every route`,
  );
  const packagesFile = path.join(dist, CHUNK_PACKAGES);
  if (fs.existsSync(packagesFile)) {
    const chunkPackages = JSON.parse(fs.readFileSync(packagesFile, 'utf8')) as Record<string, string[]>;
    for (const load of loads) {
      const heavy = loadedOnUseIn(load.files, chunkPackages);
      if (heavy.length) {
        failed = true;
        console.error(
          `${load.route} loads ${heavy.join(', ')} on its first visit: import() it where it is used.`,
        );
      }
    }
  } else {
    console.log(`(no ${CHUNK_PACKAGES}: the check of libraries loaded on use is skipped)`);
  }
  if (failed) {
    console.error('JavaScript budget exceeded: load the heavy part with import() where it is used.');
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
