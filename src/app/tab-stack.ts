import { matchPath } from 'react-router';
import type { AppRoute } from './routes';

/** The tab whose path the location lies under, or -1. */
export function tabIndexOf(pathname: string, tabPaths: readonly string[]): number {
  return tabPaths.findIndex((tab) => pathname === tab || pathname.startsWith(`${tab}/`));
}

export interface StackLayer {
  route: AppRoute;
  /** The part of the location this page is shown for. */
  location: string;
}

/**
 * The page stack of a tab for a location: the page of every leading part of the path that has a
 * route, shortest first (".../settings/profile" lies on ".../settings", which lies on the tab's
 * root page). Empty when the location itself has no route.
 */
export function stackFor(pathname: string, routes: readonly AppRoute[]): StackLayer[] {
  const segments = pathname.split('/').filter(Boolean);
  const layers: StackLayer[] = [];
  for (let length = 1; length <= segments.length; length++) {
    const location = `/${segments.slice(0, length).join('/')}`;
    const route = routes.find((candidate) => matchPath({ path: candidate.path, end: true }, location));
    if (route) layers.push({ route, location });
    else if (length === segments.length) return [];
  }
  return layers;
}
