import { GlobalStyles, type Theme } from '@mui/material';
import { memo, type ReactNode, useState } from 'react';

/** A member's status colours: "Active" in green, "Invited" in orange. */
export const STATUS_COLOURS = { active: '#1B7F3B', invited: '#A85A00' } as const;

const badgeOf = (colour: string) => ({ color: colour, backgroundColor: `${colour}1A`, borderColor: colour });

// Every keystroke mounts a dozen new tiles. As MUI components (ListItemButton with its ripple,
// two Typography, an Avatar) each tile costs many styled elements whose styles are worked out
// again on each render; these tiles are plain elements with class names, styled once by the
// sheet below, and look the same.
const tileStyles = (theme: Theme) => {
  const { palette, typography } = theme;
  return {
    // No clip of the card's rounded corners: the button inside is rounded as the card, so
    // nothing it draws crosses them, and a rounded clip per tile is costly to paint.
    '.search-tile': {
      margin: '4px 16px',
      borderRadius: 12,
      border: `1px solid ${palette.divider}`,
      backgroundColor: palette.background.paper,
    },
    '.search-tile-button': {
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      boxSizing: 'border-box',
      width: '100%',
      minHeight: 72,
      margin: 0,
      padding: '8px 16px',
      border: 0,
      // Inside the card's 1 px border.
      borderRadius: 11,
      backgroundColor: 'transparent',
      color: palette.text.primary,
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: `background-color ${theme.transitions.duration.shortest}ms`,
      '@media (hover: hover)': { '&:hover': { backgroundColor: palette.action.hover } },
      '&:active': { backgroundColor: palette.action.selected },
      '&:focus-visible': { outline: 'none', backgroundColor: palette.action.focus },
    },
    '.search-tile-text': { flex: 1, minWidth: 0 },
    '.search-tile-title, .search-tile-subtitle': {
      display: 'block',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      color: palette.text.primary,
    },
    '.search-tile-title': { ...typography.body1, fontWeight: 700 },
    '.search-tile-subtitle': typography.body2,
    '.search-tile-trailing': { ...typography.body1, fontWeight: 700, flexShrink: 0 },
    // The status badge of a staff tile, as `StatusBadge` draws it.
    '.search-tile-badge': {
      fontSize: 12,
      fontWeight: 700,
      border: '1px solid',
      borderRadius: 8,
      padding: theme.spacing(0.5, 1),
      whiteSpace: 'nowrap',
    },
    '.search-tile-badge-active': badgeOf(STATUS_COLOURS.active),
    '.search-tile-badge-invited': badgeOf(STATUS_COLOURS.invited),
    '.search-tile-avatar': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 40,
      height: 40,
      borderRadius: '50%',
      fontFamily: typography.fontFamily,
      fontSize: typography.pxToRem(20),
      lineHeight: 1,
      userSelect: 'none',
      color: palette.background.default,
      // Only a picture is cut to the avatar's shape: a letter needs no clip.
      '& img': {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        color: 'transparent',
        borderRadius: 'inherit',
      },
    },
    '.search-tile-avatar-product': {
      width: 56,
      height: 56,
      borderRadius: 8,
      backgroundColor: palette.action.selected,
      color: palette.action.active,
    },
    '.search-tile-avatar-bill': { backgroundColor: palette.primary.main, fontWeight: 700 },
    '.search-tile-avatar-customer': { backgroundColor: palette.secondary.main },
    '.search-tile-avatar-staff': { backgroundColor: palette.primary.light, color: palette.text.primary },
    // The search field, drawn as MUI's InputBase draws it (its root, then its input). As plain
    // elements with these classes, a keystroke redraws only the input's value: no styles are
    // worked out again for it.
    '.search-field': {
      ...typography.body1,
      flex: 1,
      fontSize: 16,
      minHeight: 48,
      color: palette.text.primary,
      lineHeight: '1.4375em',
      boxSizing: 'border-box',
      position: 'relative',
      cursor: 'text',
      display: 'inline-flex',
      alignItems: 'center',
    },
    '.search-field-input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      padding: '4px 0 5px',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      WebkitTapHighlightColor: 'transparent',
      display: 'block',
      minWidth: 0,
      width: '100%',
      '&::placeholder': {
        color: 'currentColor',
        opacity: palette.mode === 'light' ? 0.42 : 0.5,
        transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.shorter }),
      },
      '&:focus': { outline: 0 },
      '&:invalid': { boxShadow: 'none' },
    },
  } as const;
};

/** The tiles' style sheet; put once in the search, it is drawn again only with a new theme. */
export const SearchTileStyles = memo(function SearchTileStyles() {
  return <GlobalStyles styles={tileStyles} />;
});

export type TileAvatarKind = 'product' | 'bill' | 'customer' | 'staff';

/** A staff tile's status, drawn like `StatusBadge` from the sheet's classes. */
export function TileBadge({ active, text }: { active: boolean; text: string }) {
  return (
    <span className={`search-tile-badge search-tile-badge-${active ? 'active' : 'invited'}`}>{text}</span>
  );
}

/** A tile's picture, or `fallback` while there is none or it fails to load. */
function TileAvatar({
  kind,
  src,
  fallback,
}: {
  kind: TileAvatarKind;
  src?: string | null;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!src && failed !== src;
  return (
    <span className={`search-tile-avatar search-tile-avatar-${kind}`}>
      {/* A new picture gets an element of its own: a tile drawn again for another record never
          shows the previous record's picture while the new one loads. */}
      {showImage ? <img key={src} src={src} alt="" onError={() => setFailed(src)} /> : fallback}
    </span>
  );
}

/** One search result: a picture, a title and a line under it, and on the right an amount or state. */
export function ResultTile({
  avatar,
  title,
  subtitle,
  trailing,
  onClick,
}: {
  avatar: { kind: TileAvatarKind; src?: string | null; fallback: ReactNode };
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <div className="search-tile" data-testid="search-result">
      <button type="button" className="search-tile-button" onClick={onClick}>
        <TileAvatar {...avatar} />
        <span className="search-tile-text">
          <span className="search-tile-title">{title}</span>
          <span className="search-tile-subtitle">{subtitle}</span>
        </span>
        {trailing}
      </button>
    </div>
  );
}
