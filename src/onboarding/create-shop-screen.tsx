import BusinessIcon from '@mui/icons-material/Business';
import DesignServices from '@mui/icons-material/DesignServices';
import Inventory2 from '@mui/icons-material/Inventory2';
import Storefront from '@mui/icons-material/Storefront';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  FormControlLabel,
  Stack,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { businessRepositoryProvider, currentBusinessProvider, selectBusiness } from '../accounts/selection';
import type { Business } from '../model';
import { loadShopCategories, shopCategoriesProvider } from '../shops/shop-categories';
import { ShopCategoryDialog } from '../shops/shop-category-dialog';
import { PickerField } from '../shops/time-and-date-fields';
import { failureMessage } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showSuccessSnackBar } from '../ui/snackbars';
import { useBackOr } from '../ui/use-back';
import { useRevealFirstError } from '../ui/use-reveal-first-error';
import { useStillShown } from '../ui/use-still-shown';
import { blankShop, ONBOARDING_STEPS, type ShopType } from './onboarding-state';
import {
  validateCategoryChoice,
  validateCreateShopAddress,
  validateCreateShopCity,
  validateCreateShopName,
} from './onboarding-validators';
import { categoryChoice, categoryEntries } from './shop-category-choice';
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
  WizardControls,
  WizardPage,
  WizardStepper,
} from './wizard-parts';

const INPUTS = ['shopName', 'shopAddress', 'shopCity'] as const;

type Phase =
  { kind: 'loading' } | { kind: 'missing' } | { kind: 'failed'; error: unknown } | { kind: 'ready' };

/** The business the new shop goes into. */
function BusinessInfoCard({ business }: { business: Business }) {
  const l10n = useLocalizations();
  const description = l10n.twin(business.description ?? '', business.descriptionMl);
  const address = l10n.twin(business.addressLine1 ?? '', business.addressLine1Ml);
  return (
    <Card elevation={2} sx={{ borderRadius: 3, mb: 3 }}>
      <Stack direction="row" sx={{ gap: 2, p: 2, alignItems: 'flex-start' }}>
        <Avatar sx={{ bgcolor: (t) => alpha(t.palette.primary.main, 0.1), color: 'primary.dark' }}>
          <BusinessIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.twin(business.name, business.nameMl)}</Typography>
          {description && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {description}
            </Typography>
          )}
          {address && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {address}
            </Typography>
          )}
        </Box>
      </Stack>
    </Card>
  );
}

/** "/onboard-shop?businessId=": one more shop for a business, with its staff, catalogue and photos. */
export function CreateShopScreen() {
  const [params] = useSearchParams();
  const businessId = params.get('businessId');
  // Another business is another run.
  return <CreateShopFlow key={businessId ?? ''} businessId={businessId} />;
}

