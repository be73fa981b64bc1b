/*
 * Holds the building blocks that set-up flows put together into a page: frame, stepper, step
 * buttons, bilingual fields, category choice and summary. They keep no state of their own; values
 * come in as props and changes go out through callbacks or the `twins` object. One `twins` object
 * is meant to serve the language switch and the text fields of a flow, so flipping the switch
 * changes the label, text and length limit of those fields together. The step order comes from
 * `ONBOARDING_STEPS`, while the steps actually drawn are the caller's choice.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import Storefront from '@mui/icons-material/Storefront';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Message } from '../accounts/validators';
import type { LoadState, ShopCategory } from '../model';
import { TEXT_LIMITS } from '../model/text-limits';
import { type Choice, ChoiceField } from '../ui/choice-field';
import { failureMessage } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { RequiredLabel } from '../ui/required-label';
import { TextField } from '../ui/text-field';
import { ONBOARDING_STEPS, type OnboardingStep } from './onboarding-state';
import { ADD_NEW_CATEGORY, type CategoryEntry } from './shop-category-choice';
import type { WizardTwins } from './use-wizard-twins';

/** The "ML"/"EN" switch of the detail steps, with a small spinner while a translation runs. */
export function InputLanguageToggle({
  twins,
}: {
  /**
   * Asks only for the members that do not depend on the input names, so a flow with any set of
   * keys can pass its twins.
   */
  twins: Pick<WizardTwins<string>, 'malayalam' | 'setMalayalam' | 'translating'>;
}) {
  const l10n = useLocalizations();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
      {twins.translating && (
        <CircularProgress size={12} aria-label={l10n.pick('Translating...', 'വിവർത്തനം ചെയ്യുന്നു...')} />
      )}
      <Switch
        checked={twins.malayalam}
        onChange={(e) => twins.setMalayalam(e.target.checked)}
        slotProps={{ input: { 'aria-label': l10n.pick('Type in Malayalam', 'മലയാളത്തിൽ ടൈപ്പ് ചെയ്യുക') } }}
      />
      <Typography sx={{ fontWeight: 'bold', minWidth: 24 }}>{twins.malayalam ? 'ML' : 'EN'}</Typography>
    </Stack>
  );
}

/** The language word of a bilingual field's label. */
export function languageWord(malayalam: boolean, l10n: ReturnType<typeof useLocalizations>): string {
  // The word itself is in the display language, which is separate from the input language: typing
  // Malayalam in an English interface gives "Malayalam".
  return malayalam ? l10n.pick('Malayalam', 'മലയാളം') : l10n.pick('English', 'ഇംഗ്ലീഷ്');
}

/** The shown field of one bilingual input; each language has a field of its own. */
export function TwinField<K extends string>({
  twins,
  input,
  keyPrefix,
  label,
  required = false,
  error,
  maxLength,
  rows,
}: {
  twins: WizardTwins<K>;
  /**
   * Must be one of the keys the twins were made with, as `texts[input]` is read without a check;
   * the type parameter enforces this.
   */
  input: K;
  keyPrefix: string;
  label: string;
  required?: boolean;
  error?: Message | null;
  /**
   * Handed to the HTML input, where the browser stops typing at this many UTF-16 units.
   */
  maxLength: number;
  /**
   * Left out, the field is a single line; a number makes it a multi-line box of that height.
   */
  rows?: number;
}) {
  const l10n = useLocalizations();
  // Used both as visible label and as `aria-label`, so the accessible name stays plain text even
  // when the label is a `RequiredLabel` element. With label "City" in English it reads "City
  // (English)".
  const text = `${label} (${languageWord(twins.malayalam, l10n)})`;
  const side = twins.malayalam ? 'malayalam' : 'english';
  // The key changes with the language, for example from "shopCity_en" to "shopCity_ml", so React
  // mounts a new input on a switch. Focus, cursor and undo history of one language therefore do
  // not carry over to the other, while the texts survive in `twins`.
  return (
    <TextField
      key={`${keyPrefix}${twins.malayalam ? 'ml' : 'en'}`}
      fullWidth
      label={required ? <RequiredLabel text={text} /> : text}
      value={twins.texts[input][side]}
      onChange={(e) => twins.type(input, e.target.value)}
      error={!!error}
      helperText={error ? l10n.pick(error.en, error.ml) : undefined}
      multiline={!!rows}
      rows={rows}
      slotProps={{ htmlInput: { maxLength, 'aria-label': text } }}
    />
  );
}

/**
 * The "Shop Category" choice: a spinner while the list loads, the error with a retry when it
 * failed, else the entries (and "Add New Category" when offered).
 */
