import type { ReactNode } from 'react';
import { lazyScreen } from './lazy-screen';

// The gate (with its recovery form) is fetched with the first gated page, not with sign-in.
const AccountGate = lazyScreen<{ children: ReactNode }>(() => import('./account-gate'), 'AccountGate');

/**
 * Wraps the pages the route table marks as gated (the five tabs and the staff screen) in the
 * account gate, which shows a page only once the user, profile, business and shop are in order.
 */
export function withGate(page: ReactNode): ReactNode {
  return <AccountGate>{page}</AccountGate>;
}
