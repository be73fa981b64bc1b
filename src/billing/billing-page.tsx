/*
 * Draws the billing screen for the selected shop and connects it to that shop's notifier, which
 * holds the bill being composed and the history tiles. A shop that is not verified gets a notice
 * in place of the tabs; otherwise an editor panel and a history panel share the one notifier. That
 * sharing lets a bill picked in the history be loaded into the notifier and then edited in the
 * other panel. Which tab is open and which customer was picked are kept here as page state,
 * outside the notifier. The browser's visibility events pause and resume the notifier's periodic
 * refresh.
 */
import Block from '@mui/icons-material/Block';
import HourglassTop from '@mui/icons-material/HourglassTop';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Tab,
  ThemeProvider,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentShopProvider, loadShops } from '../accounts/selection';
import type { Bill, Customer } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { FullWidthTabs } from '../ui/full-width-tabs';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { useStillShown } from '../ui/use-still-shown';
import { BillEditor } from './bill-editor';
import { type BillingNotifier, billingProvider } from './billing-notifier';
import { billingTheme } from './billing-theme';
import { sendGreeting } from './greeting';

// The history (its virtualised list, filters and sort menu) is fetched when its tab is first opened.
const BillHistoryTab = partOnUse(async () => (await import('./bill-history-tab')).BillHistoryTab);

/**
 * Stands in for the whole page while the shop is unverified, so neither the editor nor the history
 * is mounted. "Check Status" reloads the shops into the store; the page reads the current shop
 * from there and swaps this notice for the tabs once that shop is verified.
 */
function VerificationNotice({ businessId }: { businessId: string }) {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const store = useStore();
  const stillShown = useStillShown();
  // True while a reload runs; it disables the button, so a second tap cannot start another one.
  const [checking, setChecking] = useState(false);
  const check = async () => {
    setChecking(true);
    await loadShops(store, businessId);
    // The page may have replaced this notice during the await, so the state is set only if it is
    // still shown.
    if (stillShown()) setChecking(false);
  };
  return (
    <Box>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {l10n.pick('Billing', 'ബില്ലിംഗ്')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'warning.light',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 2,
          }}
        >
          <HourglassTop sx={{ fontSize: 48 }} />
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {l10n.pick('Verification Pending', 'പരിശോധന നടന്നുകൊണ്ടിരിക്കുന്നു')}
        </Typography>
        <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-line', mb: 2 }}>
          {l10n.pick(
            'Your shop is currently under review.\nIn the meantime, you can fully set up your account by adding shop details and products.',
            'നിങ്ങളുടെ കട പരിശോധനയിലാണ്.\nഅതിനിടയിൽ, ഷോപ്പിലെ വിവരങ്ങളും ഉൽപ്പന്നങ്ങളും ചേർത്ത് നിങ്ങളുടെ അക്കൗണ്ട് സജ്ജമാക്കാവുന്നതാണ്.',
          )}
        </Typography>
        <Typography sx={{ fontStyle: 'italic', mb: 3 }} color="text.secondary">
          {l10n.pick(
            'Billing features will be enabled once verification is complete.',
            'പരിശോധന പൂർത്തിയായാൽ മാത്രമേ ബില്ലിംഗ് സൗകര്യം ലഭ്യമാകൂ.',
          )}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          sx={{ minHeight: 48, mb: 1.5 }}
          onClick={() => navigate('/dashboard/catalog', { replace: true })}
        >
          {l10n.pick('Manage Products', 'ഉൽപ്പന്നങ്ങൾ നിയന്ത്രിക്കുക')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ minHeight: 48 }}
          disabled={checking}
          onClick={() => void check()}
          startIcon={checking ? <CircularProgress size={18} /> : undefined}
        >
          {l10n.pick('Check Status', 'നില പരിശോധിക്കുക')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Fills only the "New bill" panel; a member who may not bill can still open the history tab.
 */
function PermissionDenied() {
  const l10n = useLocalizations();
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Block sx={{ fontSize: 64, color: 'text.secondary', mb: 2 }} />
      <Typography variant="h6" component="h2">
        {l10n.pick('Permission denied', 'അനുമതി നിഷേധിച്ചു')}
      </Typography>
      <Typography color="text.secondary">
        {l10n.pick("You don't have permission to create bills.", 'ബില്ലുകൾ സൃഷ്ടിക്കാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.')}
      </Typography>
    </Box>
  );
}

