/** What was typed into the sign-in form the page painted from its HTML before the app took it over. */
export interface SignInDraft {
  email: string;
  password: string;
}

let draft: SignInDraft | null = null;

/** Kept by start-up for the sign-in screen's first render. */
export function keepSignInDraft(typed: SignInDraft): void {
  draft = typed;
}

/** The typed values, once: a later visit to the screen starts empty. */
export function takeSignInDraft(): SignInDraft | null {
  const taken = draft;
  draft = null;
  return taken;
}
