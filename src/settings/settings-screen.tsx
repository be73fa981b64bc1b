/*
 * Builds the settings page from titled sections of rows, followed by a footer with the logo, name,
 * version and legal notice. Theme and language live in shared notifiers reached through atoms: a
 * drop-down calls the notifier's setter, and the page shows the notifier's state, not a copy of
 * its own. The only local state is which dialog is open. The privacy, terms and website rows hang
 * on one maker setting and are disabled without it. SettingsItem lays out a row, and
 * SettingsSection groups rows with dividers.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Favorite from '@mui/icons-material/Favorite';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Language from '@mui/icons-material/Language';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Translate from '@mui/icons-material/Translate';
import {
  alpha,
  Box,
  Card,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Typography,
  useTheme,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import darkLogo from '../assets/k_business_dark_mode.svg';
import lightLogo from '../assets/k_business_light_mode.svg';
import { makerSettings } from '../backend/config';
import { APP_VERSION_LABEL } from '../ui/app-version';
import { ListAppBar } from '../ui/list-screen';
import type { AppLocale } from '../ui/locale';
import { localeProvider } from '../ui/locale';
import { useLocalizations } from '../ui/localization';
import { partOnOpen } from '../ui/part-on-use';
import { useNotifierState } from '../ui/state-notifier';
import { APP_NAME, LEGAL_NOTICE } from './app-names';
import { type ThemeMode, themeModeProvider } from './theme-mode';

// The help and about dialogs are fetched when first opened.
const HelpSupportDialog = partOnOpen(async () => (await import('./help-support-dialog')).HelpSupportDialog);
const AboutDialog = partOnOpen(async () => (await import('./about-dialog')).AboutDialog);

/**
 * The props together choose the kind of row: with onClick it is a button, without it a plain box
 * that leaves taps to the control in trailing.
 */
interface SettingsItemProps {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  /**
   * Replaces the arrow at the end of the row. Left out, a row with onClick gets the arrow and one
   * without gets nothing there.
   */
  trailing?: ReactNode;
  onClick?: () => void;
  /**
   * Blocks presses only on a row that has onClick; on a plain row it does no more than grey the
   * icon.
   */
  disabled?: boolean;
}

/**
 * Builds the inside of the row once and then picks the wrapper, so both kinds of row look alike.
 * The version row passes both trailing and onClick, and so shows its label in place of the arrow
 * while the whole row stays pressable.
 */
function SettingsItem({ icon: Icon, title, subtitle, trailing, onClick, disabled }: SettingsItemProps) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon color={disabled ? 'disabled' : 'primary'} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 500 } } }}
        sx={{ minWidth: 0 }}
      />
      {trailing ?? (onClick && <ChevronRight aria-hidden sx={{ fontSize: 20, opacity: 0.5 }} />)}
    </>
  );
  // A row with its own control (the drop-downs) is not a button itself, so the control gets the taps.
  if (!onClick)
    return <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, minHeight: 56 }}>{content}</Box>;
  // A disabled row still comes here, because its onClick is set; it is drawn as a disabled button
  // and not as a plain box.
  return (
    <ListItemButton onClick={onClick} disabled={disabled} sx={{ minHeight: 56 }}>
      {content}
    </ListItemButton>
  );
}

/**
 * Takes its rows as an array, which is why callers write an array literal even for a single row:
 * one bare element would not be an array, and map would fail on it. A divider goes before every
 * row but the first, so three rows get two dividers.
 */
