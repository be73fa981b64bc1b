import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { ListAppBar, ListLoading } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';

/**
 * Shows the report screen only to members who may view reports; others (and a link opened by
 * them) get the screen's bar and a refusal. The backend refuses them the figures as well.
 */
export function ReportsAccess({
  title,
  parent,
  children,
}: {
  title: string;
  parent: string;
  children: ReactNode;
}) {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const back = () => void navigate(parent);
  const member = useAtomValue(currentStaffMemberProvider);
  if (currentMemberMay(member, 'view_reports')) return children;
  return (
    <Box sx={{ height: '100%' }}>
      <ListAppBar title={title} onBack={back} />
      {member.kind === 'loading' ? (
        <ListLoading />
      ) : (
        <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
          {l10n.pick('You do not have permission to view reports.', 'റിപ്പോർട്ടുകൾ കാണാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.')}
        </Typography>
      )}
    </Box>
  );
}
