// @vitest-environment jsdom
import { InputAdornment, TextField as MuiTextField } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextField, type TextFieldProps } from './text-field';

// Unmounts what a test left rendered; the label test never unmounts its own field, which would
// otherwise stay in the document.
afterEach(cleanup);

/** The field's markup without the generated style classes (they hash the style's source). */
function markupOf(field: React.ReactElement): string {
  const { container, unmount } = render(field);
  // Drops each such class with the space before it: `MuiInputLabel-root css-1ab2c` becomes
  // `MuiInputLabel-root`, so only class names that can be equal in both fields are compared.
  const html = container.innerHTML.replace(/\s?css-[\w-]+/g, '');
  // The two fields compared share one id, so the first must be gone before the second is rendered;
  // its markup was already taken as a string.
  unmount();
  return html;
}

describe('TextField', () => {
  it.each<[string, TextFieldProps]>([
    ['a label', { label: 'Name', value: 'Asha', onChange: () => {} }],
    [
      'required with an error under it',
      { label: 'Phone', required: true, error: true, helperText: 'Required' },
    ],
    ['a placeholder, no label, small, full width', { placeholder: 'Search', size: 'small', fullWidth: true }],
    ['a multiline note', { label: 'Note', multiline: true, minRows: 2, defaultValue: 'a\nb' }],
    [
      'a disabled password',
      { label: 'Password', type: 'password', disabled: true, autoComplete: 'current-password' },
    ],
    [
      'slot props of each kind',
      {
        label: 'Price',
        slotProps: {
          htmlInput: { inputMode: 'decimal', 'aria-label': 'Price in rupees' },
          input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
          inputLabel: { shrink: true },
          formHelperText: { sx: { mx: 0 } },
        },
        helperText: 'Two decimals at most',
      },
    ],
  ])('draws what MUI draws: %s', (_case, props) => {
    // The fixed id makes the ids derived for the label and helper text comparable, as generated
    // ones could differ between two renders. The whole string has to match, attribute order
    // included.
    expect(markupOf(<TextField id="field" {...props} />)).toBe(
      markupOf(<MuiTextField id="field" {...props} />),
    );
  });

  it('is found by its label and reports typing', () => {
    const typed: string[] = [];
    render(
      <TextField
        label="Customer name"
        onChange={(e) => typed.push(e.target.value)}
        helperText="As on the bill"
      />,
    );
    // No id is passed here, so this lookup works only if the generated id joins the label to the
    // input.
    const field = screen.getByLabelText('Customer name');
    fireEvent.change(field, { target: { value: 'Ravi' } });
    expect(typed).toEqual(['Ravi']);
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByText('As on the bill').id);
  });
});
