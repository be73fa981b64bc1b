import type { Message } from './localization';

/** The text form of a failure: its message for errors and backend error objects. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** The display text of a failure: without an "Exception: " prefix, and a JSON error body's message. */
export function cleanErrorText(error: unknown): string {
  let text = typeof error === 'string' ? error : errorText(error);
  if (text.startsWith('Exception: ')) text = text.slice(11);
  const trimmed = text.trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
    try {
      const body = JSON.parse(trimmed) as Record<string, unknown>;
      for (const key of ['message', 'error_description', 'msg']) {
        if (body && typeof body === 'object' && key in body) return String(body[key]);
      }
    } catch {
      // not JSON: the text stays as it is
    }
  }
  return text;
}

const both = (en: string, ml: string): Message => ({ en, ml });

/** The answers of the backend a user may meet, in both languages. */
export const backendMessages = {
  wrongCredentials: both('Incorrect email or password.', 'ഇമെയിൽ വിലാസമോ പാസ്വേഡോ തെറ്റാണ്.'),
  emailNotConfirmed: both(
    'Please confirm your email address first: open the link in the mail we sent you.',
    'ആദ്യം നിങ്ങളുടെ ഇമെയിൽ വിലാസം സ്ഥിരീകരിക്കുക: ഞങ്ങൾ അയച്ച മെയിലിലെ ലിങ്ക് തുറക്കുക.',
  ),
  emailInvalid: both('Please enter a valid email address.', 'ദയവായി ശരിയായ ഒരു ഇമെയിൽ വിലാസം നൽകുക.'),
  alreadyRegistered: both(
    'This email is already registered. Please sign in instead.',
    'ഈ ഇമെയിൽ ഇതിനകം രജിസ്റ്റർ ചെയ്തിട്ടുണ്ട്. ദയവായി ലോഗിൻ ചെയ്യുക.',
  ),
  accountDeleted: both('Account has been deleted.', 'അക്കൗണ്ട് ഇല്ലാതാക്കിയിരിക്കുന്നു.'),
  accountBlocked: both('This account is blocked.', 'ഈ അക്കൗണ്ട് തടഞ്ഞിരിക്കുന്നു.'),
  linkExpired: both(
    'This link is invalid or has expired. Please ask for a new one.',
    'ഈ ലിങ്ക് അസാധുവാണ് അല്ലെങ്കിൽ കാലഹരണപ്പെട്ടു. ദയവായി പുതിയൊരെണ്ണം ആവശ്യപ്പെടുക.',
  ),
  samePassword: both(
    'The new password must differ from the old one.',
    'പുതിയ പാസ്വേഡ് പഴയതിൽ നിന്ന് വ്യത്യസ്തമായിരിക്കണം.',
  ),
  passwordInvalid: both(
    'Please choose a password of 8 to 72 characters.',
    '8 മുതൽ 72 വരെ അക്ഷരങ്ങളുള്ള ഒരു പാസ്വേഡ് തിരഞ്ഞെടുക്കുക.',
  ),
  tooManyAttempts: both(
    'Too many attempts. Please wait a little and try again.',
    'വളരെയധികം ശ്രമങ്ങൾ. കുറച്ചുനേരം കാത്തിരുന്ന് വീണ്ടും ശ്രമിക്കുക.',
  ),
  sessionEnded: both(
    'Your session has ended. Please sign in again.',
    'നിങ്ങളുടെ സെഷൻ അവസാനിച്ചു. ദയവായി വീണ്ടും ലോഗിൻ ചെയ്യുക.',
  ),
  offline: both(
    'Could not reach the server. Please check your connection and try again.',
    'സെർവറുമായി ബന്ധപ്പെടാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.',
  ),
  duplicate: both(
    'This already exists. Please use a different value.',
    'ഇത് ഇതിനകം നിലവിലുണ്ട്. ദയവായി മറ്റൊരു മൂല്യം നൽകുക.',
  ),
  tooLong: both('A text is too long.', 'ഒരു വാചകം വളരെ നീളമുള്ളതാണ്.'),
  notAllowed: both('You do not have permission to do this.', 'ഇത് ചെയ്യാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.'),
} as const satisfies Record<string, Message>;

/** Known backend answers by their message, as the auth service words them. */
const BY_MESSAGE: [RegExp, Message][] = [
  [/^invalid login credentials$/i, backendMessages.wrongCredentials],
  [/^email not confirmed$/i, backendMessages.emailNotConfirmed],
  [/^unable to validate email address|^signup requires a valid email/i, backendMessages.emailInvalid],
  [
    /^user already registered$|already been registered|^this email is already registered/i,
    backendMessages.alreadyRegistered,
  ],
  [/^account has been deleted\.?$/i, backendMessages.accountDeleted],
  [/^user is banned$/i, backendMessages.accountBlocked],
  [/^email link is invalid or has expired$|^token has expired/i, backendMessages.linkExpired],
  [/^new password should be different/i, backendMessages.samePassword],
  [
    /^password is too long$|^signup requires a valid password$|^password should be at least/i,
    backendMessages.passwordInvalid,
  ],
  [/rate limit|^for security purposes, you can only request this/i, backendMessages.tooManyAttempts],
  [
    /^invalid refresh token|^refresh token is required|^session from session_id|^user from sub claim|^auth session missing/i,
    backendMessages.sessionEnded,
  ],
  // The table client reports a lost connection as "TypeError: Failed to fetch".
  [/^(typeerror: )?failed to fetch$|^network ?error|^load failed$|networkerror/i, backendMessages.offline],
];

/** Known Postgres answers by their SQLSTATE code. */
const BY_CODE: Record<string, Message> = {
  '23505': backendMessages.duplicate,
  '22001': backendMessages.tooLong,
  '42501': backendMessages.notAllowed,
};

/**
 * A failure as the user reads it: the known answers of the backend (auth messages, duplicate rows
 * and the like) in both languages; any other failure keeps its own text in both.
 */
export function failureMessage(error: unknown): Message {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : undefined;
  if (code && BY_CODE[code]) return BY_CODE[code];
  const text = cleanErrorText(error);
  for (const [pattern, message] of BY_MESSAGE) if (pattern.test(text.trim())) return message;
  return { en: text, ml: text };
}
