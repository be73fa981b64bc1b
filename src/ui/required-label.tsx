import { Box } from '@mui/material';

/** A field label with the required marker " *" in the theme's error colour. */
export function RequiredLabel({ text }: { text: string }) {
  return (
    <>
      {text}
      <Box component="span" sx={{ color: 'error.main' }}>
        {' *'}
      </Box>
    </>
  );
}
