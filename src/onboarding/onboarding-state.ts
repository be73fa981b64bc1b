import { type Business, Shop } from '../model';
import type { Message } from '../ui/localization';

/** The steps of both set-up flows, in their fixed order. */
export const ONBOARDING_STEPS = [
  'business',
  'shop',
  'staff',
  'services',
  'products',
  'photos',
  'summary',
] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export type ShopType = 'product' | 'service' | 'both';

/** What a set-up flow holds while it runs; every change publishes a whole new record. */
export interface OnboardingState {
  readonly currentStep: OnboardingStep;
  /** The business being set up; after its save, the stored record. */
  readonly businessDraft: Business | null;
  /** The shop being set up; after its save, the stored record. */
  readonly shopDraft: Shop | null;
  /** A category row chosen from the loaded list. */
  readonly shopCategoryId: string | null;
  /** The English name of a built-in category chosen when no rows were loaded. */
  readonly selectedCategoryName: string | null;
  /** A save (or the main button's whole step) is running. */
  readonly isSubmitting: boolean;
  /** The last failure, in both languages; cleared when the next save starts. */
  readonly errorMessage: Message | null;
  readonly completed: boolean;
}

export const initialOnboardingState: OnboardingState = {
  currentStep: 'business',
  businessDraft: null,
  shopDraft: null,
  shopCategoryId: null,
  selectedCategoryName: null,
  isSubmitting: false,
  errorMessage: null,
  completed: false,
};

/** The shop draft's offering; no draft or no type counts as products only. */
export function shopTypeOf(shop: Shop | null | undefined): ShopType {
  const type = shop?.shopType;
  return type === 'service' || type === 'both' ? type : 'product';
}

/** Whether a flow for a shop of `type` ever stands on `step`. */
export function stepApplies(step: OnboardingStep, type: ShopType): boolean {
  if (step === 'services') return type !== 'product';
  if (step === 'products') return type !== 'service';
  return true;
}

/** The step the main button leads to; the last step stays where it is. */
export function stepAfter(step: OnboardingStep, type: ShopType): OnboardingStep {
  for (let i = ONBOARDING_STEPS.indexOf(step) + 1; i < ONBOARDING_STEPS.length; i++) {
    if (stepApplies(ONBOARDING_STEPS[i], type)) return ONBOARDING_STEPS[i];
  }
  return step;
}

/** The step "Back" leads to; the first step stays where it is. */
export function stepBefore(step: OnboardingStep, type: ShopType): OnboardingStep {
  for (let i = ONBOARDING_STEPS.indexOf(step) - 1; i >= 0; i--) {
    if (stepApplies(ONBOARDING_STEPS[i], type)) return ONBOARDING_STEPS[i];
  }
  return step;
}

/** A shop draft before anything is typed: products only, every flag off. */
export const blankShop = (shopType: ShopType = 'product') =>
  new Shop({
    id: '',
    businessId: '',
    name: '',
    shopType,
    isHidden: false,
    isVerified: false,
    deliveryAvailable: false,
    takeawayAvailable: false,
    isTemporarilyClosed: false,
    hideShopDuringClosure: false,
    hideProductsDuringClosure: false,
    hideServicesDuringClosure: false,
  });
