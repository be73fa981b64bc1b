import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';
import { DASHBOARD_HOME } from '../../src/ui/redirect.ts';
import { type Manifest, routeLoads, SIGN_IN_PATH } from '../size.ts';
import { modulePlugins } from './module-plugins.ts';
import { lazyScreens } from './route-table.ts';

/**
 * Fewer, larger chunks for what a route loads on its first visit.
 *
 * Left to itself the bundler makes one chunk for each set of dynamic imports that share a
 * module, and with every screen and every part fetched on use an import of its own, a dashboard
 * route comes to some seventy files, most of a kilobyte or two. Over HTTP/1.1 a phone fetches
 * six at a time and each costs a round trip: on slow mobile data (150 ms, 1.6 Mbps) the requests,
 * not the bytes, set when the screen is ready (and the many small requests take their share of
 * the line from the large ones). So the build runs twice: a first pass of the same sources, not
 * written, gives the bundler's own chunks and which routes load each; chunks loaded together are
 * merged (below), and the real build is told, module by module, which chunk each belongs to.
 * Chunks no route loads on its first visit (parts fetched on use, heavy libraries) and the entry
 * stay as the first pass made them. (Once chunks are named, the bundler keeps its runtime helpers
 * in a small chunk of their own, which the entry imports.)
 */

/** A chunk of the first pass: its file, the files it imports statically, its modules and its compressed size. */
export interface PlannedChunk {
  file: string;
  imports: string[];
  modules: string[];
  size: number;
}

export interface MergeOptions {
  /** Routes whose load may not grow by a byte (the sign-in screen). */
  fixed: string[];
  /** Bytes any other route may take on, in all, for code of other routes that it now loads. */
  maxGrowth: number;
  /** What one request fewer is worth in bytes of growth. */
  requestCost: number;
}

/**
 * On slow 4G a round trip carries about 30 KB and six requests are in flight at once, so one
 * request fewer is worth about 5 KB. Sizes are each chunk's own, compressed alone (gzip): merged,
 * the files compress better, so a route's growth as counted here (at most 30 KB) comes to less in
 * `npm run size`. The two routes a start opens first never take on a byte of other routes' code:
 * the sign-in screen (a signed-out start) and the billing tab (a signed-in one, the dashboard's
 * home). Held so, the billing tab loads 11 files and about 224 KB where, free to grow, it took on
 * other routes' code up to 13 files and 236 KB; the greedy merging then also gives most other
 * routes less (the heaviest about 239 KB instead of 247 KB).
 */
export const MERGE_OPTIONS: MergeOptions = {
  fixed: [SIGN_IN_PATH, DASHBOARD_HOME],
  maxGrowth: 30000,
  requestCost: 5000,
};

/**
 * Merges chunks that routes load on their first visit into groups, greedily: each step joins the
 * two groups that save the most requests over all routes for the least code loaded needlessly,
 * while no fixed route changes, no route takes on more than `maxGrowth` bytes, and the groups'
 * imports stay free of cycles (a cycle between chunks could run a module before its imports).
 * `loads` gives, for each route, the chunk files its first visit loads (entry excluded).
 * Returns the groups of files; a group of one is a chunk left as it was.
 */
