import type { Business, LoadState, Shop, UserProfile } from '../model';
import type { AppStore } from '../ui/app-store';
import { authServiceProvider } from '../ui/providers';
import { completeSignIn } from './auth-controllers';
import { isProfileComplete } from './gate-decision';
import {
  businessesProvider,
  currentUserProfile,
  loadBusinesses,
  loadShops,
  selectBusiness,
  selectShop,
} from './selection';

export type BusinessLanding =
  | { readonly kind: 'wait' }
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'business'; readonly business: Business };

/** Where a fresh sign-in lands, by the profile's default business only (never the first one). */
export function landingBusiness(
  businesses: LoadState<Business[]>,
  profile: UserProfile | null,
): BusinessLanding {
  if (businesses.kind === 'loading') return { kind: 'wait' };
  if (businesses.kind === 'failed') return { kind: 'go', to: '/businesses' };
  const id = profile?.defaultBusinessId;
  const business = id ? businesses.value.find((b) => b.id === id) : undefined;
  return business ? { kind: 'business', business } : { kind: 'go', to: '/businesses' };
}

/** The profile's default shop among the default business's shops, or none. */
export function landingShop(shops: readonly Shop[], profile: UserProfile | null): Shop | null {
  const id = profile?.defaultShopId;
  return (id && shops.find((s) => s.id === id)) || null;
}

/**
 * After a sign-in: reloads the businesses, selects the profile's default business and shop and
 * answers the location to replace the route stack with ("/auth/complete-profile" for an unfinished
 * profile, else "/dashboard/billing", "/shops" or "/businesses"); null when nobody is signed in.
 * `stillShown` stops it when the screen went away.
 */
export async function landAfterSignIn(
  store: AppStore,
  stillShown: () => boolean = () => true,
): Promise<string | null> {
  const auth = store.get(authServiceProvider);
  const session = auth.client ? (await auth.client.auth.getSession()).data.session : null;
  if (!session) return null;
  // Lands only once the session's post-sign-in step has passed (a deleted account is signed out there).
  try {
    await completeSignIn(store, session);
  } catch {
    return null;
  }
  const profile = await currentUserProfile(store);
  // An unfinished profile is completed before anything else (the gate would ask for it anyway).
  if (!isProfileComplete(profile)) return '/auth/complete-profile';
  await loadBusinesses(store);
  if (!stillShown()) return null;
  const state = store.get(businessesProvider);
  const choice = landingBusiness(state.businesses, profile);
  if (choice.kind === 'wait') return null;
  if (choice.kind === 'go') return choice.to;
  await selectBusiness(store, choice.business);
  const shops = await loadShops(store, choice.business.id);
  const shop = landingShop(shops, profile);
  if (!shop) return '/shops';
  selectShop(store, shop);
  return '/dashboard/billing';
}
