/*
 * Runs the wizard that creates a business and its first shop, then leads through the later steps
 * to a summary. The run's notifier holds the drafts, the current step and the busy flag, while the
 * texts of the first two steps stay in this component until their step is submitted. Submitting
 * validates what is typed, merges it into the draft, saves it and only then moves on, so the order
 * inside the two save functions matters. One `next` function serves all steps by looking at the
 * current one.
 */
import { Stack } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Message } from '../accounts/validators';
import { Business } from '../model';
import { TEXT_LIMITS } from '../model/text-limits';
import { loadShopCategories, shopCategoriesProvider } from '../shops/shop-categories';
import { useLocalizations } from '../ui/localization';
import { ChoiceField } from '../ui/choice-field';
import { showSuccessSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { useBackOr } from '../ui/use-back';
import { useRevealFirstError } from '../ui/use-reveal-first-error';
import { useStillShown } from '../ui/use-still-shown';
import { blankShop, type OnboardingStep, shopTypeOf } from './onboarding-state';
import {
  validateCategoryChoice,
  validateWizardAddress,
  validateWizardBusinessName,
  validateWizardCity,
  validateWizardDescription,
  validateWizardShopName,
  validateWizardWebsite,
} from './onboarding-validators';
import { categoryChoice, categoryEntries, categoryValue } from './shop-category-choice';
import {
  fetchLaterStepsWhenIdle,
  PhotosPanel,
  ProductsPanel,
  ServicesPanel,
  StaffInvitesPanel,
} from './later-steps';
import { useOnboardingRun } from './use-onboarding-run';
import { useWizardTwins } from './use-wizard-twins';
import {
  CategoryField,
  InputLanguageToggle,
  OnboardingSummaryCard,
  type ShopErrors,
  ShopTwinFields,
  TwinField,
  WizardControls,
  WizardPage,
  WizardStepper,
} from './wizard-parts';

/**
 * The inputs kept as an English and Malayalam pair. `as const` makes the names a union, so a
 * misspelt input does not compile. The website has one text for both languages and is therefore
 * kept in its own state.
 */
const INPUTS = ['businessName', 'businessDesc', 'shopName', 'shopAddress', 'shopCity'] as const;

/** "/onboard-business": a new business, its first shop, staff, catalogue and photos, step by step. */
export function BusinessWizardScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const goBack = useBackOr('/businesses');
  const { notifier, state } = useOnboardingRun();
  const twins = useWizardTwins(INPUTS);
  const categories = useAtomValue(shopCategoriesProvider).categories;
  const [website, setWebsite] = useState('');
  const [businessErrors, setBusinessErrors] = useState<Record<string, Message | null>>({});
  const [shopErrors, setShopErrors] = useState<ShopErrors>({});
  const form = useRevealFirstError<HTMLDivElement>();

  // Started on arrival, so the list can be ready by the time the shop step is reached.
  useEffect(() => {
    void loadShopCategories(store);
  }, [store]);
  // Passed directly as the effect, so anything it returned would be taken by React as the cleanup.
  useEffect(fetchLaterStepsWhenIdle, []);

  const side = twins.malayalam ? 'malayalam' : 'english';
  // Validation looks at the language being typed in, so an error concerns the text the user has in
  // view.
  const typed = (input: (typeof INPUTS)[number]) => twins.texts[input][side];

  async function saveBusiness() {
    const errors = {
      name: validateWizardBusinessName(typed('businessName')),
      description: validateWizardDescription(typed('businessDesc')),
      website: validateWizardWebsite(website),
    };
    // Set even when every entry is null, which clears the messages of an earlier attempt.
    setBusinessErrors(errors);
    // Returns before `runStep`, so with an error nothing is collected or saved and the step stays
    // the same.
    if (Object.values(errors).some(Boolean)) return form.reveal();
    await notifier.runStep(async () => {
      const name = await twins.collect('businessName');
      const description = await twins.collect('businessDesc');
      // Read from the notifier after the awaits, because the `state` of this render may be
      // outdated by then. Building on an existing draft keeps its other fields when the user comes
      // back and saves again; a first save starts from a blank business in INR.
      const base =
        notifier.state.businessDraft ??
        new Business({ id: '', ownerId: '', name: '', currency: 'INR', isHidden: false, isVerified: false });
      // The name must be a text and falls back to '', while the optional fields may be null. A
      // website of blanks only trims to '' and is stored as null.
      notifier.setBusinessDraft(
        base.withChanges({
          name: name.english ?? '',
          nameMl: name.malayalam,
          description: description.english,
          descriptionMl: description.malayalam,
          website: website.trim() || null,
        }),
      );
      // Awaited before anything below: if it rejects, neither the success message nor `nextStep`
      // is reached and the wizard stays on this step.
      await notifier.saveOnboardingBusiness();
      // The categories offered are the built-in ones and the new business's own.
      void loadShopCategories(store);
      // Only the message depends on the screen still being shown. The step moves on either way, so
      // the run matches what has been saved.
      if (stillShown())
        showSuccessSnackBar(l10n.pick('Business saved successfully!', 'ബിസിനസ്സ് വിജയകരമായി സേവ് ചെയ്തു!'), store);
      notifier.nextStep();
    });
  }

  async function saveShop() {
    const errors: ShopErrors = {
      shopName: validateWizardShopName(typed('shopName')),
      shopAddress: validateWizardAddress(typed('shopAddress')),
      shopCity: validateWizardCity(typed('shopCity')),
      // A list that failed or is still loading has nothing to choose: the step waits for it.
      category: validateCategoryChoice(categories.kind === 'loaded' ? categoryValue(state) : null),
    };
    setShopErrors(errors);
    if (Object.values(errors).some(Boolean)) return form.reveal();
    await notifier.runStep(async () => {
      const name = await twins.collect('shopName');
      const address = await twins.collect('shopAddress');
      const city = await twins.collect('shopCity');
      // One reading after the awaits supplies both the draft and the category id, so the two
      // belong to the same moment.
      const current = notifier.state;
      // The shop type is not set here: its field writes straight to the draft, and building on
      // that draft is what carries the choice into the save.
      notifier.setShopDraft(
        (current.shopDraft ?? blankShop()).withChanges({
          name: name.english ?? '',
          nameMl: name.malayalam,
          addressLine1: address.english,
          addressLine1Ml: address.malayalam,
          city: city.english,
          cityMl: city.malayalam,
          categoryId: current.shopCategoryId,
        }),
      );
      await notifier.saveOnboardingShop();
      if (stillShown())
        showSuccessSnackBar(l10n.pick('Shop saved successfully!', 'കട വിജയകരമായി സേവ് ചെയ്തു!'), store);
      notifier.nextStep();
    });
  }

  // The business and shop steps move on from inside their save functions, once saving has
  // succeeded. The default covers staff, services, products and photos, for which nothing is saved
  // here. `void` drops the promises, so the button does not wait for them.
  function next() {
    switch (state.currentStep) {
      case 'business':
        return void saveBusiness();
      case 'shop':
        return void saveShop();
      case 'summary':
        return notifier.completeOnboarding();
      default:
        return notifier.nextStep();
    }
  }

  const shopType = shopTypeOf(state.shopDraft);
  // Follows the input language toggle, not the app language. An entry whose Malayalam name is null
  // or empty shows its plain name.
  const label = (entry: { name: string; nameMl: string | null }) =>
    twins.malayalam && entry.nameMl ? entry.nameMl : entry.name;

  // One ref serves both forms, so only the current step's form takes it; otherwise `form.reveal()`
  // could act on the form that is not being filled in. The length limits follow the toggle too,
  // since each language is stored in its own column.
  const businessStep = (
    <Stack ref={state.currentStep === 'business' ? form.ref : undefined} sx={{ gap: 2 }}>
      <InputLanguageToggle twins={twins} />
      <TwinField
        twins={twins}
        input="businessName"
        keyPrefix="businessName_"
        label={l10n.pick('Create new business', 'പുതിയ ബിസിനസ്സ് സൃഷ്ടിക്കുക')}
        required
        error={businessErrors.name}
        maxLength={TEXT_LIMITS.businesses[twins.malayalam ? 'name_ml' : 'name']}
      />
      <TwinField
        twins={twins}
        input="businessDesc"
        keyPrefix="businessDesc_"
        label={l10n.pick('Description', 'വിവരണം')}
        error={businessErrors.description}
        rows={4}
        maxLength={TEXT_LIMITS.businesses[twins.malayalam ? 'description_ml' : 'description']}
      />
      <TextField
        fullWidth
        type="url"
        label={l10n.pick('Website (optional)', 'വെബ്സൈറ്റ് (ഓപ്ഷണൽ)')}
        value={website}
        onChange={(e) => setWebsite(e.target.value)}
        error={!!businessErrors.website}
        helperText={
          businessErrors.website ? l10n.pick(businessErrors.website.en, businessErrors.website.ml) : undefined
        }
        slotProps={{ htmlInput: { inputMode: 'url', maxLength: TEXT_LIMITS.businesses.website } }}
      />
    </Stack>
  );

  // Until the categories are loaded the field gets no entries, but it is also given the load state
  // itself and a way to retry. The shop type is written on top of the notifier's latest draft, or
  // a blank shop if there is none yet, so choosing it before saving loses nothing.
  const shopStep = (
    <Stack ref={state.currentStep === 'shop' ? form.ref : undefined} sx={{ gap: 2 }}>
      <InputLanguageToggle twins={twins} />
      <ShopTwinFields twins={twins} errors={shopErrors} />
      <CategoryField
        categories={categories}
        entries={categoryEntries(categories.kind === 'loaded' ? categories.value : [])}
        value={categoryValue(state)}
        label={label}
        error={shopErrors.category}
        onRetry={() => void loadShopCategories(store)}
        onChange={(value) => {
          // The field's single value stands for one of two things: a built-in category is
          // remembered by name, a stored one by id. A value of another kind leaves the choice as
          // it was.
          const choice = categoryChoice(value);
          if (choice.kind === 'builtIn') notifier.setSelectedCategoryName(choice.name);
          else if (choice.kind === 'row') notifier.setShopCategoryId(choice.id);
        }}
      />
      <ChoiceField
        label={l10n.pick('Shop Offering', 'കടയിൽ ലഭ്യമായവ')}
        notchLabel={l10n.pick('Shop Offering', 'കടയിൽ ലഭ്യമായവ')}
        value={shopType}
        choices={[
          { value: 'product', label: l10n.pick('Products Only', 'ഉൽപ്പന്നങ്ങൾ മാത്രം') },
          { value: 'service', label: l10n.pick('Services Only', 'സേവനങ്ങൾ മാത്രം') },
          { value: 'both', label: l10n.pick('Both Products & Services', 'ഉൽപ്പന്നങ്ങളും സേവനങ്ങളും') },
        ]}
        onChange={(value) =>
          notifier.setShopDraft((notifier.state.shopDraft ?? blankShop()).withChanges({ shopType: value }))
        }
      />
    </Stack>
  );

  // The elements for all the steps are created on each render, and the stepper is told which one
  // is current. A step's `step` value must match what the notifier reports, as that is how the two
  // are linked.
  const steps: { step: OnboardingStep; label: string; content: React.ReactNode }[] = [
    { step: 'business', label: l10n.pick('Business details', 'ബിസിനസ്സ് വിവരങ്ങൾ'), content: businessStep },
    { step: 'shop', label: l10n.pick('Shop details', 'കട വിവരങ്ങൾ'), content: shopStep },
    { step: 'staff', label: l10n.pick('Staff invites', 'സ്റ്റാഫ് ക്ഷണങ്ങൾ'), content: <StaffInvitesPanel /> },
    {
      step: 'services',
      label: l10n.pick('Services', 'സേവനങ്ങൾ'),
      content: <ServicesPanel notifier={notifier} />,
    },
    {
      step: 'products',
      label: l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ'),
      content: <ProductsPanel notifier={notifier} />,
    },
    { step: 'photos', label: l10n.pick('Photos', 'ഫോട്ടോകൾ'), content: <PhotosPanel notifier={notifier} /> },
    {
      step: 'summary',
      label: l10n.pick('Summary', 'സമ്മറി'),
      content: (
        <OnboardingSummaryCard
          businessName={twins.texts.businessName.english}
          shopName={twins.texts.shopName.english}
        />
      ),
    },
  ];

  // There are two ways back: the page's own uses `goBack`, while the one in the controls moves a
  // single step within the run and is hidden on the first. Skipping is offered for staff, products
  // and photos only. While a step is being submitted, the controls are told so through `busy`.
  return (
    <WizardPage title={l10n.pick('Create New Business', 'പുതിയ ബിസിനസ്സ് സൃഷ്ടിക്കുക')} onBack={goBack}>
      <WizardStepper
        steps={steps}
        current={state.currentStep}
        controls={
          <WizardControls
            showBack={state.currentStep !== 'business'}
            showSkip={['staff', 'products', 'photos'].includes(state.currentStep)}
            isLast={state.currentStep === 'summary'}
            busy={state.isSubmitting}
            onBack={() => notifier.previousStep()}
            onNext={next}
          />
        }
      />
    </WizardPage>
  );
}
