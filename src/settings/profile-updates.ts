import {
  profileRepositoryProvider,
  publishUserProfile,
  epochOf,
  userProfileProvider,
} from '../accounts/selection';
import type { UserProfile } from '../model';
import type { AppStore } from '../ui/app-store';
import { storageServiceProvider } from '../ui/providers';

/** How a profile write ended: the stored profile, or the failure. */
export type ProfileOutcome = { ok: true; profile: UserProfile } | { ok: false; error: unknown };

/**
 * Stores the signed-in user's edited texts and publishes the stored profile. A failure leaves the
 * held profile as it was (the app's gate reads it too), and is answered to the caller.
 */
export async function updateProfile(store: AppStore, profile: UserProfile): Promise<ProfileOutcome> {
  const epoch = epochOf(store);
  try {
    const stored = await store.get(profileRepositoryProvider).saveProfileTexts(profile);
    publishUserProfile(store, stored, epoch);
    return { ok: true, profile: stored };
  } catch (error) {
    console.debug(`updateProfile: ${String(error)}`);
    return { ok: false, error };
  }
}

/**
 * Uploads a new picture for the signed-in user into "profile-images/users/<id>" and stores its
 * address as the profile's picture (that column only). Answers null when no profile is held; on a
 * failure the stored picture stays.
 */
export async function uploadProfileImage(store: AppStore, image: Blob): Promise<ProfileOutcome | null> {
  const held = store.get(userProfileProvider);
  const profile = held.kind === 'loaded' ? held.value : null;
  if (!profile) return null;
  const epoch = epochOf(store);
  try {
    const url = await store
      .get(storageServiceProvider)
      .uploadImage('profile-images', image, `users/${profile.id}`);
    const stored = await store.get(profileRepositoryProvider).saveProfileImage(profile.id, url);
    publishUserProfile(store, stored, epoch);
    return { ok: true, profile: stored };
  } catch (error) {
    console.debug(`uploadProfileImage: ${String(error)}`);
    return { ok: false, error };
  }
}