function CreateShopFlow({ businessId }: { businessId: string | null }) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const goBack = useBackOr('/shops');
  const { notifier, state } = useOnboardingRun();
  const twins = useWizardTwins(INPUTS);
  const categories = useAtomValue(shopCategoriesProvider).categories;
  const [business, setBusiness] = useState<Business | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [shopType, setShopType] = useState<ShopType>('product');
  const [openingTime, setOpeningTime] = useState('');
  const [closingTime, setClosingTime] = useState('');
  const [delivery, setDelivery] = useState(false);
  const [takeaway, setTakeaway] = useState(false);
  const [addingCategory, setAddingCategory] = useState(false);
  const [errors, setErrors] = useState<ShopErrors>({});
  const form = useRevealFirstError<HTMLDivElement>();
  useEffect(fetchLaterStepsWhenIdle, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry: it runs the load again
  useEffect(() => {
    if (!businessId) {
      setPhase({ kind: 'missing' });
      return;
    }
    let live = true;
    setPhase({ kind: 'loading' });
    (async () => {
      const loaded = await store.get(businessRepositoryProvider).fetchBusinessById(businessId);
      if (!live) return;
      if (!loaded) return setPhase({ kind: 'missing' });
      // The new shop's staff, products and categories belong to this business.
      if (store.get(currentBusinessProvider)?.id !== loaded.id) await selectBusiness(store, loaded);
      if (!live) return;
      setBusiness(loaded);
      notifier.setBusinessDraft(loaded);
      if (notifier.state.currentStep === 'business') notifier.nextStep();
      setPhase({ kind: 'ready' });
      void loadShopCategories(store);
    })().catch((error) => live && setPhase({ kind: 'failed', error }));
    return () => {
      live = false;
    };
  }, [businessId, store, notifier, attempt]);

  const side = twins.malayalam ? 'malayalam' : 'english';

  async function saveShop() {
    const typed = (input: (typeof INPUTS)[number]) => twins.texts[input][side];
    const found: ShopErrors = {
      shopName: validateCreateShopName(typed('shopName')),
      shopAddress: validateCreateShopAddress(typed('shopAddress')),
      shopCity: validateCreateShopCity(typed('shopCity')),
      category: validateCategoryChoice(categories.kind === 'loaded' ? state.shopCategoryId : null),
    };
    setErrors(found);
    if (Object.values(found).some(Boolean)) return form.reveal();
    await notifier.runStep(async () => {
      const name = await twins.collect('shopName');
      const address = await twins.collect('shopAddress');
      const city = await twins.collect('shopCity');
      const earlier = notifier.state.shopDraft;
      notifier.setShopDraft(
        blankShop(shopType).withChanges({
          // Back and Next again store the same shop, with the images it already has.
          id: earlier?.id ?? '',
          logoUrl: earlier?.logoUrl ?? null,
          coverImageUrl: earlier?.coverImageUrl ?? null,
          businessId: business?.id ?? '',
          name: name.english ?? '',
          nameMl: name.malayalam,
          addressLine1: address.english,
          addressLine1Ml: address.malayalam,
          city: city.english,
          cityMl: city.malayalam,
          categoryId: notifier.state.shopCategoryId,
          openingTime: openingTime.trim() || null,
          closingTime: closingTime.trim() || null,
          deliveryAvailable: delivery,
          takeawayAvailable: takeaway,
        }),
      );
      await notifier.saveOnboardingShop();
      if (stillShown())
        showSuccessSnackBar(l10n.pick('Shop saved successfully!', 'കട വിജയകരമായി സേവ് ചെയ്തു!'), store);
      notifier.nextStep();
    });
  }

  function next() {
    if (state.currentStep === 'shop') return void saveShop();
    if (state.currentStep === 'summary') return notifier.completeOnboarding();
    if (state.currentStep !== 'business') notifier.nextStep();
  }

  const title = l10n.pick('Create New Shop', 'പുതിയ കട സൃഷ്ടിക്കുക');
  if (phase.kind !== 'ready' || !business) {
    return (
      <WizardPage title={title} onBack={goBack}>
        <CreateShopMessage phase={phase} onBack={goBack} onRetry={() => setAttempt((n) => n + 1)} />
      </WizardPage>
    );
  }

  const typeButton = (value: ShopType, label: string, icon: React.ReactNode) => (
    <ToggleButton
      value={value}
      sx={{
        flex: 1,
        gap: 0.5,
        minHeight: 48,
        color: 'text.primary',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
      }}
    >
      {icon}
      {label}
    </ToggleButton>
  );

  const shopStep = (
    <Stack ref={state.currentStep === 'shop' ? form.ref : undefined} sx={{ gap: 2 }}>
      <InputLanguageToggle twins={twins} />
      <BusinessInfoCard business={business} />
      <Typography>{l10n.pick('Shop Type', 'ഷോപ്പ് തരം')}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={shopType}
        aria-label={l10n.pick('Shop Type', 'ഷോപ്പ് തരം')}
        onChange={(_, value: ShopType | null) => value && setShopType(value)}
      >
        {typeButton('product', l10n.pick('Product', 'ഉൽപ്പന്നം'), <Inventory2 fontSize="small" />)}
        {typeButton('service', l10n.pick('Service', 'സേവനം'), <DesignServices fontSize="small" />)}
        {typeButton('both', l10n.pick('Both', 'രണ്ടും'), <Storefront fontSize="small" />)}
      </ToggleButtonGroup>
      <ShopTwinFields twins={twins} errors={errors} />
      <CategoryField
        categories={categories}
        entries={categories.kind === 'loaded' ? categoryEntries(categories.value) : []}
        value={state.shopCategoryId ?? ''}
        label={(entry) => (twins.malayalam && entry.nameMl ? `${entry.name} (${entry.nameMl})` : entry.name)}
        error={errors.category}
        addNew
        onRetry={() => void loadShopCategories(store)}
        onChange={(value) => {
          const choice = categoryChoice(value);
          if (choice.kind === 'addNew') setAddingCategory(true);
          else if (choice.kind === 'row') notifier.setShopCategoryId(choice.id);
        }}
      />
      <Stack direction="row" sx={{ gap: 2 }}>
        <PickerField
          kind="time"
          label={l10n.pick('Opening Time', 'തുറക്കുന്ന സമയം')}
          value={openingTime}
          onPicked={setOpeningTime}
        />
        <PickerField
          kind="time"
          label={l10n.pick('Closing Time', 'അടയ്ക്കുന്ന സമയം')}
          value={closingTime}
          onPicked={setClosingTime}
        />
      </Stack>
      <FormControlLabel
        control={<Switch checked={delivery} onChange={(e) => setDelivery(e.target.checked)} />}
        label={l10n.pick('Delivery Available', 'ഡെലിവറി ലഭ്യമാണ്')}
      />
      <FormControlLabel
        control={<Switch checked={takeaway} onChange={(e) => setTakeaway(e.target.checked)} />}
        label={l10n.pick('Takeaway / Booking Available', 'പാഴ്സൽ / ബുക്കിംഗ് ലഭ്യമാണ്')}
      />
      {addingCategory && (
        <ShopCategoryDialog
          onClose={(id) => {
            setAddingCategory(false);
            if (id) notifier.setShopCategoryId(id);
          }}
        />
      )}
    </Stack>
  );

  const steps = [
    { step: 'shop' as const, label: l10n.pick('Shop details', 'കട വിവരങ്ങൾ'), content: shopStep },
    {
      step: 'staff' as const,
      label: l10n.pick('Staff invites', 'സ്റ്റാഫ് ക്ഷണങ്ങൾ'),
      content: <StaffInvitesPanel />,
    },
    {
      step: 'services' as const,
      label: l10n.pick('Services', 'സേവനങ്ങൾ'),
      content: <ServicesPanel notifier={notifier} />,
    },
    {
      step: 'products' as const,
      label: l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ'),
      content: <ProductsPanel notifier={notifier} />,
    },
    {
      step: 'photos' as const,
      label: l10n.pick('Photos', 'ഫോട്ടോകൾ'),
      content: <PhotosPanel notifier={notifier} />,
    },
    {
      step: 'summary' as const,
      label: l10n.pick('Summary', 'സമ്മറി'),
      content: (
        <OnboardingSummaryCard
          businessName={l10n.twin(business.name, business.nameMl)}
          shopName={twins.texts.shopName.english || twins.texts.shopName.malayalam}
        />
      ),
    },
  ];

  return (
    <WizardPage title={title} onBack={goBack}>
      <WizardStepper
        steps={steps}
        current={state.currentStep}
        controls={
          <WizardControls
            showBack={ONBOARDING_STEPS.indexOf(state.currentStep) >= 2}
            showSkip={false}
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

/** While the business loads, or why there is none: never an endless spinner. */
function CreateShopMessage({
  phase,
  onBack,
  onRetry,
}: {
  phase: Phase;
  onBack: () => void;
  onRetry: () => void;
}) {
  const l10n = useLocalizations();
  if (phase.kind === 'loading' || phase.kind === 'ready') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  }
  const reason = phase.kind === 'failed' ? failureMessage(phase.error) : null;
  return (
    <Stack sx={{ p: 4, gap: 2, alignItems: 'center', textAlign: 'center' }}>
      <Typography>
        {reason
          ? l10n.pick(
              `Failed to load the business: ${reason.en}`,
              `ബിസിനസ്സ് ലോഡ് ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു: ${reason.ml}`,
            )
          : l10n.pick(
              'This business could not be found. Choose a business and try again.',
              'ഈ ബിസിനസ്സ് കണ്ടെത്താനായില്ല. ഒരു ബിസിനസ്സ് തിരഞ്ഞെടുത്ത് വീണ്ടും ശ്രമിക്കുക.',
            )}
      </Typography>
      {reason && (
        <Button variant="contained" onClick={onRetry}>
          {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      )}
      <Button variant={reason ? 'text' : 'contained'} onClick={onBack}>
        {l10n.pick('Go back', 'തിരികെ പോകുക')}
      </Button>
    </Stack>
  );
}
