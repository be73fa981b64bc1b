import { atom } from 'jotai';
import type { UserProfile } from '../model';
import { type AuthEvent, authServiceProvider } from '../ui/providers';
import { StateNotifier } from '../ui/state-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The mode a profile's `theme_mode` asks for: "dark", "light", "system"; any other text is light. */
export function themeModeFromProfile(value: string): ThemeMode {
  return value === 'dark' || value === 'system' ? value : 'light';
}

interface ProfileAccess {
  fetchUserProfile(userId: string): Promise<UserProfile | null>;
  saveUserProfile(profile: UserProfile): Promise<UserProfile>;
}

/**
 * Holds the theme mode: light at every start, then the signed-in user's profile decides. A choice
 * the user makes wins over a profile read that was already running when it was made.
 */
export class ThemeModeController extends StateNotifier<ThemeMode> {
  /** Bumped by every `setThemeMode`: a load that started before it must not overwrite the choice. */
  private choiceGeneration = 0;

  constructor(
    private readonly currentUserId: () => Promise<string | null>,
    private readonly profiles: () => ProfileAccess | Promise<ProfileAccess>,
  ) {
    super('light');
    console.debug('ThemeModeController: _init');
    void this.currentUserId().then(
      (id) => {
        console.debug(`ThemeModeController: Initial currentUser: ${id ?? 'null'}`);
        if (id) void this.loadThemeModeForUser(id);
      },
      () => console.debug('ThemeModeController: Initial currentUser: null'),
    );
  }

  /** Called for every authentication event. */
  async onAuthEvent({ event, session }: AuthEvent): Promise<void> {
    console.debug(`ThemeModeController: Auth state change: ${event}`);
    const id = session?.user?.id ?? (await this.currentUserId().catch(() => null));
    console.debug(`ThemeModeController: Auth user: ${id ?? 'null'}`);
    if (id) await this.loadThemeModeForUser(id);
  }

  async loadThemeModeForUser(userId: string): Promise<void> {
    const generation = this.choiceGeneration;
    try {
      console.debug(`ThemeModeController: Loading theme for ${userId}`);
      const profile = await (await this.profiles()).fetchUserProfile(userId);
      console.debug(`ThemeModeController: Profile fetched: ${profile?.themeMode ?? 'null'}`);
      if (!profile?.themeMode) {
        console.debug('ThemeModeController: No theme mode in profile');
        return;
      }
      const mode = themeModeFromProfile(profile.themeMode);
      if (generation !== this.choiceGeneration) return;
      console.debug(`ThemeModeController: Setting theme to ${mode}`);
      this.setState(mode);
    } catch (error) {
      console.debug(`Error loading theme: ${error}`);
    }
  }

  /** Makes `mode` current at once and stores it in the signed-in user's profile. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.state) return;
    this.choiceGeneration++;
    this.setState(mode);
    const userId = await this.currentUserId().catch(() => null);
    if (!userId) return;
    const profiles = await this.profiles();
    const profile = await profiles.fetchUserProfile(userId);
    try {
      if (profile) await profiles.saveUserProfile(profile.withChanges({ themeMode: mode }));
    } finally {
      // Loads that started while the choice was being stored may have read the old mode.
      this.choiceGeneration++;
    }
  }
}

export const themeModeProvider = atom((get) => {
  const auth = get(authServiceProvider);
  return new ThemeModeController(
    async () => (await auth.currentUser())?.id ?? null,
    // The account's one profile repository, its code (and the records') fetched with the first
    // profile read, not with the first screen. Jotai answers `get` after the read as well.
    async () => get((await import('../accounts/selection')).profileRepositoryProvider),
  );
});
