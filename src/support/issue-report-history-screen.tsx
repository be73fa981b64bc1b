/*
 * Shows the signed-in user's issue reports as a list of cards and opens one of them in a dialog.
 * Mounting the screen or pressing refresh starts a fetch through the repository, and its outcome
 * moves a single load state from loading to failed or done, which decides what the body renders.
 * Tapping a card puts that report into a second state, and the dialog exists only while that state
 * is set. Texts, colours and the choice of screenshots come from helper functions, so the
 * components here hold only layout, loading and image failures.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Refresh from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { BugReport } from '../model';
import { errorText } from '../ui/error-text';
import {
  reportDateTime,
  reportSubtitle,
  screenshotBlock,
  statusColour,
  statusText,
} from './issue-report-history';
import { issueReportRepositoryProvider } from './issue-report-repository';

/**
 * Each phase carries just its own data, so the compiler lets `reports` or `error` be read only
 * after `phase` has been checked, and a spinner, an error and a list can't be shown together.
 */
type Load =
  { phase: 'loading' } | { phase: 'failed'; error: unknown } | { phase: 'done'; reports: BugReport[] };

/** "My Reports": the user's issue reports, newest first, each opening its details. English only. */
export function IssueReportHistoryScreen() {
  // The back arrow uses this with a fixed route instead of one step back in history, so it leads
  // to the same place however the screen was reached.
  const navigate = useNavigate();
  const repository = useAtomValue(issueReportRepositoryProvider);
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  // Holds the report object itself, not its position in the list, so a reload that reorders or
  // replaces the list can't switch the dialog to another report. Null means no dialog.
  const [open, setOpen] = useState<BugReport | null>(null);
  // Only the latest load may show its result: an older one answering late is dropped.
  const latest = useRef(0);

  // The callback keeps its identity until the repository changes. The effect below depends on it,
  // so a new repository triggers a fresh load, while ordinary renders don't.
  const refresh = useCallback(() => {
    // The ticket is taken before the fetch starts and compared when it settles. If the first load
    // holds 1 and a press on refresh takes 2, the first answer finds 1 against 2 and is ignored,
    // whether it succeeded or failed.
    const ticket = ++latest.current;
    // Going back to loading replaces the old list or error with the spinner for the whole refresh.
    setLoad({ phase: 'loading' });
    repository.fetchMyIssueReports().then(
      (reports) => {
        if (ticket === latest.current) setLoad({ phase: 'done', reports });
      },
      (error: unknown) => {
        if (ticket === latest.current) setLoad({ phase: 'failed', error });
      },
    );
  }, [repository]);

  useEffect(() => {
    refresh();
    return () => {
      // Raising the counter on cleanup makes a load still under way outdated, so it can't set
      // state after the screen is gone or its repository has been replaced. With ticket 1 pending
      // the counter becomes 2, and a following refresh takes 3.
      latest.current++;
    };
  }, [refresh]);

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="back"
            onClick={() => navigate('/dashboard/others/bug-report')}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            My Reports
          </Typography>
          <IconButton color="inherit" aria-label="refresh" onClick={refresh}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {load.phase === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : load.phase === 'failed' ? (
        <Typography sx={{ p: 4, textAlign: 'center' }}>Error: {errorText(load.error)}</Typography>
      ) : load.reports.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: 'center' }}>No reports found.</Typography>
      ) : (
        <Stack component="ul" sx={{ p: 2, m: 0, gap: 1.5, listStyle: 'none' }}>
          {load.reports.map((report, index) => (
            <Box component="li" key={report.id ?? index} data-testid="issue-report">
              <Card>
                <CardActionArea onClick={() => setOpen(report)} sx={{ p: 2, display: 'flex', gap: 1.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {report.description}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {reportSubtitle(report)}
                    </Typography>
                  </Box>
                  <StatusBadge report={report} />
                </CardActionArea>
              </Card>
            </Box>
          ))}
        </Stack>
      )}
      {open && <IssueReportDetailsDialog report={open} onClose={() => setOpen(null)} />}
    </Box>
  );
}

