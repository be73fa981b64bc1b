/*
 * Provides the password inputs of the account forms: a single field, and a pair of them for
 * choosing a password. The values and errors belong to the calling form and come back through
 * callbacks; the only state kept here is whether a field's text is visible.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useLocalizations } from '../../ui/localization';
import { RequiredLabel } from '../../ui/required-label';
import { TextField } from '../../ui/text-field';

/** A password field with its own show/hide eye button (hidden at start). */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete = 'new-password',
}: {
  /**
   * A node and not a string, so callers can pass a label that carries the required marker.
   */
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /**
   * Already in the current language. Undefined or an empty string leaves the field in its normal
   * state.
   */
  error?: string;
  autoComplete?: string;
}) {
  // Local to each field, so revealing the password leaves its confirmation hidden.
  const [shown, setShown] = useState(false);
  const l10n = useLocalizations();
  // The eye button's label names what a press will do, not the present state. MUI gives its
  // buttons the type "button" by default, so pressing the eye inside a form does not submit it.
  return (
    <TextField
      fullWidth
      margin="normal"
      type={shown ? 'text' : 'password'}
      autoComplete={autoComplete}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={
                  shown
                    ? l10n.pick('Hide password', 'പാസ്വേഡ് മറയ്ക്കുക')
                    : l10n.pick('Show password', 'പാസ്വേഡ് കാണിക്കുക')
                }
                onClick={() => setShown((s) => !s)}
                edge="end"
              >
                {shown ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A new password and its confirmation, as registration and the set-new-password form ask for them. */
export function NewPasswordFields({
  passwordLabel,
  password,
  onPasswordChange,
  passwordError,
  confirmation,
  onConfirmationChange,
  confirmationError,
}: {
  passwordLabel: ReactNode;
  password: string;
  onPasswordChange: (value: string) => void;
  passwordError?: string;
  confirmation: string;
  onConfirmationChange: (value: string) => void;
  confirmationError?: string;
}) {
  const l10n = useLocalizations();
  // Neither field passes autoComplete, so both get "new-password", which tells the browser not to
  // fill in the current one. The confirmation's label is fixed here, while the first label differs
  // between the forms.
  return (
    <>
      <PasswordField
        label={passwordLabel}
        value={password}
        onChange={onPasswordChange}
        error={passwordError}
      />
      <PasswordField
        label={<RequiredLabel text={l10n.pick('Confirm password', 'പാസ്വേഡ് സ്ഥിരീകരിക്കുക')} />}
        value={confirmation}
        onChange={onConfirmationChange}
        error={confirmationError}
      />
    </>
  );
}
