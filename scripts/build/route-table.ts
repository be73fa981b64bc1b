import fs from 'node:fs';
import path from 'node:path';

/**
 * The app's routes as the build sees them, read from the sources: which screens (modules that
 * `src/app` loads with `lazyScreen`) each route of src/app/routes.tsx shows. The budget check and
 * the page's route preloading both follow it.
 */

/** A screen `src/app` loads on first visit: its declared name and its module, root-relative, without extension. */
export interface LazyScreen {
  name: string;
  module: string;
}

export interface RouteScreens {
  /** The route's path pattern, ":name" segments included. */
  path: string;
  /** The screens a visit loads: those on the route's line, and the shell (and gate) inside the dashboard. */
  screens: LazyScreen[];
}

const LAZY_SCREEN =
  /const\s+(\w+)\s*=\s*lazyScreen(?:<[^()]*>)?\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every `lazyScreen` declared in the files of src/app. */
export function lazyScreens(root: string): LazyScreen[] {
  const screens: LazyScreen[] = [];
  for (const name of fs.readdirSync(path.join(root, 'src', 'app'))) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const file = `src/app/${name}`;
    for (const match of fs.readFileSync(path.join(root, file), 'utf8').matchAll(LAZY_SCREEN)) {
      const module = path.posix.normalize(path.posix.join('src/app', match[2])).replace(/\.tsx?$/, '');
      screens.push({ name: match[1], module });
    }
  }
  return screens;
}

/** Each route of the route table with the screens it loads, in the table's order. */
export function routeScreens(root: string, screens = lazyScreens(root)): RouteScreens[] {
  const table = fs.readFileSync(path.join(root, 'src', 'app', 'routes.tsx'), 'utf8');
  const shell = screens.filter((s) => s.module.endsWith('/dashboard-shell'));
  const gate = screens.filter((s) => s.module.endsWith('/account-gate'));
  const dashboardStart = table.indexOf('dashboardRoutes');
  const paths = [...table.matchAll(/\bpath:\s*['"]([^'"]+)['"]/g)];
  return paths.map((match, i) => {
    const line = table.slice(match.index, paths[i + 1]?.index ?? table.length);
    const onLine = screens.filter((s) => new RegExp(`<${s.name}\\b`).test(line));
    const inDashboard = dashboardStart >= 0 && (match.index ?? 0) > dashboardStart;
    const gated = /\bgate:\s*true\b/.test(line);
    return {
      path: match[1],
      screens: [...onLine, ...(inDashboard ? shell : []), ...(inDashboard && gated ? gate : [])],
    };
  });
}

/** A regular expression source matching the locations of a route's path pattern. */
export function pathPattern(routePath: string): string {
  const segments = routePath
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return `^${segments.join('/')}/?$`;
}