function SettingsSection({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography component="h2" color="primary" sx={{ fontWeight: 700, px: 3, pb: 1 }}>
        {title}
      </Typography>
      <Card
        elevation={0}
        sx={(theme) => ({
          mx: 2,
          borderRadius: 4,
          border: `1px solid ${alpha(theme.palette.divider, 0.5)}`,
        })}
      >
        <List component="div" disablePadding>
          {children.map((child, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a section never change order
            <Fragment key={index}>
              {index > 0 && <Divider sx={{ mx: 2 }} />}
              {child}
            </Fragment>
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** Opens an address of the maker's site in a new tab, away from the app. */
function openExternal(address: string) {
  // The window features keep the opened page from reaching this one through window.opener and from
  // receiving a referrer. Call this straight from a click handler, as a later call may be stopped
  // by a pop-up blocker.
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** "/dashboard/others/settings": the user's profile, the look, help and what the app is. */
export function SettingsScreen() {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  // The footer picks its logo by this theme's palette mode, which is light or dark, and not by the
  // chosen setting, which can also be "system" and would not say which logo fits.
  const theme = useTheme();
  // The atom gives the controller, which stays the target for changes; the next line subscribes to
  // its state. Both are needed, since reading the controller alone would not redraw the page when
  // the mode changes. The language below follows the same pattern.
  const themeController = useAtomValue(themeModeProvider);
  const themeMode = useNotifierState(themeController);
  const localeNotifier = useAtomValue(localeProvider);
  const locale = useNotifierState(localeNotifier);
  // One value for both dialogs, so at most one can be open and closing either sets it back to
  // null.
  const [open, setOpen] = useState<'help' | 'about' | null>(null);
  // Decides the state of three rows at once. When it is missing or empty, they are disabled and
  // show the "Not configured" text as their subtitle. The privacy and terms links are made by
  // adding "/privacy" and "/terms" to it, so it is expected without a slash at the end.
  const site = makerSettings().publicSiteUrl;
  // Null both when no site is set and when the setting cannot be parsed. The website row then
  // passes no trailing text and falls back to the usual arrow.
  const siteDomain = site ? hostOf(site) : null;
  const notSet = l10n.pick('Not configured', 'ക്രമീകരിച്ചിട്ടില്ല');

  // Built during render because the texts depend on the current language. The Record type makes
  // the compiler ask for a label when a mode is added to ThemeMode, but the drop-down's own list
  // of modes has to be extended by hand.
  const themeLabels: Record<ThemeMode, string> = {
    light: l10n.pick('Light', 'ലൈറ്റ്'),
    dark: l10n.pick('Dark', 'ഡാർക്ക്'),
    system: l10n.pick('System', 'സിസ്റ്റം'),
  };

  // The guards in the site rows' click handlers repeat the disabled test because the compiler
  // needs them: without one, the site could still be undefined where openExternal expects a
  // string.
  return (
    <Box sx={{ pb: 8 }}>
      <ListAppBar title={l10n.pick('Settings', 'ക്രമീകരണങ്ങൾ')} onBack={() => navigate('/dashboard/others')} />
      <SettingsSection title={l10n.pick('Account', 'അക്കൗണ്ട്')}>
        {[
          <SettingsItem
            key="profile"
            icon={PersonOutline}
            title={l10n.pick('Profile', 'പ്രൊഫൈൽ')}
            onClick={() => navigate('/dashboard/others/settings/profile')}
          />,
        ]}
      </SettingsSection>
      <SettingsSection title={l10n.pick('Appearance', 'രൂപഭാവം')}>
        {[
          <SettingsItem
            key="theme"
            icon={PaletteOutlined}
            title={l10n.pick('Theme', 'തീം')}
            subtitle={`${themeLabels.light} / ${themeLabels.dark}`}
            trailing={
              <Select
                variant="standard"
                disableUnderline
                value={themeMode}
                onChange={(event) => void themeController.setThemeMode(event.target.value as ThemeMode)}
                inputProps={{ 'aria-label': l10n.pick('Theme', 'തീം') }}
              >
                {(['light', 'dark', 'system'] as const).map((mode) => (
                  <MenuItem key={mode} value={mode}>
                    {themeLabels[mode]}
                  </MenuItem>
                ))}
              </Select>
            }
          />,
          <SettingsItem
            key="language"
            icon={Translate}
            title={l10n.pick('Language', 'ഭാഷ')}
            trailing={
              <Select
                variant="standard"
                disableUnderline
                value={locale}
                onChange={(event) => void localeNotifier.setAppLocale(event.target.value as AppLocale)}
                inputProps={{ 'aria-label': l10n.pick('Language', 'ഭാഷ') }}
              >
                <MenuItem value="en" lang="en">
                  English
                </MenuItem>
                <MenuItem value="ml" lang="ml">
                  മലയാളം
                </MenuItem>
              </Select>
            }
          />,
        ]}
      </SettingsSection>
      <SettingsSection title={l10n.pick('Support', 'പിന്തുണ')}>
        {[
          <SettingsItem
            key="help"
            icon={HelpOutline}
            title={l10n.pick('Need help?', 'സഹായം വേണോ?')}
            subtitle={l10n.pick('Get help with the app', 'ആപ്പിനെക്കുറിച്ച് സഹായം നേടുക')}
            onClick={() => setOpen('help')}
          />,
        ]}
      </SettingsSection>
      <SettingsSection title={l10n.pick('About', 'വിവരം')}>
        {[
          <SettingsItem
            key="version"
            icon={PhoneAndroid}
            title={l10n.pick('Version', 'പതിപ്പ്')}
            trailing={<Typography color="text.secondary">{APP_VERSION_LABEL}</Typography>}
            onClick={() => setOpen('about')}
          />,
          <SettingsItem
            key="privacy"
            icon={PrivacyTipOutlined}
            title={l10n.pick('Privacy Policy', 'സ്വകാര്യതാ നയം')}
            subtitle={site ? undefined : notSet}
            disabled={!site}
            onClick={() => site && openExternal(`${site}/privacy`)}
          />,
          <SettingsItem
            key="terms"
            icon={DescriptionOutlined}
            title={l10n.pick('Terms of Service', 'സേവന നിബന്ധനകൾ')}
            subtitle={site ? undefined : notSet}
            disabled={!site}
            onClick={() => site && openExternal(`${site}/terms`)}
          />,
          <SettingsItem
            key="website"
            icon={Language}
            title={l10n.pick('Website', 'വെബ്സൈറ്റ്')}
            subtitle={site ? undefined : notSet}
            disabled={!site}
            trailing={siteDomain ? <Typography color="text.secondary">{siteDomain}</Typography> : undefined}
            onClick={() => site && openExternal(site)}
          />,
        ]}
      </SettingsSection>
      <Box
        sx={{ mt: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Box
          component="img"
          src={theme.palette.mode === 'dark' ? darkLogo : lightLogo}
          alt=""
          sx={{ height: 200, maxWidth: '100%', objectFit: 'contain' }}
        />
        <Typography sx={{ mt: 3, fontWeight: 700 }}>{APP_NAME}</Typography>
        <Typography sx={{ mt: 1 }}>
          {l10n.pick('Empowering Local Businesses', 'പ്രാദേശിക ബിസിനസുകളെ ശക്തിപ്പെടുത്തുന്നു')}
        </Typography>
        <Typography variant="body2" lang="en" sx={{ mt: 4 }}>
          Version {APP_VERSION_LABEL}
        </Typography>
        <Typography variant="body2" lang="en" sx={{ mt: 1 }}>
          {LEGAL_NOTICE}
        </Typography>
        <Typography variant="body2" lang="en" sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          Made with <Favorite aria-label="love" sx={{ fontSize: 12, color: 'error.main' }} /> in India
        </Typography>
      </Box>
      <HelpSupportDialog open={open === 'help'} onClose={() => setOpen(null)} />
      <AboutDialog open={open === 'about'} onClose={() => setOpen(null)} />
    </Box>
  );
}

/**
 * Shortens a full address to the part worth showing at the end of the website row, dropping scheme
 * and path. A port is kept unless it is the default for the scheme.
 */
function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    // The URL constructor throws on text that is not an absolute address, such as a bare domain
    // without a scheme. Since this runs during render, an uncaught error would take down the whole
    // page over one label.
    return null;
  }
}
