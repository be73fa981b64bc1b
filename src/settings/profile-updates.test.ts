/*
 * Runs profile saving against a real test backend, through the same store and repository as the
 * app. Each test signs in a fresh user with a seeded profile, so the tests share the backend but
 * not their rows. Results are checked in two places: the stored row, read through the admin
 * client, and the profile published in the store. The cases cover clearing texts, changing only
 * the picture, and refusing writes to another user's profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { refreshUserProfile, profileRepositoryProvider, userProfileProvider } from '../accounts/selection';
import { appStoreFor, confirmedUser, PASSWORD, seedProfile, uniqueEmail } from '../accounts/test-support';
import { UserProfile } from '../model';
import { updateProfile } from './profile-updates';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when starting the backend failed: the variable is then still unset,
// and a second error here would only blur the first.
afterAll(async () => {
  await backend?.close();
});

/**
 * Prepares a user in the order the steps depend on: the account gives the id, the profile row is
 * seeded under that id, then the client signs in and the store loads the profile. Fields passed in
 * override the defaults, since they are spread last.
 */
async function signedIn(profile: Record<string, unknown> = {}) {
  const email = uniqueEmail('profile');
  const id = await confirmedUser(backend, email);
  await seedProfile(backend, { id, email, display_name: 'Asha', phone_number: '9876543210', ...profile });
  const { store, client } = appStoreFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  await refreshUserProfile(store);
  return { id, store };
}

/**
 * Reads the row with its database column names, such as about_ml, and not through the model, so a
 * mapping mistake in the model cannot hide a wrong value.
 */
async function storedRow(id: string) {
  const { data } = await backend.admin().from('user_profiles').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

describe('saving the profile form', () => {
  it('stores a cleared about and its twin as null, and publishes the stored profile', async () => {
    const { id, store } = await signedIn({ about: 'Tailor since 1990', about_ml: 'തയ്യൽക്കാരൻ' });
    const held = store.get(userProfileProvider);
    // Narrows the type for the next line and stops the test early with a clear reason if sign-in
    // did not load a profile.
    if (held.kind !== 'loaded' || !held.value) throw new Error('no profile');
    const outcome = await updateProfile(store, held.value.withChanges({ about: null, aboutMl: null }));
    expect(outcome.ok).toBe(true);
    expect(await storedRow(id)).toMatchObject({ about: null, about_ml: null, display_name: 'Asha' });
    const published = store.get(userProfileProvider);
    // This also fails when no profile is loaded: the expression is then false or undefined, and
    // neither is null.
    expect(published.kind === 'loaded' && published.value?.about).toBeNull();
  });

  it('a new picture changes only the picture, so texts saved meanwhile stay', async () => {
    const { id, store } = await signedIn({ about: 'old' });
    const repository = store.get(profileRepositoryProvider);
    // Saved through the repository directly and not through updateProfile, which does the
    // publishing. The profile loaded at sign-in had "old" as its about, so an image save that
    // wrote back whole profiles could bring that text back.
    await repository.saveProfileTexts(
      UserProfile.fromRow({ id, display_name: 'Asha K', phone_number: '9876543210', about: 'new' }),
    );
    const stored = await repository.saveProfileImage(id, 'http://127.0.0.1/p.webp');
    expect(stored.profileImageUrl).toBe('http://127.0.0.1/p.webp');
    expect(await storedRow(id)).toMatchObject({ display_name: 'Asha K', about: 'new' });
  });

  it("no one can write another user's profile: the save fails and the row stays", async () => {
    // The owner of the row is set up first; the store used below belongs to the second user, whose
    // sign-in is the one that attempts the writes.
    const other = await signedIn({ about: 'theirs' });
    const { store } = await signedIn();
    const repository = store.get(profileRepositoryProvider);
    await expect(
      repository.saveProfileTexts(
        UserProfile.fromRow({ id: other.id, display_name: 'Mallory', about: null }),
      ),
    ).rejects.toThrow();
    await expect(repository.saveProfileImage(other.id, 'http://127.0.0.1/x.webp')).rejects.toThrow();
    // The repository rejects, but updateProfile catches the error and answers with ok set to
    // false, so this call is checked by its result.
    const outcome = await updateProfile(
      store,
      UserProfile.fromRow({ id: other.id, display_name: 'Mallory' }),
    );
    expect(outcome.ok).toBe(false);
    expect(await storedRow(other.id)).toMatchObject({
      display_name: 'Asha',
      about: 'theirs',
      profile_image_url: null,
    });
  });
});