/**
 * The background is made by appending two hex digits to the status colour, so `statusColour` must
 * keep returning the six-digit form: #4CAF50 becomes #4CAF501A, where 1A is 26 of 255. A colour
 * name or a three-digit colour would give an invalid value.
 */
function StatusBadge({ report }: { report: BugReport }) {
  const colour = statusColour(report);
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        fontSize: 10,
        fontWeight: 700,
        color: colour,
        px: 1,
        py: 0.5,
        // The status colour at 10 % opacity behind the text.
        bgcolor: `${colour}1A`,
        border: `1px solid ${colour}`,
        borderRadius: '12px',
        flexShrink: 0,
      }}
    >
      {statusText(report)}
    </Box>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Typography>
      <Box component="span" sx={{ fontWeight: 700, color: '#757575' }}>
        {label}:{' '}
      </Box>
      {value}
    </Typography>
  );
}

/** A screenshot of the strip, or a grey box with a broken-image icon when it cannot be loaded. */
function StripImage({ address, index }: { address: string; index: number }) {
  // The failure sticks for as long as this component is mounted. The strip puts the address into
  // the key, so a different address gets a new component that tries to load again.
  const [failed, setFailed] = useState(false);
  // Picture and placeholder share this size, so a failed load doesn't shift its neighbours. The
  // height equals the strip's 200, and without `flexShrink: 0` many screenshots would be squeezed
  // together instead of scrolling sideways.
  const size = { width: 150, height: 200, borderRadius: 2, flexShrink: 0 };
  return failed ? (
    <Box
      role="img"
      aria-label={`Screenshot ${index + 1} could not be loaded`}
      sx={{ ...size, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImage color="action" />
    </Box>
  ) : (
    <Box
      component="img"
      src={address}
      alt={`Screenshot ${index + 1}`}
      onError={() => setFailed(true)}
      sx={{ ...size, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Once loading fails, the text stays until this is unmounted. Closing the dialog unmounts it, so
 * opening the report again makes a new attempt.
 */
function SingleImage({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <Typography>Failed to load screenshot</Typography>
  ) : (
    <Box
      component="img"
      src={address}
      alt="Screenshot"
      onError={() => setFailed(true)}
      sx={{ maxWidth: '100%', borderRadius: 2, display: 'block' }}
    />
  );
}

/** One report in full; it keeps the report it was opened with while the list refreshes behind it. */
export function IssueReportDetailsDialog({ report, onClose }: { report: BugReport; onClose: () => void }) {
  // A report with both a filled list and a single path yields only the strip; kind 'none' matches
  // neither section below, so no screenshot heading appears.
  const block = screenshotBlock(report);
  // `open` is constant because the parent decides by mounting or removing the whole component.
  // Escape, a click on the backdrop and the Close button all go through `onClose`.
  return (
    <Dialog open onClose={onClose} fullWidth scroll="paper" aria-labelledby="issue-report-title">
      <DialogTitle id="issue-report-title">Bug Report Details</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 1 }}>
          <Line label="Status" value={statusText(report)} />
          <Line label="App Version" value={report.appVersion ?? 'N/A'} />
          <Line label="Date" value={reportDateTime(report)} />
        </Stack>
        <Typography sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>Description:</Typography>
        <Box
          sx={{
            p: 1,
            bgcolor: '#F5F5F5',
            color: '#212121',
            borderRadius: 1,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {report.description}
        </Box>
        {block.kind === 'strip' && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Screenshots:</Typography>
            <Stack
              direction="row"
              sx={{ gap: 1, height: 200, overflowX: 'auto' }}
              data-testid="screenshot-strip"
            >
              {block.addresses.map((address, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a report's addresses never change order, and may repeat
                <StripImage key={`${index}-${address}`} address={address} index={index} />
              ))}
            </Stack>
          </>
        )}
        {block.kind === 'single' && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Screenshot:</Typography>
            <SingleImage address={block.address} />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
