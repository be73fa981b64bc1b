/*
 * Renders a support dialog with one row for WhatsApp and one for email, both drawn by the same row
 * component. The phone number and mail address come from the maker settings, and a row without its
 * value cannot be pressed. Pressing a row builds the address with a helper from support-links,
 * hands it to the browser and then closes the dialog through the parent's onClose. The dialog
 * keeps no state of its own, so the parent alone decides whether it is open.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { alpha, Box, Button, Card, CardActionArea, Dialog, Typography, useTheme } from '@mui/material';
import { makerSettings } from '../backend/config';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';
import { supportMailAddress, supportWebMailAddress, supportWhatsAppAddress } from './support-links';

/**
 * Both colours are also passed to alpha() for the pale circle behind the icon, so a replacement
 * must be in a format which that helper can parse, such as hex or rgb().
 */
const WHATSAPP_GREEN = '#25D366';
const MAIL_RED = '#DD0000';

/**
 * One pressable contact row. The value does double duty: it is the text under the title, and its
 * absence disables the row, so a click handler is not reached for a contact that is not
 * configured.
 */
function SupportContactOption({
  icon: Icon,
  title,
  value,
  colour,
  onClick,
}: {
  icon: SvgIconComponent;
  title: string;
  /**
   * Undefined is what brings up the "Not configured" text, since the fallback uses ?? and not a
   * test for empty text.
   */
  value: string | undefined;
  colour: string;
  onClick: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={onClick}
        disabled={!value}
        sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <Box sx={{ p: 1, borderRadius: '50%', display: 'flex', bgcolor: alpha(colour, 0.1) }}>
          <Icon sx={{ color: colour }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} lang="en">
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {value ?? l10n.pick('Not configured', 'ക്രമീകരിച്ചിട്ടില്ല')}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ fontSize: 20 }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Hands the user over to WhatsApp or a mail program to reach support. A browser cannot ask whether
 * an address will open, so each is opened directly and the web-mail page is the fallback only when
 * opening the mail address fails.
 */
export function HelpSupportDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useLocalizations();
  const theme = useTheme();
  // Read on each render and not once at module load, so the rows and both handlers below work from
  // the same values.
  const { supportPhone, supportEmail } = makerSettings();

  // The check narrows the type for the address helper; the row is already disabled without a phone
  // number. The window is opened inside the click itself, because browsers tend to block pop-ups
  // that do not come from a user's action.
  const openWhatsApp = () => {
    if (supportPhone) window.open(supportWhatsAppAddress(supportPhone), '_blank', 'noopener,noreferrer');
    onClose();
  };

  // The mail address is opened in the current window, since a mail program takes it over and no
  // new page is needed. An early return leaves the dialog open, but the disabled row keeps that
  // case from being reached by a press.
  const openEmail = () => {
    if (!supportEmail) return;
    try {
      window.location.assign(supportMailAddress(supportEmail));
    } catch (mailError) {
      try {
        const page = window.open(supportWebMailAddress(supportEmail), '_blank', 'noopener,noreferrer');
        if (page === null)
          showErrorSnackBar(l10n.pick('Could not open email app.', 'ഇമെയിൽ ആപ്പ് തുറക്കാനായില്ല.'), undefined, 4000);
      } catch {
        // Reports the first error, from the mail address, and not the one thrown while trying the
        // web-mail page.
        showErrorSnackBar(`${l10n.pick('Error: ', 'പിശക്: ')}${String(mailError)}`);
      }
    }
    onClose();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="help-title"
      slotProps={{ paper: { sx: { borderRadius: 6, p: 3, width: '100%' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{ p: 2, borderRadius: '50%', display: 'flex', bgcolor: alpha(theme.palette.primary.main, 0.3) }}
        >
          <HelpOutline color="primary" sx={{ fontSize: 48 }} />
        </Box>
        <Typography id="help-title" variant="h6" component="h2" sx={{ mt: 2, fontWeight: 700 }}>
          {l10n.pick('Need help?', 'സഹായം വേണോ?')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {l10n.pick('Contact support', 'പിന്തുണയുമായി ബന്ധപ്പെടുക')}
        </Typography>
      </Box>
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SupportContactOption
          icon={WhatsApp}
          title="WhatsApp"
          value={supportPhone}
          colour={WHATSAPP_GREEN}
          onClick={openWhatsApp}
        />
        <SupportContactOption
          icon={EmailOutlined}
          title="Email"
          value={supportEmail}
          colour={theme.palette.mode === 'dark' ? '#FFFFFF' : MAIL_RED}
          onClick={openEmail}
        />
      </Box>
      <Button fullWidth onClick={onClose} sx={{ mt: 3, py: 1.5, borderRadius: 3 }}>
        {l10n.pick('Close', 'അടയ്ക്കുക')}
      </Button>
    </Dialog>
  );
}
