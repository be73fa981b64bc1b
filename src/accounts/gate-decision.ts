/*
 * Decides what stands between a user and the dashboard: the page itself, a loading state, or a
 * message with one button. The decision is computed from a snapshot of inputs without side
 * effects; the button's action is returned as data for the caller to carry out. Checks run from
 * session to profile, businesses and shops, and each one relies on those before it having passed.
 * The profile completeness test is exported so that the landing after sign-in applies the same
 * rule.
 */
import type { Business, LoadState, Shop, UserProfile } from '../model';

import { failureMessage } from '../ui/error-text';
import type { Message } from './validators';

/** What the dashboard's account gate sees. */
export interface GateInputs {
  /**
   * When false, none of the other fields is read, so they may hold anything.
   */
  readonly signedIn: boolean;
  /**
   * Loaded with null means the read succeeded and found no profile, which leads to the
   * complete-profile message, not to an error.
   */
  readonly profile: LoadState<UserProfile | null>;
  readonly businesses: LoadState<Business[]>;
  /**
   * Taken as given: the gate does not check that it appears in the loaded businesses.
   */
  readonly currentBusiness: Business | null;
  /**
   * Expected to belong to the current business, since a failure here is retried with that
   * business's id.
   */
  readonly shops: LoadState<Shop[]>;
  readonly currentShop: Shop | null;
  /** Whether the user may change the selected business's settings (and so create a shop); null while unknown. */
  readonly mayManageSettings: boolean | null;
}

/**
 * What the message's button should do, as plain data. Only the shop retry needs an argument,
 * because shops are loaded per business.
 */
export type GateAction =
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'push'; readonly to: string }
  | { readonly kind: 'retryProfile' }
  | { readonly kind: 'retryBusinesses' }
  | { readonly kind: 'retryShops'; readonly businessId: string }
  | { readonly kind: 'signOut' };

export type GateIcon = 'login' | 'error' | 'deleted' | 'profile' | 'business' | 'shop';

/**
 * Switch on kind before reading anything else: only "message" carries texts, an icon and an
 * action.
 */
export type GateDecision =
  | { readonly kind: 'page' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'message';
      readonly icon: GateIcon;
      readonly title: Message;
      readonly message: Message;
      readonly button: Message;
      readonly action: GateAction;
    };

const both = (en: string, ml: string): Message => ({ en, ml });

/**
 * Texts in both languages, so a decision does not depend on the language in use. The two "failed"
 * entries end in a colon and a space because the reason is appended directly to them.
 */
