/**
 * Fails when a source file imports from a layer above its own, when feature folders import each
 * other in a cycle, or when a feature folder has a barrel index file.
 *
 * Layers, bottom to top: model → backend → ui → features (every other folder) → app (and main.tsx).
 * Usage: tsx scripts/check-layers.ts [srcDir]
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * An import may not lead to a higher number. Features take 3, the gap between `ui` and `app`. A
 * folder missing here counts as a feature, so a new base layer has to be entered here.
 */
const BASE_LAYERS: Record<string, number> = { model: 0, backend: 1, ui: 2, app: 4 };
const FEATURE_LAYER = 3;

interface Finding {
  file: string;
  message: string;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** The top folder of a file under src ("" for a file at the top, such as main.tsx). */
function topFolder(srcDir: string, file: string): string {
  const parts = path.relative(srcDir, file).split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

function layerOf(folder: string): number {
  if (folder === '') return BASE_LAYERS.app;
  return BASE_LAYERS[folder] ?? FEATURE_LAYER;
}

/**
 * Each form has its own capture group: a statement with `from`, a dynamic `import()`, and a bare
 * `import` at the start of a line. The part before `from` may span lines but cannot cross a quote,
 * so a match does not run past one string to a later `from`.
 */
const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

export function importsOf(source: string): string[] {
  const specs: string[] = [];
  for (const match of source.matchAll(IMPORT_PATTERN)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (spec) specs.push(spec);
  }
  return specs;
}

/**
 * `srcDir` must be absolute: targets are resolved to absolute paths, so with a relative folder the
 * prefix test below would skip them all. Imports between features are only recorded in the file
 * loop, because a cycle can be judged only after every file has been read.
 */
export function checkLayers(srcDir: string): Finding[] {
  const findings: Finding[] = [];
  const featureEdges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(srcDir)) {
    const from = topFolder(srcDir, file);
    const rel = path.relative(srcDir, file);
    if (layerOf(from) === FEATURE_LAYER && /^index\.tsx?$/.test(path.basename(file))) {
      findings.push({ file: rel, message: 'barrel index file in a feature folder' });
    }
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = path.resolve(path.dirname(file), spec);
      if (!target.startsWith(srcDir + path.sep)) continue;
      // For the folder import `../model` the relative path is just `model`, which `topFolder`
      // would take for a file at the top, so its first segment is used directly. `../main` names
      // no folder and gives "", the app layer.
      const to =
        fs.existsSync(target) && fs.statSync(target).isDirectory()
          ? path.relative(srcDir, target).split(path.sep)[0]
          : topFolder(srcDir, target);
      if (to === from) continue;
      if (layerOf(to) > layerOf(from)) {
        findings.push({
          file: rel,
          message: `imports ${spec}: ${to || 'main'} lies above ${from || 'main'}`,
        });
      }
      if (layerOf(from) === FEATURE_LAYER && layerOf(to) === FEATURE_LAYER) {
        const edges = featureEdges.get(from) ?? new Map<string, string>();
        // Keeps the first file that makes this import, to be named if the edge closes a cycle.
        if (!edges.has(to)) edges.set(to, rel);
        featureEdges.set(from, edges);
      }
    }
  }
  for (const cycle of featureCycles(featureEdges)) {
    findings.push({
      file: cycle.via,
      message: `feature folders import each other in a cycle: ${cycle.path.join(' → ')}`,
    });
  }
  return findings;
}

/**
 * Walks depth first; a folder is open while it is on the stack, and an edge to an open folder
 * closes a loop. For billing → orders → catalogue → billing, the stack holds all three when
 * billing turns up again, so the loop is the stack from billing on, with billing added at the end.
 * Done folders are not entered again, so the walk ends.
 */
function featureCycles(edges: Map<string, Map<string, string>>): { path: string[]; via: string }[] {
  const cycles: { path: string[]; via: string }[] = [];
  const seen = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const [next, via] of edges.get(node) ?? []) {
      if (state.get(next) === 'open') {
        const loop = [...stack.slice(stack.indexOf(next)), next];
        const key = [...loop].sort().join(',');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push({ path: loop, via });
        }
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...edges.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/**
 * Importing `checkLayers`, as the tests do, must neither run the check nor exit the process.
 */
const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (invokedDirectly) {
  const srcDir = path.resolve(process.argv[2] ?? 'src');
  const findings = checkLayers(srcDir);
  for (const finding of findings) console.error(`${finding.file}: ${finding.message}`);
  if (findings.length > 0) {
    console.error(`layer check: ${findings.length} problem(s)`);
    process.exit(1);
  }
  console.log('layer check: model → backend → ui → features → app holds');
}
