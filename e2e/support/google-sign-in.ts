import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { exportJWK, generateKeyPair, importJWK, SignJWT } from 'jose';

/** The Google client id the backend under test is told to accept. */
export const TEST_GOOGLE_CLIENT_ID = 'kestrune-e2e.apps.googleusercontent.com';
const KID = 'kestrune-e2e';

/**
 * Makes a key pair for this run: the backend trusts its public half as Google's keys, the tests sign
 * ID tokens with the private half. Answers the backend settings.
 */
export async function prepareGoogleTestKeys(dataDir: string): Promise<Record<string, string>> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwksFile = join(dataDir, 'google-test-jwks.json');
  await writeFile(
    jwksFile,
    JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' }] }),
  );
  await writeFile(join(dataDir, 'google-test-private.json'), JSON.stringify(await exportJWK(privateKey)), {
    mode: 0o600,
  });
  return { GOOGLE_CLIENT_ID: TEST_GOOGLE_CLIENT_ID, GOOGLE_JWKS_FILE: jwksFile };
}

/** An ID token as Google would issue it for `email`, signed with this run's test key. */
export async function googleIdToken(email: string, name: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright');
  const jwk = JSON.parse(await readFile(join(dataDir, 'google-test-private.json'), 'utf8'));
  const key = await importJWK(jwk, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email, email_verified: true, name })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setIssuer('https://accounts.google.com')
    .setAudience(TEST_GOOGLE_CLIENT_ID)
    .setSubject(`google-${email}`)
    .setIssuedAt(now - 5)
    .setExpirationTime(now + 600)
    .sign(key);
}

/** Replaces Google Identity Services in the page: its prompt picks the account whose token is given. */
export async function fakeGoogleIdentity(page: Page, idToken: string): Promise<void> {
  await page.addInitScript((credential) => {
    let callback: (response: { credential: string }) => void = () => {};
    (window as unknown as { google: unknown }).google = {
      accounts: {
        id: {
          initialize: (config: { callback: typeof callback }) => {
            callback = config.callback;
          },
          prompt: () => callback({ credential }),
        },
      },
    };
  }, idToken);
}
