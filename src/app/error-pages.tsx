import { Box, Typography } from '@mui/material';
import { useLocation } from 'react-router';
import { useLocalizations } from './localization';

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