export function CategoryField({
  categories,
  entries,
  value,
  label,
  error,
  onChange,
  onRetry,
  addNew = false,
}: {
  categories: LoadState<ShopCategory[]>;
  /**
   * Used only when `categories` has loaded; the field takes its choices from here and reads
   * nothing but the load state and the error from `categories`.
   */
  entries: readonly CategoryEntry[];
  value: string;
  label: (entry: CategoryEntry) => string;
  error?: Message | null;
  onChange: (value: string) => void;
  onRetry: () => void;
  addNew?: boolean;
}) {
  const l10n = useLocalizations();
  if (categories.kind === 'loading') return <CircularProgress size={24} />;
  if (categories.kind === 'failed') {
    // Turns the raw error into an English and Malayalam pair, so the reason follows the display
    // language like the prefix before it.
    const reason = failureMessage(categories.error);
    return (
      <Stack className="Mui-error" sx={{ gap: 1, alignItems: 'flex-start' }}>
        <Typography color="error">
          {l10n.pick('Error: ', 'പിശക്: ')}
          {l10n.pick(reason.en, reason.ml)}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      </Stack>
    );
  }
  const title = l10n.pick('Shop Category', 'ഷോപ്പ് കാറ്റഗറി');
  // A value that is not among the entries, such as one chosen from an earlier list, is shown as no
  // choice. The check covers `entries` only, before "Add New Category" is appended.
  const shown = entries.some((e) => e.value === value) ? value : '';
  const choices: Choice[] = entries.map((entry) => ({
    value: entry.value,
    label: <Typography noWrap>{label(entry)}</Typography>,
  }));
  // Picking this choice goes through the same `onChange` as a category, so a caller that sets
  // `addNew` has to look for `ADD_NEW_CATEGORY` there.
  if (addNew) {
    choices.push({
      value: ADD_NEW_CATEGORY,
      label: l10n.pick('Add New Category', 'പുതിയ വിഭാഗം ചേർക്കുക'),
      sx: { fontWeight: 'bold', color: 'primary.main' },
    });
  }
  return (
    <ChoiceField
      label={<RequiredLabel text={title} />}
      notchLabel={`${title} *`}
      value={shown}
      choices={choices}
      onChange={onChange}
      error={!!error}
      helperText={error && l10n.pick(error.en, error.ml)}
      menuMaxHeight={360}
    />
  );
}

/** "Back", an optional "Skip" and the main button, sharing the width. */
export function WizardControls({
  showBack,
  showSkip,
  isLast,
  busy,
  onBack,
  onNext,
}: {
  showBack: boolean;
  /**
   * "Skip" calls the same `onNext` as the main button, so the two differ in wording only and the
   * caller's handler decides what an unfilled step means.
   */
  showSkip: boolean;
  isLast: boolean;
  /**
   * Disables every button and puts a spinner in the main one, whatever `isLast` says, so a step
   * cannot be sent twice or left while it is being saved.
   */
  busy: boolean;
  onBack: () => void;
  onNext: () => void;
}) {
  const l10n = useLocalizations();
  // The child selector gives each button an equal share: one button fills the row, three take a
  // third each.
  return (
    <Stack direction="row" sx={{ gap: 1, mt: 2, '& > *': { flex: 1, minHeight: 48 } }}>
      {showBack && (
        <Button variant="outlined" disabled={busy} onClick={onBack}>
          {l10n.pick('Back', 'തിരികെ')}
        </Button>
      )}
      {showSkip && (
        <Button disabled={busy} onClick={onNext}>
          {l10n.pick('Skip', 'ഒഴിവാക്കുക')}
        </Button>
      )}
      <Button variant="contained" disabled={busy} onClick={onNext}>
        {busy ? (
          <CircularProgress size={20} color="inherit" aria-label={l10n.pick('Saving', 'സേവ് ചെയ്യുന്നു')} />
        ) : isLast ? (
          l10n.pick('Finish onboarding', 'ഓൺബോർഡിംഗ് പൂർത്തിയാക്കുക')
        ) : (
          l10n.pick('Next', 'അടുത്തത്')
        )}
      </Button>
    </Stack>
  );
}

/**
 * The text box has `minWidth: 0` so that it can shrink below its content in the flex row; only
 * then can a long name wrap inside the card.
 */
function SummaryRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          p: 1,
          borderRadius: 2,
          bgcolor: 'primary.light',
          color: 'primary.contrastText',
          display: 'flex',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2">{label}</Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/** The Summary step: the business and the shop being set up. */
