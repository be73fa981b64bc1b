/** Where the backend is and the anonymous key to reach it with. */
export interface ClientConfig {
  url: string;
  anonKey: string;
  /** Google sign-in's client id (GOOGLE_CLIENT_ID of the local backend); absent when not configured. */
  googleClientId?: string;
  /** A LibreTranslate-compatible endpoint (TRANSLATE_URL); absent means no translation. */
  translateUrl?: string;
  /** The maker's public web site (PUBLIC_SITE_URL); its pages "/privacy" and "/terms". */
  publicSiteUrl?: string;
  /** Support's phone number in international form (SUPPORT_PHONE) and e-mail (SUPPORT_EMAIL). */
  supportPhone?: string;
  supportEmail?: string;
}

declare global {
  interface Window {
    __KESTRUNE_CONFIG__?: ClientConfig;
  }
}

/**
 * The backend settings: compiled in for a hosted project (VITE_SUPABASE_URL and
 * VITE_SUPABASE_ANON_KEY), otherwise filled into the page by the local backend that serves it.
 * Answers undefined when neither is there, so start-up can say so instead of failing.
 */
export function clientConfig(): ClientConfig | undefined {
  const url = import.meta.env.VITE_SUPABASE_URL as string | undefined;
  const anonKey = import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined;
  const translateUrl = (import.meta.env.VITE_TRANSLATE_URL as string | undefined) || undefined;
  if (url && anonKey) return { url, anonKey, translateUrl };
  if (typeof window !== 'undefined' && window.__KESTRUNE_CONFIG__) return window.__KESTRUNE_CONFIG__;
  return undefined;
}

/**
 * The maker's contact line printed at the foot of invoices ("web | e-mail"), from
 * VITE_CONTACT_WEBSITE and VITE_CONTACT_EMAIL; none when neither is set.
 */
export function makerContactLine(): string | null {
  const parts = [import.meta.env.VITE_CONTACT_WEBSITE, import.meta.env.VITE_CONTACT_EMAIL]
    .map((value) => (typeof value === 'string' ? value.trim() : ''))
    .filter((value) => value !== '');
  return parts.length > 0 ? parts.join(' | ') : null;
}

/** The maker's site and support contacts, each absent when not configured. */
export interface MakerSettings {
  publicSiteUrl?: string;
  supportPhone?: string;
  supportEmail?: string;
}

/**
 * The maker's settings: compiled in (VITE_PUBLIC_SITE_URL, VITE_SUPPORT_PHONE, VITE_SUPPORT_EMAIL),
 * otherwise those the local backend fills into the page.
 */
export function makerSettings(): MakerSettings {
  const served = typeof window !== 'undefined' ? window.__KESTRUNE_CONFIG__ : undefined;
  const pick = (compiled: unknown, fallback: string | undefined) =>
    (typeof compiled === 'string' && compiled.trim()) || fallback?.trim() || undefined;
  return {
    publicSiteUrl: pick(import.meta.env.VITE_PUBLIC_SITE_URL, served?.publicSiteUrl)?.replace(/\/+$/, ''),
    supportPhone: pick(import.meta.env.VITE_SUPPORT_PHONE, served?.supportPhone),
    supportEmail: pick(import.meta.env.VITE_SUPPORT_EMAIL, served?.supportEmail),
  };
}

/** Where chat links go unless VITE_CLICK_TO_CHAT_URL says otherwise. */
const DEFAULT_CLICK_TO_CHAT_URL = 'https://wa.me/';

/** The messaging service's click-to-chat address (VITE_CLICK_TO_CHAT_URL); it ends in "/". */
export function clickToChatBase(): string {
  const configured = (import.meta.env.VITE_CLICK_TO_CHAT_URL as string | undefined)?.trim();
  const base = configured || DEFAULT_CLICK_TO_CHAT_URL;
  return base.endsWith('/') ? base : `${base}/`;
}
