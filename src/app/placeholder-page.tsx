import { Box, Button, Stack, Typography } from '@mui/material';
import { Link as RouterLink } from 'react-router';
import { useLocalizations } from '../ui/localization';

export interface PlaceholderLink {
  to: string;
  /**
   * Spread into `l10n.pick`, so the order matters: English first, Malayalam second.
   */
  label: [english: string, malayalam: string];
}

/** Stands in for a screen whose feature has not landed yet. */
export function PlaceholderPage({
  title,
  links = [],
}: {
  title: [english: string, malayalam: string];
  /**
   * When omitted or empty, no button stack is drawn. Each `to` is also the React key, so two links
   * in one list must not share a target.
   */
  links?: PlaceholderLink[];
}) {
  const l10n = useLocalizations();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        {l10n.pick(...title)}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        {l10n.pick('This screen is not available yet.', 'ഈ സ്ക്രീൻ ഇതുവരെ ലഭ്യമല്ല.')}
      </Typography>
      {links.length > 0 && (
        <Stack spacing={1} sx={{ mt: 2, alignItems: 'flex-start' }}>
          {links.map((link) => (
            <Button key={link.to} component={RouterLink} to={link.to} variant="text">
              {l10n.pick(...link.label)}
            </Button>
          ))}
        </Stack>
      )}
    </Box>
  );
}
