import { Box, type SxProps, type Theme } from '@mui/material';

/**
 * A horizontal rule drawn as MUI's Divider draws it (the theme's divider colour, a thin line,
 * its class, so menus space it alike), without the Divider's code on the screens that carry it.
 */
export function Rule({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box
      component="hr"
      className="MuiDivider-root MuiDivider-fullWidth"
      sx={[
        { m: 0, flexShrink: 0, border: 0, borderBottom: 'thin solid', borderColor: 'divider' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
