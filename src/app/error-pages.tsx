import { Box, Button, Typography } from '@mui/material';
import { Link as RouterLink, useLocation } from 'react-router';
import { useLocalizations } from '../ui/localization';

/** A location that matches no route. */
export function NotFoundPage() {
  const l10n = useLocalizations();
  const location = useLocation();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        {l10n.pick('Page not found', 'പേജ് കണ്ടെത്തിയില്ല')}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
        {location.pathname}
      </Typography>
      {/* The way out: the start decides between the dashboard and sign-in (no tab bar may be shown here). */}
      <Button component={RouterLink} to="/" replace variant="contained" sx={{ mt: 3 }}>
        {l10n.pick('Continue', 'തുടരുക')}
      </Button>
    </Box>
  );
}

export function RedirectLimitPage() {
  const l10n = useLocalizations();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        {l10n.pick('Too many redirects', 'വളരെയധികം റീഡയറക്‌ടുകൾ')}
      </Typography>
    </Box>
  );
}