export function mergeChunks(
  chunks: PlannedChunk[],
  loads: Map<string, string[]>,
  options: MergeOptions,
): string[][] {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const loaded = new Set([...loads.values()].flat().filter((f) => byFile.has(f)));
  // Groups start as the chunks loaded on some first visit; their ids are indexes.
  const groups: (string[] | null)[] = [...loaded].map((file) => [file]);
  const groupOf = new Map<string, number>();
  for (const [i, files] of groups.entries()) for (const f of files ?? []) groupOf.set(f, i);
  const sizeOf = (g: number) => (groups[g] ?? []).reduce((sum, f) => sum + byFile.get(f)!.size, 0);
  const importsOf = (g: number) => {
    const out = new Set<number>();
    for (const f of groups[g] ?? [])
      for (const imported of byFile.get(f)!.imports) {
        const h = groupOf.get(imported);
        if (h !== undefined && h !== g) out.add(h);
      }
    return out;
  };
  /** The groups each route loads: those holding its files, with their imports. */
  const routeGroups = () => {
    const result = new Map<string, Set<number>>();
    const imports = new Map<number, Set<number>>();
    const importsCached = (g: number) => {
      if (!imports.has(g)) imports.set(g, importsOf(g));
      return imports.get(g)!;
    };
    for (const [route, files] of loads) {
      const into = new Set<number>();
      const visit = (g: number) => {
        if (into.has(g)) return;
        into.add(g);
        for (const h of importsCached(g)) visit(h);
      };
      for (const f of files) {
        const g = groupOf.get(f);
        if (g !== undefined) visit(g);
      }
      result.set(route, into);
    }
    return result;
  };
  const bytesOf = (route: Map<string, Set<number>>) =>
    new Map([...route].map(([r, gs]) => [r, [...gs].reduce((sum, g) => sum + sizeOf(g), 0)]));
  const start = bytesOf(routeGroups());
  const fixed = new Set(options.fixed);

  /** Whether `to` can be reached from `from` through the imports of groups other than `to` and `from`. */
  const reachesIndirectly = (from: number, to: number) => {
    const seen = new Set<number>([from]);
    const stack = [...importsOf(from)].filter((g) => g !== to);
    while (stack.length) {
      const g = stack.pop()!;
      if (seen.has(g)) continue;
      seen.add(g);
      for (const h of importsOf(g)) {
        if (h === to) return true;
        stack.push(h);
      }
    }
    return false;
  };

  const merge = (a: number, b: number) => {
    for (const f of groups[b]!) groupOf.set(f, a);
    groups[a] = [...groups[a]!, ...groups[b]!];
    groups[b] = null;
  };
  const unmerge = (a: number, b: number, filesOfA: string[], filesOfB: string[]) => {
    groups[a] = filesOfA;
    groups[b] = filesOfB;
    for (const f of filesOfB) groupOf.set(f, b);
  };

  const rejected = new Set<string>();
  for (;;) {
    const current = routeGroups();
    const routesOf = new Map<number, Set<string>>();
    for (const [route, gs] of current)
      for (const g of gs) {
        if (!routesOf.has(g)) routesOf.set(g, new Set());
        routesOf.get(g)!.add(route);
      }
    const candidates: { a: number; b: number; score: number }[] = [];
    const ids = [...routesOf.keys()];
    for (const [i, a] of ids.entries()) {
      for (const b of ids.slice(i + 1)) {
        if (rejected.has(`${a},${b}`)) continue;
        const ra = routesOf.get(a)!;
        const rb = routesOf.get(b)!;
        let both = 0;
        let wasted = 0;
        for (const r of ra) {
          if (rb.has(r)) both++;
          else wasted += sizeOf(b);
        }
        for (const r of rb) if (!ra.has(r)) wasted += sizeOf(a);
        const score = both * options.requestCost - wasted;
        if (both > 0 && score > 0) candidates.push({ a, b, score });
      }
    }
    candidates.sort((x, y) => y.score - x.score);
    let merged = false;
    for (const { a, b } of candidates) {
      if (reachesIndirectly(a, b) || reachesIndirectly(b, a)) {
        rejected.add(`${a},${b}`);
        continue;
      }
      const filesOfA = groups[a]!;
      const filesOfB = groups[b]!;
      merge(a, b);
      const after = bytesOf(routeGroups());
      const fits = [...after].every(([route, bytes]) => {
        const grown = bytes - (start.get(route) ?? 0);
        return fixed.has(route) ? bytes <= (start.get(route) ?? 0) : grown <= options.maxGrowth;
      });
      if (fits) {
        merged = true;
        break;
      }
      unmerge(a, b, filesOfA, filesOfB);
      rejected.add(`${a},${b}`);
    }
    if (!merged) break;
  }
  return groups.filter((g): g is string[] => g !== null);
}

