import {
  AuthError,
  type AuthResponse,
  type AuthTokenResponsePassword,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { SUPABASE_NOT_INITIALIZED } from './data-service';
import { browserGoogleSource, googleClientId } from './google-identity';

/** The account operations fail with the same message as every table operation without a backend. */
export { SUPABASE_NOT_INITIALIZED as NOT_INITIALIZED } from './data-service';

/** Raised by a Google token source when the person closed the account picker. */
export const GOOGLE_CANCELLED = 'Sign in cancelled by user';

/** Where a Google ID token comes from (Google Identity Services in the browser, a fake in tests). */
export interface GoogleIdTokenSource {
  /** Answers the ID token of the account the person chose; fails with GOOGLE_CANCELLED when they cancel. */
  idToken(): Promise<{ idToken: string; accessToken?: string }>;
}

export interface AuthServiceOptions {
  /** The address the confirmation and recovery mails lead back to. */
  loginCallbackUrl?: () => string;
  /** Defaults to Google Identity Services when a Google client id is configured. */
  google?: GoogleIdTokenSource;
}

/** Said by the Google button (in both languages) when no Google client id is configured. */
export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured';

/** The app's login-callback link: the code of a confirmation or recovery mail is exchanged there. */
export function defaultLoginCallbackUrl(): string {
  return `${globalThis.location?.origin ?? ''}/login-callback`;
}

function notInitialized(): Error {
  return new Error(SUPABASE_NOT_INITIALIZED);
}

/**
 * The one wrapper around the backend's authentication. It keeps no state: the session lives in the
 * backend client (and its key-value store).
 */
export class AuthService {
  private readonly loginCallbackUrl: () => string;

  constructor(
    readonly client: SupabaseClient | null,
    private readonly options: AuthServiceOptions = {},
  ) {
    this.loginCallbackUrl = options.loginCallbackUrl ?? defaultLoginCallbackUrl;
  }

  /** The user of the current session; null without a client or a session. */
  async currentUser(): Promise<User | null> {
    if (!this.client) return null;
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  async signUpWithEmail(email: string, password: string): Promise<AuthResponse['data']> {
    if (!this.client) throw notInitialized();
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: this.loginCallbackUrl() },
    });
    if (error) throw error;
    return data;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    if (!this.client) throw notInitialized();
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  /**
   * Asks for the recovery mail. Its link leads to the login callback, whose recovery session opens
   * the form for a new password. Without a backend this fails: claiming the mail was sent would be false.
   */
  async sendPasswordReset(email: string): Promise<void> {
    if (!this.client) {
      console.debug(`${SUPABASE_NOT_INITIALIZED}; skipping password reset.`);
      throw notInitialized();
    }
    const { error } = await this.client.auth.resetPasswordForEmail(email, {
      redirectTo: this.loginCallbackUrl(),
    });
    if (error) throw error;
  }

  /** Sets the password of the signed-in account (the last step of a recovery). */
  async updatePassword(password: string): Promise<User> {
    if (!this.client) throw notInitialized();
    const { data, error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
    return data.user;
  }

  /** Signs in with the ID token of the Google account the person picks. */
  async signInWithGoogle(): Promise<AuthResponse['data']> {
    if (!this.client) throw notInitialized();
    const source = this.googleSource();
    if (!source) throw new AuthError(GOOGLE_NOT_CONFIGURED);
    const { idToken, accessToken } = await source.idToken();
    const { data, error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken,
      access_token: accessToken,
    });
    if (error) throw error;
    return data;
  }

  /** Whether Google sign-in can be offered. */
  get googleConfigured(): boolean {
    return this.googleSource() !== undefined;
  }

  private googleSource(): GoogleIdTokenSource | undefined {
    if (this.options.google) return this.options.google;
    const clientId = typeof window !== 'undefined' ? googleClientId() : undefined;
    return clientId ? browserGoogleSource(clientId) : undefined;
  }

  /**
   * Ends the session; when the backend cannot be reached the session is still dropped locally.
   * With the local scope only this device's session ends (the account's other devices stay in).
   */
  async signOut(options: { scope?: 'local' } = {}): Promise<void> {
    if (!this.client) return;
    const { error } = await this.client.auth.signOut(options.scope ? { scope: options.scope } : undefined);
    if (error) await this.client.auth.signOut({ scope: 'local' });
  }
}
