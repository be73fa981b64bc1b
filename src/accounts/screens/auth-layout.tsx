import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Card, CardContent, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../ui/localization';
import { useBackOr } from '../../ui/use-back';
import { LanguageToggleButton } from './language-toggle-button';
import { useSessionNotice } from './use-session-notice';

/** The frame of the signed-out screens: an app bar with the language button, a centred card. */
export function AuthLayout({
  title,
  back,
  maxWidth = 420,
  card = true,
  embedded = false,
  children,
}: {
  title?: string;
  back?: boolean;
  maxWidth?: number;
  card?: boolean;
  /** Inside a page that has its own app bar (the dashboard): no second bar, no full height. */
  embedded?: boolean;
  children: ReactNode;
}) {
  const l10n = useLocalizations();
  useSessionNotice();
  // Opened directly (no page of the app before it), back leads to the sign-in screen.
  const goBack = useBackOr('/auth/sign-in');
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column' }}>
      {!embedded && (
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            {back && (
              <IconButton edge="start" aria-label={l10n.pick('Back', 'തിരികെ')} onClick={goBack}>
                <ArrowBack />
              </IconButton>
            )}
            {/* One line: a long Malayalam title would otherwise grow out of the bar. */}
            <Typography
              variant="h6"
              component="div"
              noWrap
              sx={{ flexGrow: 1, minWidth: 0, fontSize: '1.1rem' }}
            >
              {title}
            </Typography>
            <Box sx={{ mr: 1.5 }}>
              <LanguageToggleButton />
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flexGrow: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
        <Box sx={{ width: '100%', maxWidth, my: 'auto' }}>
          {card ? (
            <Card>
              <CardContent sx={{ p: 3 }}>{children}</CardContent>
            </Card>
          ) : (
            children
          )}
        </Box>
      </Box>
    </Box>
  );
}
