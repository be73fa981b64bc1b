import type { Business, LoadState, Shop, UserProfile } from '../model';

import { errorText } from '../ui/error-text';
import type { Message } from './validators';

/** What the dashboard's account gate sees. */
export interface GateInputs {
  readonly signedIn: boolean;
  readonly profile: LoadState<UserProfile | null>;
  readonly businesses: LoadState<Business[]>;
  readonly currentBusiness: Business | null;
  readonly shops: LoadState<Shop[]>;
  readonly currentShop: Shop | null;
  /** Whether the user may change the selected business's settings (and so create a shop); null while unknown. */
  readonly mayManageSettings: boolean | null;
}

export type GateAction =
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'push'; readonly to: string }
  | { readonly kind: 'retryProfile' }
  | { readonly kind: 'retryBusinesses' }
  | { readonly kind: 'retryShops'; readonly businessId: string }
  | { readonly kind: 'signOut' };

export type GateIcon = 'login' | 'error' | 'deleted' | 'profile' | 'business' | 'shop';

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

const both = (en: string, ml: string = en): Message => ({ en, ml });
const english = (en: string): Message => ({ en, ml: en });

export const gateTexts = {
  signInTitle: both('Sign in to Kestrune', 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക'),
  noAccount: english('Don’t have an account?'),
  signIn: both('Sign in', 'ലോഗിൻ ചെയ്യുക'),
  wrong: both('Something went wrong', 'ഒന്നും ശരിയായി നടന്നില്ല'),
  tryAgain: both('Try again', 'വീണ്ടും ശ്രമിക്കുക'),
  deletedTitle: english('Account Deleted'),
  deletedMessage: english('Your account has been deleted. Please contact support if this is a mistake.'),
  signOut: english('Sign Out'),
  completeProfile: english('Complete Profile'),
  completeMessage: english('Please complete your profile to continue.'),
  businessDetails: both('Business details', 'ബിസിനസ്സ് വിവരങ്ങൾ'),
  startChecklist: both('Start checklist', 'ചെക്ക്ലിസ്റ്റ് ആരംഭിക്കുക'),
  finishOnboarding: both('Finish onboarding', 'ഓൺബോർഡിംഗ് പൂർത്തിയാക്കുക'),
  businesses: both('Businesses', 'ബിസിനസ്സുകൾ'),
  selectBusiness: english('Please select a business to continue'),
  switchBusiness: both('Switch business', 'ബിസിനസ്സ് മാറുക'),
  shops: both('Shops', 'കടകൾ'),
  noShops: english('No shops found for this business. Please create a shop first.'),
  createShop: both('Create new shop', 'പുതിയ കട സൃഷ്ടിക്കുക'),
  selectShopMessage: english('Please select a shop to continue'),
  selectShop: english('Select Shop'),
} as const;

const failure = (prefix: string, error: unknown, action: GateAction): GateDecision => ({
  kind: 'message',
  icon: 'error',
  title: gateTexts.wrong,
  message: english(prefix + errorText(error)),
  button: gateTexts.tryAgain,
  action,
});

const isEmpty = (text: string | null | undefined) => !text;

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
    return failure('Failed to load profile: ', profile.error, { kind: 'retryProfile' });
  const user = profile.value;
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
  if (!user || isEmpty(user.displayName) || isEmpty(user.phoneNumber)) {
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
  if (businesses.kind === 'failed') return failure('', businesses.error, { kind: 'retryBusinesses' });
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
    return failure('Failed to load shops: ', shops.error, { kind: 'retryShops', businessId: business.id });
  }
  if (inputs.currentShop) return { kind: 'page' };
  if (shops.value.length === 0) {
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
    return {
      kind: 'message',
      icon: 'shop',
      title: gateTexts.shops,
      message: gateTexts.noShops,
      button: gateTexts.createShop,
      action: { kind: 'push', to: `/onboard-shop?businessId=${encodeURIComponent(business.id)}` },
    };
  }
  return {
    kind: 'message',
    icon: 'shop',
    title: gateTexts.shops,
    message: gateTexts.selectShopMessage,
    button: gateTexts.selectShop,
    action: { kind: 'push', to: '/shops' },
  };
}