/** The history refreshes while the app is in view; coming back into view catches up at once. */
function useHistoryRefreshWhileVisible(notifier: BillingNotifier) {
  // Only changes of visibility are handled here: the first timer is started by the notifier's own
  // start(). A change of shop brings a new notifier, and the effect then moves the listener over
  // to it.
  useEffect(() => {
    const changed = () => {
      if (document.visibilityState === 'hidden') {
        notifier.stopAutoRefresh();
      } else {
        // Clears any timer still running before setting a new one, so repeated events never leave
        // two intervals going.
        notifier.startAutoRefresh();
        // The interval first fires after a full 15 seconds, so without this call the list would
        // stay stale that long. The look-back starts from the newest change seen, not from the
        // time of hiding: if that was 10:00 and the app returns at 12:00, it asks from 09:59.
        void notifier.refreshChangedBills();
      }
    };
    document.addEventListener('visibilitychange', changed);
    // Removes the listener only; a running timer belongs to the notifier, which stops it when
    // disposed.
    return () => document.removeEventListener('visibilitychange', changed);
  }, [notifier]);
}

/**
 * The Billing tab: a verification notice for a shop under review, else two tabs, "New bill"
 * (the bill editor, for members who may bill) and "Bill History".
 */
export function BillingPage() {
  // The theme sits outside the content, so the verification notice is drawn with it too.
  return (
    <ThemeProvider theme={billingTheme}>
      <BillingPageContent />
    </ThemeProvider>
  );
}

function BillingPageContent() {
  const l10n = useLocalizations();
  const shop = useAtomValue(currentShopProvider);
  const notifier = useAtomValue(billingProvider);
  const member = useAtomValue(currentStaffMemberProvider);
  const [tab, setTab] = useState(0);
  const [historyOpened, setHistoryOpened] = useState(false);
  // Set during render, so React renders again at once with the history mounted. The
  // `!historyOpened` check ends the loop, and the flag never goes back to false, which keeps the
  // panel mounted after a return to tab 0.
  if (tab === 1 && !historyOpened) setHistoryOpened(true);
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  useHistoryRefreshWhileVisible(notifier);

  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render. With no shop selected the tabs still show, and a save then answers 'missing'.
  if (shop && !shop.isVerified) return <VerificationNotice businessId={shop.businessId} />;

  const sayHi = (bill: Bill) => sendGreeting(bill, l10n);
  const editBill = (bill: Bill) => {
    // Replaces whatever was being composed and drops the pending save's ids, so the next save goes
    // out under this bill's own id and number.
    notifier.loadBillForEditing(bill);
    // The bill brings its own customer fields, so a customer picked for the earlier bill must not
    // linger beside them.
    setSelectedCustomer(null);
    setTab(0);
  };

  // The history panel sets `display` itself, which would override the `hidden` attribute, so it
  // has to switch to 'none' as well; the editor panel sets no display and needs only `hidden`.
  return (
    <Box sx={{ height: '100%' }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.paper',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <FullWidthTabs value={tab} onChange={(_, value: number) => setTab(value)}>
          {[l10n.pick('New bill', 'പുതിയ ബിൽ'), l10n.pick('Bill History', 'ബിൽ ചരിത്രം')].map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`billing-tab-${i}`}
              aria-controls={`billing-panel-${i}`}
              sx={{ minHeight: 48, textTransform: 'none', fontWeight: tab === i ? 700 : 400 }}
            />
          ))}
        </FullWidthTabs>
      </Box>
      {/* Both tabs stay mounted once opened, so the bill being typed survives a look at the history. */}
      <Box role="tabpanel" id="billing-panel-0" aria-labelledby="billing-tab-0" hidden={tab !== 0}>
        {currentMemberMay(member, 'manage_billing') ? (
          <BillEditor
            notifier={notifier}
            selectedCustomer={selectedCustomer}
            setSelectedCustomer={setSelectedCustomer}
          />
        ) : (
          <PermissionDenied />
        )}
      </Box>
      {/* The history scrolls inside its own box below the tabs, so its long list is virtualised. */}
      <Box
        role="tabpanel"
        id="billing-panel-1"
        aria-labelledby="billing-tab-1"
        hidden={tab !== 1}
        sx={{ height: 'calc(100% - 49px)', display: tab === 1 ? 'block' : 'none' }}
      >
        {historyOpened && <BillHistoryTab notifier={notifier} onEditBill={editBill} onSayHi={sayHi} />}
      </Box>
    </Box>
  );
}
