import type { Session } from '@supabase/supabase-js';

export const SIGN_IN = '/auth/sign-in';
export const DASHBOARD_HOME = '/dashboard/billing';

/** At most this many redirects follow one another for one navigation. */
export const MAX_REDIRECTS = 5;

export interface RedirectInput {
  /** The matched location: the path without the query. */
  location: string;
  session: Session | null;
  /** Whether the signed-in user's businesses have loaded and are not empty. */
  hasBusiness: boolean;
}

/**
 * Where a navigation goes instead, or null to let it through. Signed-out users stay on "/" and
 * the "/auth" screens. A signed-in, onboarded user who already has a business is sent from the
 * business onboarding to the dashboard; the shop onboarding is always let through, so a shop
 * (or a first business) can always be added.
 */
export function routerRedirect({ location, session, hasBusiness }: RedirectInput): string | null {
  const isAuthPage = location.startsWith('/auth') || location === '/';
  if (!session) return isAuthPage ? null : SIGN_IN;
  const onBusinessOnboarding = location === '/onboard-business' || location.startsWith('/onboard-business/');
  if (onBusinessOnboarding && session.user?.user_metadata?.onboarded === true && hasBusiness) {
    return DASHBOARD_HOME;
  }
  return null;
}

/** The entry screens a signed-in user must not be left on after a sign-in. */
export const SIGN_IN_ENTRY_SCREENS: readonly string[] = [
  '/auth/sign-in',
  '/auth/register',
  '/auth/forgot-password',
];
