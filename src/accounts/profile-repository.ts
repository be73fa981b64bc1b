import type { SupabaseClient } from '@supabase/supabase-js';
import { DateTime, UserProfile } from '../model';
import { errorText } from '../ui/error-text';

/** Fills whichever of an English/Malayalam pair is missing (by translation); answers the pair. */
export type FillMissingTwin = (
  english: string | null | undefined,
  malayalam: string | null | undefined,
) => Promise<{ english?: string | null; malayalam?: string | null }>;

/** Gives the backend client or fails with "Supabase not initialized" (the data service's guard). */
export interface ClientAccess {
  requireClient(): SupabaseClient;
}

/** The signed-in user's `user_profiles` row: read, created on first sight, saved. */
export class UserProfileRepository {
  /** Reads under way, by user: callers at the same moment share one read (and one creation). */
  private readonly reading = new Map<string, Promise<UserProfile | null>>();

  constructor(
    private readonly data: ClientAccess,
    private readonly fillMissingTwin?: FillMissingTwin,
  ) {}

  /**
   * The profile of `userId`, or null. When the signed-in account has no row yet it is created from
   * the account (name from the metadata "full_name", else "name").
   */
  fetchUserProfile(userId: string): Promise<UserProfile | null> {
    const running = this.reading.get(userId);
    if (running) return running;
    const run = this.readOrCreate(userId).finally(() => this.reading.delete(userId));
    this.reading.set(userId, run);
    return run;
  }

  private async readOrCreate(userId: string): Promise<UserProfile | null> {
    try {
      const existing = await this.readProfile(userId);
      if (existing) return existing;
      const client = this.data.requireClient();
      const { data } = await client.auth.getSession();
      const user = data.session?.user;
      if (!user || user.id !== userId) return null;
      const metadata = user.user_metadata ?? {};
      const name = textOrNull(metadata.full_name) ?? textOrNull(metadata.name);
      const profile = UserProfile.fromRow({ id: userId, email: user.email ?? null, display_name: name });
      // Another tab or device may create it at the same moment: then that row is kept and read.
      if (await this.createUserProfile(profile, { keepExisting: true })) return profile;
      const raced = await this.readProfile(userId);
      if (raced) return raced;
      throw new Error('The profile could not be created');
    } catch (error) {
      console.debug(`Error fetching user profile: ${errorText(error)}\n${stackOf(error)}`);
      throw new Error(`Failed to fetch user profile: ${errorText(error)}`);
    }
  }

  /**
   * Inserts the profile; answers whether it was stored. With `keepExisting` a row already there is
   * left as it is (answering false) instead of failing as a duplicate.
   */
  async createUserProfile(profile: UserProfile, options: { keepExisting?: boolean } = {}): Promise<boolean> {
    const filled = await this.fillProfileTranslations(profile);
    const table = this.data.requireClient().from('user_profiles');
    if (!options.keepExisting) {
      const { error } = await table.insert(filled.toRow());
      if (error) throw error;
      return true;
    }
    const { data, error } = await table
      .upsert(filled.toRow(), { onConflict: 'id', ignoreDuplicates: true })
      .select('id');
    if (error) throw error;
    return data.length > 0;
  }

  /** Upserts the profile (empty values are left out, so they never clear a stored column). */
  async saveUserProfile(profile: UserProfile): Promise<UserProfile> {
    const filled = await this.fillProfileTranslations(profile);
    const { data, error } = await this.data
      .requireClient()
      .from('user_profiles')
      .upsert(filled.toRow(), { onConflict: 'id' })
      .select()
      .single();
    if (error) throw error;
    return UserProfile.fromRow(data);
  }

  /**
   * Stores the texts the profile form edits exactly as given: an emptied one is written as null, so
   * a cleared field stays cleared. Only these columns are written, so a picture changed meanwhile
   * is kept. Fails unless the stored row holds these texts afterwards.
   */
  saveProfileTexts(profile: UserProfile): Promise<UserProfile> {
    return this.updateColumns(profile.id, {
      display_name: profile.displayName ?? null,
      display_name_ml: profile.displayNameMl ?? null,
      about: profile.about ?? null,
      about_ml: profile.aboutMl ?? null,
      phone_number: profile.phoneNumber ?? null,
    });
  }

  /** Sets only the profile picture, so a concurrent save of the texts is never undone. */
  saveProfileImage(userId: string, imageUrl: string): Promise<UserProfile> {
    return this.updateColumns(userId, { profile_image_url: imageUrl });
  }

  private async updateColumns(userId: string, columns: Record<string, string | null>): Promise<UserProfile> {
    const { data, error } = await this.data
      .requireClient()
      .from('user_profiles')
      .update({ ...columns, updated_at: DateTime.now().toIso() })
      .eq('id', userId)
      .select()
      .maybeSingle();
    if (error) throw error;
    // Row-level security answers no row for a profile the caller may not write.
    if (!data) throw new Error('The profile could not be saved');
    const row = data as Record<string, unknown>;
    for (const [column, value] of Object.entries(columns)) {
      if ((row[column] ?? null) !== value) throw new Error(`The stored ${column} differs from the one sent`);
    }
    return UserProfile.fromRow(row);
  }

  private async readProfile(userId: string): Promise<UserProfile | null> {
    const { data, error } = await this.data
      .requireClient()
      .from('user_profiles')
      .select('*')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    return data ? UserProfile.fromRow(data) : null;
  }

  private async fillProfileTranslations(profile: UserProfile): Promise<UserProfile> {
    if (!this.fillMissingTwin) return profile;
    try {
      const name = await this.fillMissingTwin(profile.displayName, profile.displayNameMl);
      const about = await this.fillMissingTwin(profile.about, profile.aboutMl);
      return profile.withChanges({
        displayName: name.english ?? profile.displayName,
        displayNameMl: name.malayalam ?? profile.displayNameMl,
        about: about.english ?? profile.about,
        aboutMl: about.malayalam ?? profile.aboutMl,
      });
    } catch {
      // A failed translation leaves the twin empty; it never blocks the save.
      return profile;
    }
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