export function OnboardingSummaryCard({
  businessName,
  shopName,
}: {
  businessName: string;
  shopName: string;
}) {
  const l10n = useLocalizations();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <SummaryRow
        icon={<BusinessIcon sx={{ fontSize: 20 }} />}
        label={l10n.pick('Businesses', 'ബിസിനസ്സുകൾ')}
        value={businessName}
      />
      <Divider sx={{ my: 1.5 }} />
      <SummaryRow
        icon={<Storefront sx={{ fontSize: 20 }} />}
        label={l10n.pick('Shops', 'കടകൾ')}
        value={shopName}
      />
    </Card>
  );
}

export type ShopInput = 'shopName' | 'shopAddress' | 'shopCity';
/**
 * A missing key and `null` both mean no error, as the fields test for truthiness. The category's
 * error travels in the same record but is not shown by `ShopTwinFields`.
 */
export type ShopErrors = Partial<Record<ShopInput | 'category', Message | null>>;

/** Name, address and city of the shop in the input language. */
export function ShopTwinFields<K extends string>({
  twins: all,
  errors,
}: {
  /**
   * A flow may have further inputs of its own under `K`; the union makes sure the three shop
   * inputs are among them.
   */
  twins: WizardTwins<K | ShopInput>;
  errors: ShopErrors;
}) {
  const l10n = useLocalizations();
  // TypeScript cannot relate the generic wider type to the narrower one, hence the cast through
  // `unknown`. It is the same object at run time, so text typed here lands in the flow's one set
  // of texts.
  const twins = all as unknown as WizardTwins<ShopInput>;
  // Each language is stored in a column with its own limit, so the limit has to follow the switch:
  // `name_ml` for Malayalam, `name` for English.
  const ml = twins.malayalam;
  return (
    <>
      <TwinField
        twins={twins}
        input="shopName"
        keyPrefix="shopName_"
        label={l10n.pick('Create new shop', 'പുതിയ കട സൃഷ്ടിക്കുക')}
        required
        error={errors.shopName}
        maxLength={TEXT_LIMITS.shops[ml ? 'name_ml' : 'name']}
      />
      <TwinField
        twins={twins}
        input="shopAddress"
        keyPrefix="shopAddress_"
        label={l10n.pick('Address', 'വിലാസം')}
        required
        error={errors.shopAddress}
        rows={4}
        maxLength={TEXT_LIMITS.shops[ml ? 'address_line1_ml' : 'address_line1']}
      />
      <TwinField
        twins={twins}
        input="shopCity"
        keyPrefix="shopCity_"
        label={l10n.pick('City', 'നഗരം')}
        required
        error={errors.shopCity}
        maxLength={TEXT_LIMITS.shops[ml ? 'city_ml' : 'city']}
      />
    </>
  );
}

/** The page of a set-up flow: its bar with the back arrow and title, and the stepper below. */
export function WizardPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const l10n = useLocalizations();
  return (
    <Box sx={{ minHeight: '100dvh', pb: 4 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={l10n.pick('back', 'തിരികെ')} onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** One of the flow's steps, in its stepper. */
export interface WizardStepView {
  /**
   * Also serves as React key and as the match for `current`, so a step may appear only once in the
   * list.
   */
  step: OnboardingStep;
  label: string;
  content: ReactNode;
}

/** The vertical stepper: earlier steps drawn done, the current one open; headers cannot be tapped. */
export function WizardStepper({
  steps,
  current,
  controls,
}: {
  steps: WizardStepView[];
  current: OnboardingStep;
  controls: ReactNode;
}) {
  // Position in the full order of steps, not in the `steps` passed in. If a flow leaves a step
  // out, the others are still compared correctly: with `current` at position 4, the drawn steps at
  // 0 to 3 count as done.
  const order = (step: OnboardingStep) => ONBOARDING_STEPS.indexOf(step);
  // Material UI wants the index within the drawn steps, which can differ from `order`. It is -1
  // when `current` is not drawn, and then no step is open.
  const active = steps.findIndex((s) => s.step === current);
  // `unmountOnExit` removes a closed step's content, so state kept inside a panel, such as a
  // half-typed e-mail address, is lost when the step changes. Whatever must last has to live in
  // the notifiers or the twins.
  return (
    <Stepper orientation="vertical" activeStep={active} sx={{ p: 2 }}>
      {steps.map((s) => (
        <Step key={s.step} completed={order(s.step) < order(current)}>
          <StepLabel>{s.label}</StepLabel>
          <StepContent slotProps={{ transition: { unmountOnExit: true } }}>
            <Box sx={{ pt: 1 }}>
              {s.content}
              {/* A step that is closing keeps its content for the transition, not its buttons. */}
              {s.step === current && controls}
            </Box>
          </StepContent>
        </Step>
      ))}
    </Stepper>
  );
}
