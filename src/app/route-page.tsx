import { withGate } from './gate-wrapper';
import type { AppRoute } from './routes';

/** The page of a route, inside the account gate when the table marks it gated. */
export function pageOf(route: AppRoute) {
  return route.gate ? withGate(route.page()) : route.page();
}
