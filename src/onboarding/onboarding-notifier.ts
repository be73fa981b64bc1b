import { v4 as uuidv4 } from 'uuid';
import {
  businessesProvider,
  businessRepositoryProvider,
  loadBusinesses,
  loadShops,
  profileRepositoryProvider,
  saveProfileDefault,
  selectBusiness,
  selectShop,
  shopRepositoryProvider,
  shopsProvider,
} from '../accounts/selection';
import type { Message } from '../accounts/validators';
import { type Business, type Shop, ShopCategory } from '../model';
import { createShopCategory, fetchShopCategories } from '../shops/shop-categories';
import { storeNewShop } from '../shops/shop-writer';
import type { AppStore } from '../ui/app-store';
import { failureMessage } from '../ui/error-text';
import { authServiceProvider, dataServiceProvider } from '../ui/providers';
import { StateNotifier } from '../ui/state-notifier';
import { fillBilingual, type TranslationService, translationService } from '../ui/translation';
import {
  initialOnboardingState,
  type OnboardingState,
  shopTypeOf,
  stepAfter,
  stepBefore,
} from './onboarding-state';
import { BUILT_IN_SHOP_CATEGORIES } from './shop-category-choice';

export const onboardingIncomplete: Message = {
  en: 'Onboarding incomplete',
  ml: 'ഓൺബോർഡിംഗ് പൂർത്തിയായിട്ടില്ല',
};

export interface OnboardingDeps {
  newId?: () => string;
  translation?: TranslationService;
}

/**
 * The progress of one run of a set-up flow (the business wizard or the create-shop flow): made
 * when the flow opens and disposed when it closes. The ids of the new business and shop are made
 * once per run and kept through failures, retries and Back/Next, so every retry writes the same
 * rows; what a failed step leaves behind is always finished by the next attempt.
 */
export class OnboardingNotifier extends StateNotifier<OnboardingState> {
  private readonly newBusinessId: string;
  private readonly newShopId: string;
  private readonly newCategoryId: string;
  private readonly translation: TranslationService;
  /** Read from stored data before the run's first write of each, and kept for its retries. */
  private firstBusiness: boolean | null = null;
  private firstShop: boolean | null = null;
  private stepRunning = false;
  private readonly saving = new Map<string, Promise<void>>();

  constructor(
    private readonly store: AppStore,
    deps: OnboardingDeps = {},
  ) {
    super(initialOnboardingState);
    const newId = deps.newId ?? uuidv4;
    this.newBusinessId = newId();
    this.newShopId = newId();
    this.newCategoryId = newId();
    this.translation = deps.translation ?? translationService();
  }

