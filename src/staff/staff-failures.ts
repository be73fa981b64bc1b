import type { AppLocalizations } from '../ui/localization';

/** A failure of a staff or role action, worded in both languages. */
export class StaffActionError extends Error {
  constructor(
    readonly english: string,
    readonly malayalam: string,
  ) {
    super(english);
    this.name = 'StaffActionError';
  }
}

/** A completed "invite-user" call that answered something other than 200, with what it returned. */
export class InviteFailure extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    reason: string,
  ) {
    super(reason);
    this.name = 'InviteFailure';
  }
}

export const duplicateMemberError = () =>
  new StaffActionError(
    'A staff member with this email already exists in this business.',
    'ഈ ഇമെയിലുള്ള ഒരു സ്റ്റാഫ് അംഗം ഈ ബിസിനസ്സിൽ ഇതിനകം ഉണ്ട്.',
  );

export const listedMemberError = (email: string, name: string) =>
  new StaffActionError(
    `A staff member with email "${email}" already exists (${name}). Please use a different email address.`,
    `"${email}" എന്ന ഇമെയിലുള്ള ഒരു സ്റ്റാഫ് അംഗം ഇതിനകം ഉണ്ട് (${name}). ദയവായി മറ്റൊരു ഇമെയിൽ വിലാസം ഉപയോഗിക്കുക.`,
  );

export const lastOwnerError = () =>
  new StaffActionError(
    'Cannot remove the last owner. Assign another owner first.',
    'അവസാനത്തെ ഉടമയെ നീക്കം ചെയ്യാൻ കഴിയില്ല. ആദ്യം മറ്റൊരു ഉടമയെ നിയമിക്കുക.',
  );

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Whether the failure is the backend refusing a second membership or role of the same key. */
export function isDuplicateFailure(error: unknown): boolean {
  if (fieldOf(error, 'code') === '23505' || fieldOf(fieldOf(error, 'details'), 'code') === '23505')
    return true;
  const text = `${error instanceof Error ? error.message : String(fieldOf(error, 'message') ?? error)} ${JSON.stringify(
    fieldOf(error, 'details') ?? '',
  )}`;
  return /23505|duplicate key|unique constraint/i.test(text);
}

/**
 * The text a staff screen shows for a failure: our own failures in the shown language; a refusal
 * of "invite-user" by the message it returned; a backend error by its message and details; the
 * backend's known refusals in both languages.
 */
export function staffFailureText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof StaffActionError) return l10n.pick(error.english, error.malayalam);
  const code = fieldOf(error, 'code');
  const message = String(fieldOf(error, 'message') ?? '');
  if (message.startsWith('Cannot remove the last owner')) {
    const own = lastOwnerError();
    return l10n.pick(own.english, own.malayalam);
  }
  if (code === '42501') {
    return l10n.pick(
      `You don't have permission to do this. (${message})`,
      `ഇത് ചെയ്യാൻ നിങ്ങൾക്ക് അനുമതിയില്ല. (${message})`,
    );
  }
  if (error instanceof InviteFailure) {
    const returned = fieldOf(error.details, 'message');
    return typeof returned === 'string' ? returned : error.message;
  }
  if (typeof code === 'string' && message) {
    const details = fieldOf(error, 'details');
    return details ? `${message}\nDetails: ${String(details)}` : message;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text
    .replaceAll('Exception: ', '')
    .replaceAll('PostgrestException(message: ', '')
    .replaceAll(')', '');
}
