import { describe, expect, it } from 'vitest';
import { UserProfile } from '../model';
import { ThemeModeController, themeModeFromProfile } from './theme-mode';

describe('theme mode from the profile', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['sepia', 'light'],
    ['', 'light'],
  ] as const)('%o gives %s', (stored, mode) => {
    expect(themeModeFromProfile(stored)).toBe(mode);
  });
});

/** A profile store in memory whose reads can be held back, to order a load against a choice. */
function profiles(themeMode: string | null) {
  let row = UserProfile.fromRow({ id: 'u1', theme_mode: themeMode });
  const held: Array<() => void> = [];
  let holdReads = false;
  return {
    saved: [] as string[],
    hold() {
      holdReads = true;
    },
    release() {
      holdReads = false;
      for (const go of held.splice(0)) go();
    },
    async fetchUserProfile() {
      const answer = row;
      if (holdReads) await new Promise<void>((go) => held.push(go));
      return answer;
    },
    async saveUserProfile(profile: UserProfile) {
      row = profile;
      this.saved.push(String(profile.themeMode));
      return profile;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeModeController', () => {
  it('starts light and follows the signed-in user profile', async () => {
    const store = profiles('dark');
    const controller = new ThemeModeController(
      async () => 'u1',
      () => store,
    );
    expect(controller.state).toBe('light');
    await settle();
    expect(controller.state).toBe('dark');
  });

  it('leaves the mode alone without a profile value or a user', async () => {
    const controller = new ThemeModeController(
      async () => null,
      () => profiles('dark'),
    );
    await settle();
    expect(controller.state).toBe('light');
    const noValue = new ThemeModeController(
      async () => 'u1',
      () => profiles(null),
    );
    await settle();
    expect(noValue.state).toBe('light');
  });

  it('a load that started before the user chose a mode does not revert the choice', async () => {
    const store = profiles('light');
    const controller = new ThemeModeController(
      async () => null,
      () => store,
    );
    store.hold();
    const load = controller.loadThemeModeForUser('u1');
    await settle();
    await controller.setThemeMode('dark');
    store.release();
    await load;
    expect(controller.state).toBe('dark');
  });

  it('stores a changed mode in the profile and ignores an unchanged one', async () => {
    const store = profiles('light');
    const controller = new ThemeModeController(
      async () => 'u1',
      () => store,
    );
    await settle();
    await controller.setThemeMode('light');
    await controller.setThemeMode('system');
    expect(controller.state).toBe('system');
    expect(store.saved).toEqual(['system']);
  });
});