export const gateTexts = {
  signInTitle: both('Sign in to Kestrune', 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക'),
  noAccount: both('Don’t have an account?', 'അക്കൗണ്ട് ഇല്ലേ?'),
  signIn: both('Sign in', 'ലോഗിൻ ചെയ്യുക'),
  wrong: both('Something went wrong', 'ഒന്നും ശരിയായി നടന്നില്ല'),
  tryAgain: both('Try again', 'വീണ്ടും ശ്രമിക്കുക'),
  deletedTitle: both('Account Deleted', 'അക്കൗണ്ട് ഇല്ലാതാക്കി'),
  deletedMessage: both(
    'Your account has been deleted. Please contact support if this is a mistake.',
    'നിങ്ങളുടെ അക്കൗണ്ട് ഇല്ലാതാക്കിയിരിക്കുന്നു. ഇത് തെറ്റാണെങ്കിൽ സപ്പോർട്ടുമായി ബന്ധപ്പെടുക.',
  ),
  signOut: both('Sign Out', 'ലോഗ് ഔട്ട് ചെയ്യുക'),
  completeProfile: both('Complete Profile', 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക'),
  completeMessage: both(
    'Please complete your profile to continue.',
    'തുടരുന്നതിന് ദയവായി നിങ്ങളുടെ പ്രൊഫൈൽ പൂർത്തിയാക്കുക.',
  ),
  businessDetails: both('Business details', 'ബിസിനസ്സ് വിവരങ്ങൾ'),
  startChecklist: both('Start checklist', 'ചെക്ക്ലിസ്റ്റ് ആരംഭിക്കുക'),
  finishOnboarding: both('Finish onboarding', 'ഓൺബോർഡിംഗ് പൂർത്തിയാക്കുക'),
  businesses: both('Businesses', 'ബിസിനസ്സുകൾ'),
  selectBusiness: both('Please select a business to continue', 'തുടരുന്നതിന് ദയവായി ഒരു ബിസിനസ്സ് തിരഞ്ഞെടുക്കുക'),
  switchBusiness: both('Switch business', 'ബിസിനസ്സ് മാറുക'),
  shops: both('Shops', 'കടകൾ'),
  noShops: both(
    'No shops found for this business. Please create a shop first.',
    'ഈ ബിസിനസ്സിന് കടകളൊന്നുമില്ല. ആദ്യം ഒരു കട സൃഷ്ടിക്കുക.',
  ),
  createShop: both('Create new shop', 'പുതിയ കട സൃഷ്ടിക്കുക'),
  selectShopMessage: both('Please select a shop to continue', 'തുടരുന്നതിന് ദയവായി ഒരു കട തിരഞ്ഞെടുക്കുക'),
  selectShop: both('Select Shop', 'കട തിരഞ്ഞെടുക്കുക'),
  failedProfile: both('Failed to load profile: ', 'പ്രൊഫൈൽ ലോഡ് ചെയ്യാനായില്ല: '),
  failedShops: both('Failed to load shops: ', 'കടകൾ ലോഡ് ചെയ്യാനായില്ല: '),
} as const;

/**
 * Builds the error message for each language separately. With the profile prefix and the reason
 * "boom" the English text is "Failed to load profile: boom"; with a null prefix the reason stands
 * alone.
 */
const failure = (prefix: Message | null, error: unknown, action: GateAction): GateDecision => {
  const reason = failureMessage(error);
  return {
    kind: 'message',
    icon: 'error',
    title: gateTexts.wrong,
    message: { en: (prefix?.en ?? '') + reason.en, ml: (prefix?.ml ?? '') + reason.ml },
    button: gateTexts.tryAgain,
    action,
  };
};

/**
 * Null, undefined and "" count as empty; a text of spaces only does not.
 */
const isEmpty = (text: string | null | undefined) => !text;

/** A profile the dashboard may be shown with: it has a name and a mobile number. */
export function isProfileComplete(user: UserProfile | null): user is UserProfile {
  // As a type guard, a true answer also tells callers that the user is not null.
  return !!user && !isEmpty(user.displayName) && !isEmpty(user.phoneNumber);
}

/** The gate's decision, top-down: the first unmet condition wins; a selected shop shows the page. */
export function decideGate(inputs: GateInputs): GateDecision {
  if (!inputs.signedIn) {
    return {
      kind: 'message',
      icon: 'login',
      title: gateTexts.signInTitle,
      message: gateTexts.noAccount,
      button: gateTexts.signIn,
      action: { kind: 'go', to: '/auth/sign-in' },
    };
  }
  const { profile } = inputs;
  if (profile.kind === 'loading') return { kind: 'loading' };
  if (profile.kind === 'failed')
    return failure(gateTexts.failedProfile, profile.error, { kind: 'retryProfile' });
  const user = profile.value;
  // Must come before the completeness check: a deleted profile may have lost its name and phone,
  // and would otherwise be asked to complete itself instead of being offered the sign-out.
  if (user?.deletedAt) {
    return {
      kind: 'message',
      icon: 'deleted',
      title: gateTexts.deletedTitle,
      message: gateTexts.deletedMessage,
      button: gateTexts.signOut,
      action: { kind: 'signOut' },
    };
  }
  // Also catches a null user, so a missing profile and an unfinished one get the same message.
  if (!isProfileComplete(user)) {
    return {
      kind: 'message',
      icon: 'profile',
      title: gateTexts.completeProfile,
      message: gateTexts.completeMessage,
      button: gateTexts.completeProfile,
      action: { kind: 'push', to: '/auth/complete-profile' },
    };
  }
  const { businesses } = inputs;
  if (businesses.kind === 'loading') return { kind: 'loading' };
  if (businesses.kind === 'failed') return failure(null, businesses.error, { kind: 'retryBusinesses' });
  // Tested before the selection, so that a user without businesses is sent to onboarding and not
  // to a list with nothing to pick.
  if (businesses.value.length === 0) {
    return {
      kind: 'message',
      icon: 'business',
      title: gateTexts.businessDetails,
      message: gateTexts.startChecklist,
      button: gateTexts.finishOnboarding,
      action: { kind: 'push', to: '/onboard-business' },
    };
  }
  const business = inputs.currentBusiness;
  if (!business) {
    return {
      kind: 'message',
      icon: 'business',
      title: gateTexts.businesses,
      message: gateTexts.selectBusiness,
      button: gateTexts.switchBusiness,
      action: { kind: 'push', to: '/businesses' },
    };
  }
  const { shops } = inputs;
  if (shops.kind === 'loading') return { kind: 'loading' };
  if (shops.kind === 'failed') {
    return failure(gateTexts.failedShops, shops.error, { kind: 'retryShops', businessId: business.id });
  }
  // Comes after the loading and failed checks, so even a selected shop waits for its list. Past
  // that point the selection wins without being looked up in the list.
  if (inputs.currentShop) return { kind: 'page' };
  if (shops.value.length === 0) {
    // Null means the right is not known yet. Treating it like false would briefly offer "Switch
    // business" to someone who may create a shop.
    if (inputs.mayManageSettings === null) return { kind: 'loading' };
    // Only those who may change the business's settings are offered a new shop.
    if (!inputs.mayManageSettings) {
      return {
        kind: 'message',
        icon: 'shop',
        title: gateTexts.shops,
        message: gateTexts.noShops,
        button: gateTexts.switchBusiness,
        action: { kind: 'push', to: '/businesses' },
      };
    }
    // The id is encoded because it sits in a query string: "b1" gives
    // "/onboard-shop?businessId=b1", while a character such as "&" would otherwise cut the value
    // short.
    return {
      kind: 'message',
      icon: 'shop',
      title: gateTexts.shops,
      message: gateTexts.noShops,
      button: gateTexts.createShop,
      action: { kind: 'push', to: `/onboard-shop?businessId=${encodeURIComponent(business.id)}` },
    };
  }
  // Reached only when the business has shops and none is selected; even a single shop is not
  // selected automatically.
  return {
    kind: 'message',
    icon: 'shop',
    title: gateTexts.shops,
    message: gateTexts.selectShopMessage,
    button: gateTexts.selectShop,
    action: { kind: 'push', to: '/shops' },
  };
}
