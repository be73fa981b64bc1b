import { useLocalizations } from '../../ui/localization';
import { RequiredLabel } from '../../ui/required-label';
import { TextField } from '../../ui/text-field';
import type { Message } from '../validators';

/** The "Email address" field of the account screens, with its error in the current language. */
export function EmailField({
  value,
  onChange,
  error,
  required = true,
}: {
  value: string;
  onChange: (value: string) => void;
  error: Message | null;
  /** Shows the " *" marker after the label. */
  required?: boolean;
}) {
  const l10n = useLocalizations();
  const label = l10n.pick('Email address', 'ഇമെയിൽ വിലാസം');
  return (
    <TextField
      fullWidth
      margin="normal"
      type="email"
      inputMode="email"
      autoComplete="email"
      label={required ? <RequiredLabel text={label} /> : label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error ? l10n.pick(error.en, error.ml) : undefined}
    />
  );
}
