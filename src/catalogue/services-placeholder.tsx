/*
 * Shows a faded icon above a centred "coming soon" line, with `l10n.pick` choosing between the
 * English and the Malayalam text; it takes no props and loads no services.
 */
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import { Stack, Typography } from '@mui/material';
import { useLocalizations } from '../ui/localization';

/** Stands where the services list will be. */
export function ServicesPlaceholder() {
  const l10n = useLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, minHeight: 240 }}>
      <HomeRepairServiceOutlined sx={{ fontSize: 64, opacity: 0.4 }} />
      <Typography align="center" color="text.secondary">
        {l10n.pick('Services are coming soon', 'സേവനങ്ങൾ ഉടൻ വരുന്നു')}
      </Typography>
    </Stack>
  );
}