/** A manifest of the first pass's chunks, keyed as Vite's manifest is, for the route table's loads. */
function manifestOf(root: string, chunks: Rollup.OutputChunk[]): Manifest {
  const keyOf = new Map(
    chunks.map((c) => [
      c.fileName,
      c.facadeModuleId?.startsWith(`${root}/`) ? c.facadeModuleId.slice(root.length + 1) : `_${c.fileName}`,
    ]),
  );
  return Object.fromEntries(
    chunks.map((c) => [
      keyOf.get(c.fileName)!,
      { file: c.fileName, imports: c.imports.map((f) => keyOf.get(f)!), isDynamicEntry: c.isDynamicEntry },
    ]),
  );
}

/**
 * Runs the first pass and returns, for each of its modules, the name of the chunk it goes to:
 * a merged group's, or that of the first pass's own chunk.
 */
export async function planChunkGroups(
  root: string,
  define: Record<string, unknown>,
): Promise<Map<string, string>> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    define,
    plugins: modulePlugins(),
    build: { write: false, sourcemap: false, copyPublicDir: false, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const entryFiles = new Set<string>();
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const addEntry = (file: string) => {
    if (entryFiles.has(file)) return;
    entryFiles.add(file);
    for (const f of byFile.get(file)?.imports ?? []) addEntry(f);
  };
  if (entry) addEntry(entry.fileName);
  const loads = new Map(
    routeLoads(root, manifestOf(root, chunks)).map((l) => [
      l.route,
      l.files.filter((f) => f.endsWith('.js') && !entryFiles.has(f)),
    ]),
  );
  const planned = chunks
    .filter((c) => !entryFiles.has(c.fileName))
    .map((c) => ({
      file: c.fileName,
      imports: c.imports,
      modules: Object.keys(c.modules),
      size: gzipSync(c.code).length,
    }));
  const names = new Map<string, string>();
  const taken = new Set<string>();
  const groups = mergeChunks(planned, loads, MERGE_OPTIONS);
  const grouped = new Set(groups.flat());
  // Every other chunk is named too, as the first pass made it: naming any chunk turns off the
  // bundler's own folding of shared modules into the chunks that load them, which the first
  // pass has already done.
  for (const c of chunks) if (!grouped.has(c.fileName)) groups.push([c.fileName]);
  const screens = new Set(
    lazyScreens(root).flatMap((s) => [`${root}/${s.module}.tsx`, `${root}/${s.module}.ts`]),
  );
  const routeCount = (file: string) => [...loads.values()].filter((files) => files.includes(file)).length;
  // A merged chunk is named after its screen loaded by most routes (the shell before the tab
  // it holds), else after its largest part: names tell what a file is in the network panel.
  const rank = (c: Rollup.OutputChunk) => [
    c.facadeModuleId && screens.has(c.facadeModuleId) ? 1 : 0,
    routeCount(c.fileName),
    c.code.length,
  ];
  const before = (x: number[], y: number[]) => x.findIndex((v, i) => v !== y[i]);
  for (const group of groups) {
    const named = group
      .map((f) => byFile.get(f)!)
      .sort((x, y) => {
        const [rx, ry] = [rank(x), rank(y)];
        const at = before(rx, ry);
        return at < 0 ? 0 : ry[at] - rx[at];
      })[0];
    // A name given twice would make one chunk of two groups.
    let name = named.name;
    for (let n = 2; taken.has(name); n++) name = `${named.name}${n}`;
    taken.add(name);
    for (const f of group) for (const id of Object.keys(byFile.get(f)!.modules)) names.set(id, name);
  }
  return names;
}

/** The build's chunks merged as `planChunkGroups` plans them. */
export function chunkPlan(define: Record<string, unknown>): Plugin {
  return {
    name: 'kestrune-chunk-plan',
    apply: 'build',
    async config(config) {
      const names = await planChunkGroups(path.resolve(config.root ?? '.'), define);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'planned',
                    name: (id: string) => names.get(id) ?? null,
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}
