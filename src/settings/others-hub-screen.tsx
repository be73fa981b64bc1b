/*
 * Draws the hub as a two-column grid of link tiles, filtered by what the signed-in member may do.
 * A fixed list holds each tile's label, colours, icon, route and optional permission;
 * othersHubTilesFor narrows it for a member, and HubTile draws one entry. The filter is exported
 * apart from the screen, so it can be tested without rendering anything. The member comes from a
 * shared atom, and the grid is drawn only once that atom holds a loaded member.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { alpha, Box, Card, CardActionArea, Typography } from '@mui/material';
import { amber, blue, cyan, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { useAtomValue } from 'jotai';
import { Link as RouterLink } from 'react-router';
import type { StaffMember } from '../model';
import { currentStaffMemberProvider, hasPermission } from '../staff/permissions';
import { useLocalizations } from '../ui/localization';

/**
 * Describes one tile as plain data, so a new tile needs an entry in the list and no new markup.
 */
export interface OthersHubTile {
  /**
   * The order matters: the pair is spread straight into l10n.pick, which takes the English text
   * first. The fixed-length tuple type is what lets the compiler accept that spread.
   */
  label: [english: string, malayalam: string];
  /**
   * Start and end of the diagonal gradient behind the icon. The first colour also tints the shadow
   * under it, so it goes through alpha() and must be in a format that helper can parse.
   */
  gradient: [from: string, to: string];
  icon: SvgIconComponent;
  /**
   * Also used as the React key in the grid, so two tiles must not share a route.
   */
  to: string;
  /** The permission the tile needs; none: every member sees it. */
  permission?: string;
}

/**
 * The order here is the order on screen, filling the grid row by row. The bug report tile has no
 * permission, so the list for a loaded member is not empty.
 */
const tiles: readonly OthersHubTile[] = [
  {
    label: ['Customers', 'ഉപഭോക്താക്കൾ'],
    gradient: [blue[500], cyan[500]],
    icon: PeopleOutlined,
    to: '/dashboard/others/customers',
    permission: 'view_customers',
  },
  {
    label: ['Staff', 'സ്റ്റാഫ്'],
    gradient: [orange[500], amber[500]],
    icon: BadgeOutlined,
    to: '/dashboard/others/staff',
    permission: 'view_staff',
  },
  {
    label: ['Roles', 'റോളുകൾ'],
    gradient: [purple[500], indigo[500]],
    icon: AdminPanelSettingsOutlined,
    to: '/dashboard/others/roles-management',
    permission: 'manage_settings',
  },
  {
    label: ['Reports', 'റിപ്പോർട്ടുകൾ'],
    gradient: [teal[500], green[500]],
    icon: BarChartOutlined,
    to: '/dashboard/others/reports',
    permission: 'view_reports',
  },
  {
    label: ['Report a Bug', 'ബഗ് റിപ്പോർട്ട് ചെയ്യുക'],
    gradient: [red[500], pink[500]],
    icon: BugReportOutlined,
    to: '/dashboard/others/bug-report',
  },
];

/** The tiles a member may open, in the hub's order. */
export function othersHubTilesFor(member: StaffMember): OthersHubTile[] {
  // The filter keeps the list's order and returns a new array. For a member holding just
  // view_reports, the first three tiles fail the permission check, Reports passes it, and Report a
  // Bug passes for want of a permission, which leaves two tiles.
  return tiles.filter((tile) => !tile.permission || hasPermission(member, tile.permission));
}

/**
 * "/dashboard/others": large tiles (links that replace the hub, as its pages lead back to it) leading to the management screens the signed-in member may
 * open. Blank until the membership is known (or when there is none), so no tile flashes and vanishes.
 */
export function OthersHubScreen() {
  const member = useAtomValue(currentStaffMemberProvider);
  // Both checks are needed: the first rules out a membership that is not loaded, the second one
  // that loaded without a member. After them the type is narrowed, so the filter below gets a real
  // member.
  if (member.kind !== 'loaded' || !member.value) return <Box data-testid="others-hub-empty" />;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 2,
        p: 2,
        pt: 4,
      }}
    >
      {othersHubTilesFor(member.value).map((tile) => (
        <HubTile key={tile.to} tile={tile} />
      ))}
    </Box>
  );
}

/**
 * The whole card is a router link, so it behaves as a link for keyboard and screen reader. The
 * arrow is hidden from assistive technology and mirrored in right-to-left layouts, and a long
 * label is cut after four lines.
 */
function HubTile({ tile }: { tile: OthersHubTile }) {
  const l10n = useLocalizations();
  const Icon = tile.icon;
  const [from, to] = tile.gradient;
  return (
    <Card
      elevation={0}
      sx={(theme) => ({ borderRadius: 5, border: `1px solid ${alpha(theme.palette.divider, 0.3)}` })}
    >
      <CardActionArea
        component={RouterLink}
        to={tile.to}
        replace
        sx={{ p: 2, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <Box
            sx={{
              p: 1.5,
              borderRadius: 4,
              display: 'flex',
              background: `linear-gradient(135deg, ${from}, ${to})`,
              boxShadow: `0 4px 8px ${alpha(from, 0.3)}`,
            }}
          >
            <Icon sx={{ color: '#fff', fontSize: 32 }} />
          </Box>
          <ArrowForwardIos
            aria-hidden
            sx={{
              fontSize: 16,
              opacity: 0.5,
              color: 'text.secondary',
              '[dir=rtl] &': { transform: 'scaleX(-1)' },
            }}
          />
        </Box>
        <Typography
          sx={{
            mt: 2,
            fontWeight: 700,
            fontSize: 16,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {l10n.pick(...tile.label)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
