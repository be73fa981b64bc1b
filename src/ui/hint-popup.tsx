import { Box, Popper } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** The tooltip bubble of `Hint` (the popper is its role="tooltip" element), drawn as MUI draws its tooltips, below the element. */
export function HintPopup({ anchor, title }: { anchor: HTMLElement; title: string }) {
  return (
    <Popper open anchorEl={anchor} placement="bottom" sx={{ zIndex: 'tooltip', pointerEvents: 'none' }}>
      <Box
        sx={(theme) => ({
          mt: '14px',
          px: 1,
          py: 0.5,
          maxWidth: 300,
          borderRadius: `${theme.shape.borderRadius}px`,
          bgcolor: alpha(theme.palette.grey[700], 0.92),
          color: theme.palette.common.white,
          fontFamily: theme.typography.fontFamily,
          fontSize: theme.typography.pxToRem(11),
          fontWeight: theme.typography.fontWeightMedium,
          overflowWrap: 'break-word',
        })}
      >
        {title}
      </Box>
    </Popper>
  );
}
