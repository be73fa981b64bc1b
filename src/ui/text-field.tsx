/*
 * Draws an outlined text field from MUI's form parts, with the props of MUI's own component minus
 * those for selects and other variants. The props are split into those for the input, the label
 * and the helper text, and a rest that goes to the surrounding FormControl. One id ties the parts
 * together: the label and helper text ids are derived from it. Slot props are resolved first, from
 * objects or functions, and then laid over what the field sets itself.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { OutlinedTextFieldProps } from '@mui/material/TextField';
import { unstable_useId as useId } from '@mui/material/utils';
import { forwardRef } from 'react';

/**
 * Props with no meaning here are removed from the type, so passing `select` or another variant is
 * a compile error.
 */
export type TextFieldProps = Omit<OutlinedTextFieldProps, 'variant' | 'select' | 'slots' | 'children'> & {
  variant?: 'outlined';
};

type SlotPropsOf<K extends keyof NonNullable<TextFieldProps['slotProps']>> = NonNullable<
  NonNullable<TextFieldProps['slotProps']>[K]
>;

/** A slot's props as given, or worked out from the field's props when given as a function. */
function slotProps<P extends object>(given: P | ((owner: never) => P) | undefined, owner: unknown): P {
  // A function is called with the owner on each render. A missing slot becomes an empty object, so
  // callers can spread it and read from it without a check.
  if (typeof given === 'function') return (given as (owner: unknown) => P)(owner);
  return given ?? ({} as P);
}

/**
 * MUI's outlined TextField (the label, the outlined input, the helper text, with the same ids,
 * classes and slot props) without its select mode: MUI's own brings the select, menu, popover and
 * the other input variants to every screen with a text field. For a select, use MUI's TextField.
 */
export const TextField = forwardRef<HTMLDivElement, TextFieldProps>(function TextField(props, ref) {
  // Input props must be picked out by name: one left in `other`, such as `onChange`, would go to
  // the root instead of the input.
  const {
    autoComplete,
    autoFocus = false,
    className,
    color = 'primary',
    defaultValue,
    disabled = false,
    error = false,
    fullWidth = false,
    helperText,
    id: idOverride,
    inputRef,
    label,
    maxRows,
    minRows,
    multiline = false,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    required = false,
    rows,
    slotProps: given = {},
    type,
    value,
    variant: _outlined,
    ...other
  } = props;
  // Slot functions see the defaults too: for `{ label: 'Name' }` they get `required: false` and
  // `color: 'primary'`. These come after `...props`, since a prop passed as undefined would
  // otherwise blank them.
  const owner = {
    ...props,
    autoFocus,
    color,
    disabled,
    error,
    fullWidth,
    multiline,
    required,
    select: false,
  };
  const id = useId(idOverride);
  // Without helper text this stays undefined, so `aria-describedby` never names an element that
  // isn't drawn. With id `field` it is `field-helper-text`.
  const helperTextId = helperText && id ? `${id}-helper-text` : undefined;
  const inputLabelId = label && id ? `${id}-label` : undefined;
  const labelProps = slotProps<SlotPropsOf<'inputLabel'>>(given.inputLabel, owner) as { shrink?: boolean };
  const inputProps = slotProps<SlotPropsOf<'input'>>(given.input, owner);
  const htmlInputProps = slotProps<SlotPropsOf<'htmlInput'>>(given.htmlInput, owner);
  const helperProps = slotProps<SlotPropsOf<'formHelperText'>>(
    given.formHelperText,
    owner,
  ) as FormHelperTextProps;
  // FormControl's context carries the disabled, error, required and colour states to the parts
  // inside. Slot props are spread last so that they win. A given `shrink` also sets `notched`,
  // which keeps the gap in the outline in step with the label; left undefined, the input decides
  // for itself.
  return (
    <FormControl
      ref={ref}
      className={className ? `MuiTextField-root ${className}` : 'MuiTextField-root'}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant="outlined"
      {...other}
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={id} id={inputLabelId} {...labelProps}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={htmlInputProps}
        label={label}
        {...(labelProps.shrink !== undefined && { notched: labelProps.shrink })}
        {...inputProps}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...helperProps}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
});
