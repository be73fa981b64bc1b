/*
 * Decides whether to render its children by loading one business row and asking the staff
 * permissions about it. The answer has three states: null while undecided, which shows a spinner,
 * then true or false. The check runs again when the business id, the user or the data service
 * changes.
 */
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Business } from '../model';
import { settingsManageableBusinessIds } from '../staff/permissions';
import { useLocalizations } from '../ui/localization';
import { currentSessionProvider, dataServiceProvider } from '../ui/providers';
import { useBackOr } from '../ui/use-back';

/**
 * Shows `children` only when the signed-in user may change the settings of the business named by
 * the `businessId` query parameter (its owner, or a member whose role grants "manage_settings").
 * Without the parameter the page is shown: it then starts a business of the user's own.
 */
export function BusinessSettingsGuard({ children }: { children: ReactNode }) {
  const l10n = useLocalizations();
  const [params] = useSearchParams();
  const businessId = params.get('businessId');
  const data = useAtomValue(dataServiceProvider);
  const userId = useAtomValue(currentSessionProvider)?.user.id;
  const [allowed, setAllowed] = useState<boolean | null>(businessId ? null : true);
  const goBack = useBackOr('/shops');

  useEffect(() => {
    if (!businessId) {
      setAllowed(true);
      return;
    }
    // Without a user the answer stays undecided; the effect runs again once the id arrives.
    if (!userId) return;
    // Each run owns its flag, and the cleanup clears it, so a slow answer for an earlier business
    // cannot overwrite the current one.
    let live = true;
    // Hides the children again while a different business is being checked.
    setAllowed(null);
    (async () => {
      const { data: row, error } = await data
        .requireClient()
        .from('businesses')
        .select('*')
        .eq('id', businessId)
        .maybeSingle();
      // maybeSingle gives a null row without an error when nothing matches, so both cases are
      // tested and both refuse.
      if (error || !row) return false;
      const business = Business.fromRow(row);
      return (await settingsManageableBusinessIds(data, [business], userId)).has(business.id);
    })().then(
      (ok) => live && setAllowed(ok),
      () => live && setAllowed(false),
    );
    return () => {
      live = false;
    };
  }, [businessId, userId, data]);

  // Null is falsy too, so this test must come before the refusal below.
  if (allowed === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (!allowed) {
    return (
      <Stack sx={{ p: 4, gap: 2, alignItems: 'center', textAlign: 'center' }}>
        <Typography color="text.secondary">
          {l10n.pick(
            'You do not have permission to add shops to this business.',
            'ഈ ബിസിനസ്സിലേക്ക് കടകൾ ചേർക്കാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.',
          )}
        </Typography>
        <Button variant="contained" onClick={goBack}>
          {l10n.pick('Go back', 'തിരികെ പോകുക')}
        </Button>
      </Stack>
    );
  }
  return children;
}
