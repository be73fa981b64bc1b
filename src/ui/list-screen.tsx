import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { failureMessage } from './error-text';
import { useLocalizations } from './localization';
import type { MenuOption } from './options-menu';
import { partOnUse, useShownOnce } from './part-on-use';
import { TextField } from './text-field';

/** The bar of a list screen: its title, under it an optional subtitle, and an optional back button. */
export function ListAppBar({
  title,
  subtitle,
  onBack,
  actions,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** Buttons at the bar's end (for example the language button). */
  actions?: ReactNode;
}) {
  const l10n = useLocalizations();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {onBack && (
          <IconButton color="inherit" edge="start" aria-label={l10n.pick('back', 'തിരികെ')} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        {subtitle === undefined ? (
          <Typography variant="h6" sx={{ flexGrow: 1, minWidth: 0 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ ml: 1, minWidth: 0, flexGrow: 1 }}>
            <Typography variant="h6" sx={{ lineHeight: 1.2 }}>
              {title}
            </Typography>
            <Typography variant="body2" noWrap sx={{ opacity: 0.7 }}>
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export type { MenuOption as SortOption } from './options-menu';

// The sort menu is fetched when first opened.
const SortMenu = partOnUse(async () => (await import('./options-menu')).OptionsMenu);

/**
 * The search field of a list (`label` is its placeholder and accessible name) and its sort menu.
 * With `onClear`, a clear button (named `clearLabel`) shows while there is a query.
 */
export function ListSearchBar({
  label,
  query,
  onQueryChange,
  sortOptions,
  onClear,
  clearLabel = 'clear search',
}: {
  label: string;
  query: string;
  onQueryChange: (query: string) => void;
  sortOptions: MenuOption[];
  onClear?: () => void;
  clearLabel?: string;
}) {
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const sortOpened = useShownOnce(sortAnchor !== null);
  const l10n = useLocalizations();
  return (
    <Stack direction="row" sx={{ p: 2, pb: 0, gap: 1, alignItems: 'center' }}>
      <TextField
        fullWidth
        size="small"
        placeholder={label}
        value={query}
        onChange={(e) => onQueryChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': label },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              onClear && query !== '' ? (
                <InputAdornment position="end">
                  <IconButton edge="end" aria-label={clearLabel} onClick={onClear}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <IconButton aria-label={l10n.pick('sort', 'ക്രമം മാറ്റുക')} onClick={(e) => setSortAnchor(e.currentTarget)}>
        <Sort />
      </IconButton>
      {sortOpened && (
        <SortMenu anchorEl={sortAnchor} onClose={() => setSortAnchor(null)} options={sortOptions} />
      )}
    </Stack>
  );
}

/** A list still loading. */
export function ListLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/** A list that failed to load: what failed, the failure, and "Try again". */
export function ListLoadFailed({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 4, gap: 2 }}>
      <ErrorOutlineOutlined sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography variant="h6">{title}</Typography>
      <Typography color="text.secondary">{l10n.text(failureMessage(error))}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {l10n.pick('Try again', 'വീണ്ടും ശ്രമിക്കുക')}
      </Button>
    </Stack>
  );
}

/** A list with nothing to show: an icon, a title, a hint and an optional action. */
export function ListEmpty({
  icon: Icon,
  iconSize = 64,
  title,
  hint,
  action,
}: {
  icon: SvgIconComponent;
  iconSize?: number;
  title: string;
  hint: string;
  action?: ReactNode;
}) {
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 4, gap: 2 }}>
      <Icon sx={{ fontSize: iconSize, color: 'text.secondary' }} />
      <Typography variant="h6">{title}</Typography>
      <Typography color="text.secondary">{hint}</Typography>
      {action}
    </Stack>
  );
}