  private publish(changes: Partial<OnboardingState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** Holds the business; one without an id gets this run's business id. */
  setBusinessDraft(business: Business): void {
    this.publish({
      businessDraft: business.id ? business : business.withChanges({ id: this.newBusinessId }),
    });
  }

  /** Holds the shop; one without an id gets this run's shop id. */
  setShopDraft(shop: Shop): void {
    this.publish({ shopDraft: shop.id ? shop : shop.withChanges({ id: this.newShopId }) });
  }

  setShopCategoryId(id: string | null): void {
    this.publish({ shopCategoryId: id, selectedCategoryName: null });
  }

  setSelectedCategoryName(name: string | null): void {
    this.publish({ selectedCategoryName: name, shopCategoryId: null });
  }

  nextStep(): void {
    this.publish({ currentStep: stepAfter(this.state.currentStep, shopTypeOf(this.state.shopDraft)) });
  }

  previousStep(): void {
    this.publish({ currentStep: stepBefore(this.state.currentStep, shopTypeOf(this.state.shopDraft)) });
  }

  /**
   * Runs the main button's work for one step: the button is busy from the tap until it ends
   * (translations included), and a second tap meanwhile does nothing. Failures end it quietly:
   * a save has published its error.
   */
  async runStep(step: () => Promise<void>): Promise<void> {
    if (this.stepRunning || this.disposed) return;
    this.stepRunning = true;
    this.publish({ isSubmitting: true });
    try {
      await step();
    } catch {
      // shown through errorMessage
    } finally {
      this.stepRunning = false;
      this.publish({ isSubmitting: false });
    }
  }

  /** One run of each save at a time: a call while it runs shares it. */
  private once(key: string, save: () => Promise<void>): Promise<void> {
    const running = this.saving.get(key);
    if (running) return running;
    const run = save().finally(() => this.saving.delete(key));
    this.saving.set(key, run);
    return run;
  }

  private async failed(error: unknown): Promise<never> {
    this.publish({ isSubmitting: false, errorMessage: failureMessage(error) });
    throw error;
  }

  /** Stores the business draft with its owner (the backend adds the owner's membership). */
  saveOnboardingBusiness(): Promise<void> {
    return this.once('business', async () => {
      const user = await this.store.get(authServiceProvider).currentUser();
      const draft = this.state.businessDraft;
      if (!user || !draft) throw new Error('Missing business data');
      this.publish({ isSubmitting: true, errorMessage: null });
      try {
        const repository = this.store.get(businessRepositoryProvider);
        const business = draft.withChanges({ id: draft.id || this.newBusinessId, ownerId: user.id });
        if (this.firstBusiness === null) {
          const others = await repository.fetchBusinessesForUser(user.id);
          this.firstBusiness = others.every((b) => b.id === business.id);
        }
        const name = await fillBilingual(business.name, business.nameMl, this.translation);
        const description = await fillBilingual(
          business.description,
          business.descriptionMl,
          this.translation,
        );
        const stored = await repository.storeBusiness(
          business.withChanges({
            name: name.english ?? '',
            nameMl: name.malayalam,
            description: description.english,
            descriptionMl: description.malayalam,
          }),
        );
        if (this.firstBusiness) await saveProfileDefault(this.store, { defaultBusinessId: stored.id });
        // Its shop is made next: a flow left here is finished from the gate's "Create new shop".
        await selectBusiness(this.store, stored);
        this.publish({ businessDraft: stored, isSubmitting: this.stepRunning });
      } catch (error) {
        await this.failed(error);
      }
    });
  }

  /**
   * Stores the shop draft under the drafted business on this run's shop id, makes the first shop
   * of a business the profile's default, then selects the business and the new shop (awaited), so
   * the later steps work in the new shop.
   */
  saveOnboardingShop(): Promise<void> {
    return this.once('shop', async () => {
      const user = await this.store.get(authServiceProvider).currentUser();
      const { shopDraft: draft, businessDraft: business } = this.state;
      if (!user || !draft || !business) throw new Error('Missing shop or business data');
      this.publish({ isSubmitting: true, errorMessage: null });
      try {
        const categoryId = draft.categoryId || (await this.resolveCategory(business.id));
        const shop = draft.withChanges({
          id: draft.id || this.newShopId,
          businessId: business.id,
          categoryId: categoryId || null,
        });
        if (this.firstShop === null) this.firstShop = await this.isFirstShop(user.id, shop);
        const stored = await storeNewShop(this.store.get(dataServiceProvider), shop, this.translation);
        if (this.firstShop) await saveProfileDefault(this.store, { defaultShopId: stored.id });
        const selected = await this.selectNewShop(business, stored);
        this.publish({ shopDraft: selected, isSubmitting: this.stepRunning });
      } catch (error) {
        await this.failed(error);
      }
    });
  }

  /**
   * Whether the shop becomes the profile's default: its business has no other shop, and it is the
   * profile's default business (a shop of another business would not match the default business).
   */
  private async isFirstShop(userId: string, shop: Shop): Promise<boolean> {
    const shops = await this.store.get(shopRepositoryProvider).fetchShopsForUser(shop.businessId);
    if (!shops.every((s) => s.id === shop.id)) return false;
    const profile = await this.store.get(profileRepositoryProvider).fetchUserProfile(userId);
    return !profile?.defaultBusinessId || profile.defaultBusinessId === shop.businessId;
  }

  /** The chosen row, or the row of the chosen built-in name (added to the business when missing). */
  private async resolveCategory(businessId: string): Promise<string | null> {
    const { shopCategoryId, selectedCategoryName: name } = this.state;
    if (shopCategoryId) return shopCategoryId;
    if (!name) return null;
    const data = this.store.get(dataServiceProvider);
    const listed = (await fetchShopCategories(data, businessId)).find((c) => c.name === name);
    if (listed) return listed.id;
    const builtIn = BUILT_IN_SHOP_CATEGORIES.find((c) => c.name === name);
    const created = await createShopCategory(
      data,
      businessId,
      new ShopCategory({ id: this.newCategoryId, name, nameMl: builtIn?.nameMl ?? null }),
      this.translation,
    );
    return created.id;
  }

  /** Reloads the lists and selects the business, then the new shop; a failed reload fails. */
  private async selectNewShop(business: Business, stored: Shop): Promise<Shop> {
    const { store } = this;
    await loadBusinesses(store);
    const businesses = store.get(businessesProvider).businesses;
    if (businesses.kind === 'failed') throw businesses.error;
    const listed =
      businesses.kind === 'loaded' ? businesses.value.find((b) => b.id === business.id) : undefined;
    await selectBusiness(store, listed ?? business);
    const shops = await loadShops(store, business.id);
    const state = store.get(shopsProvider).shops;
    if (state.kind === 'failed') throw state.error;
    const shop = shops.find((s) => s.id === stored.id) ?? stored;
    selectShop(store, shop);
    return shop;
  }

  /** Ends the flow when both the business and the shop are there. */
  completeOnboarding(): void {
    const { businessDraft, shopDraft } = this.state;
    if (businessDraft && shopDraft) this.publish({ completed: true, errorMessage: null });
    else this.publish({ errorMessage: onboardingIncomplete });
  }
}
