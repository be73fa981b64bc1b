/*
 * Draws one service as a card and holds what can be opened from it: a menu, a detail dialog and a
 * delete confirmation. Tapping the card shows the details, while the menu button leads to editing,
 * deleting and sharing. Editing is handed to the parent, deleting goes to the notifier after
 * confirmation, and sharing builds a short text from the name and price. The price helpers differ
 * only in what they add after a starting price.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Share from '@mui/icons-material/Share';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { memo, useId, useState } from 'react';
import type { Service } from '../model';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { cleanErrorText } from '../ui/error-text';
import { formatRupees } from '../ui/format-rupees';
import { shareText } from '../ui/share';
import { showErrorSnackBar } from '../ui/snackbars';
import type { ServicesNotifier } from './services-notifier';

/**
 * Width and height of the picture box in pixels. The box keeps this size while loading, when
 * broken and without a picture, so the text beside it does not move.
 */
const IMAGE_SIZE = 96;
/**
 * Decides the suffix in the two price texts below; a service of any other price type shows its
 * bare price.
 */
const startingFrom = (service: Service) => service.priceType === 'STARTING_FROM';

/** The card's price: "+" after a starting price. */
export const servicePriceText = (service: Service) =>
  `${formatRupees(service.price)}${startingFrom(service) ? '+' : ''}`;
/** The detail dialog's price: " onwards" after a starting price. */
export const serviceDetailPrice = (service: Service) =>
  `${formatRupees(service.price)}${startingFrom(service) ? ' onwards' : ''}`;
/**
 * Plain text for sharing: name and formatted price, without the suffix the two texts above add for
 * a starting price.
 */
export const serviceShareText = (service: Service) => `${service.name} - ${formatRupees(service.price)}`;

/**
 * Shows the first picture of the service, or an icon when there is none. The overlay for a service
 * hidden by an admin is drawn last and covers whichever of these is shown, spinner included.
 */
function ServiceImage({ service }: { service: Service }) {
  const url = service.imageUrls?.[0];
  // Moved on by the image element's own load and error events. The element must therefore be in
  // the page while the state is still 'loading', with the spinner laid over it; rendering it only
  // once 'shown' would mean it never loads. Without a URL this state is not looked at.
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        width: IMAGE_SIZE,
        height: IMAGE_SIZE,
        flexShrink: 0,
        bgcolor: 'action.hover',
        borderRadius: 1,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!url && <HomeRepairServiceOutlined color="disabled" sx={{ fontSize: 36 }} />}
      {url && state === 'broken' && <BrokenImage color="disabled" />}
      {url && state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute' }} />}
      {url && state !== 'broken' && (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState('shown')}
          onError={() => setState('broken')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {service.hiddenByAdmin && (
        <Stack
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#fff',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VisibilityOff fontSize="small" />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>Hidden</Typography>
        </Stack>
      )}
    </Box>
  );
}

/** The service detail dialog: picture, moderation notes, name, price and description. */
export function ServiceDetailDialog({ service, onClose }: { service: Service; onClose: () => void }) {
  // Missing and empty picture lists both give undefined here, and the dialog then starts with the
  // text instead of a picture.
  const url = service.imageUrls?.[0];
  // A generated id ties the dialog to its heading for screen readers. A fixed id could clash if
  // two of these dialogs were in the page.
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogContent sx={{ p: 0 }}>
        {url && (
          <Box
            component="img"
            src={url}
            alt=""
            sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', display: 'block' }}
          />
        )}
        <Stack sx={{ p: 2, gap: 1.5 }}>
          {service.hiddenByAdmin && (
            <Box role="note" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE' }}>
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center', color: '#B71C1C' }}>
                <VisibilityOff />
                <Typography sx={{ fontWeight: 700 }}>Hidden by Admin</Typography>
              </Stack>
              {service.hiddenReason && (
                <Typography sx={{ color: '#8E0000' }}>{service.hiddenReason}</Typography>
              )}
            </Box>
          )}
          {service.adminWarning && (
            <Box role="note" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFF8E1' }}>
              <Stack direction="row" sx={{ gap: 1, alignItems: 'center', color: '#7A4F01' }}>
                <WarningAmber />
                <Typography sx={{ fontWeight: 700 }}>Action Required</Typography>
              </Stack>
              <Typography sx={{ color: '#6B4500' }}>{service.adminWarning}</Typography>
            </Box>
          )}
          <Typography id={titleId} variant="h6" component="h2" align="center">
            {service.name}
          </Typography>
          <Typography align="center" color="primary" sx={{ fontWeight: 700 }}>
            {serviceDetailPrice(service)}
          </Typography>
          {service.description && <Typography>{service.description}</Typography>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One service of the list; the menu edits and deletes for catalogue managers and shares for all. */
export const ServiceCard = memo(function ServiceCard({
  service,
  notifier,
  mayManage,
  onEdit,
}: {
  /**
   * The card is memoised, so it renders again only when one of these props or its own state
   * changes. A parent that creates a new `onEdit` on each render would undo that, and a service
   * changed in place would not be redrawn.
   */
  service: Service;
  /**
   * Needed only for deleting; the other actions do not touch it.
   */
  notifier: ServicesNotifier;
  /**
   * Hides the edit and delete entries and nothing else: the details and sharing stay open to
   * everyone.
   */
  mayManage: boolean;
  onEdit: (service: Service) => void;
}) {
  // The menu button while the menu is open, null while it is closed; the menu uses it both as
  // anchor and as open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // One field for both dialogs, so details and delete confirmation cannot be open together. Each
  // is mounted only while named here and so starts afresh every time.
  const [dialog, setDialog] = useState<'detail' | 'delete' | null>(null);
  // The single path for the menu entries. Editing leaves the card through `onEdit`, deleting only
  // opens the confirmation, and the service is deleted from there.
  const choose = (action: 'edit' | 'delete' | 'share') => {
    // The menu closes before the action runs, so it does not stay open over the dialog or form
    // that follows.
    setMenu(null);
    if (action === 'edit') onEdit(service);
    else if (action === 'delete') setDialog('delete');
    else
      void shareText(serviceShareText(service), 'Copied to clipboard').then((outcome) => {
        // Only a failed share is reported here. The text for the copied case was already passed to
        // `shareText`, and other outcomes need no message from the card.
        if (outcome === 'failed') showErrorSnackBar('Could not share the service');
      });
  };
  // The menu button is a sibling of the tappable area, not a child: a button inside a button is
  // invalid HTML, and a tap on it would also open the details. The right padding of 6 units, 48 px
  // at the default spacing, keeps the text clear of that 48 px button. Overflow stays visible
  // because the warning badge sits 8 px above the card's edge and would be cut off. Only a null
  // duration is left out, so 0 would be shown as "0 mins".
  return (
    <Card variant="outlined" sx={{ position: 'relative', overflow: 'visible' }}>
      <CardActionArea onClick={() => setDialog('detail')} sx={{ p: 1.5, pr: 6 }}>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <ServiceImage service={service} />
          <Stack sx={{ minWidth: 0, gap: 0.5 }}>
            <Typography
              sx={{
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {service.name}
            </Typography>
            <Typography color="primary" sx={{ fontWeight: 700 }}>
              {servicePriceText(service)}
            </Typography>
            {service.durationMinutes !== null && (
              <Stack direction="row" sx={{ gap: 0.5, alignItems: 'center', color: 'text.secondary' }}>
                <AccessTime sx={{ fontSize: 16 }} />
                <Typography variant="body2">{`${service.durationMinutes} mins`}</Typography>
              </Stack>
            )}
            {service.category && (
              <Box
                component="span"
                sx={{
                  alignSelf: 'flex-start',
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  fontSize: 12,
                  bgcolor: 'rgba(25,118,210,0.12)',
                  color: '#0D47A1',
                }}
              >
                {service.category.name}
              </Box>
            )}
          </Stack>
        </Stack>
      </CardActionArea>
      <IconButton
        aria-label={`Service menu: ${service.name}`}
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ position: 'absolute', top: 4, right: 0, width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      {service.adminWarning && (
        <Stack
          direction="row"
          sx={{
            position: 'absolute',
            top: -8,
            left: 8,
            gap: 0.5,
            alignItems: 'center',
            px: 0.75,
            borderRadius: 1,
            bgcolor: '#FFB300',
            color: '#000',
          }}
        >
          <WarningAmber sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>Action Required</Typography>
        </Stack>
      )}
      <Menu anchorEl={menu} open={!!menu} onClose={() => setMenu(null)}>
        {mayManage && (
          <MenuItem onClick={() => choose('edit')} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <Edit fontSize="small" />
            </ListItemIcon>
            <ListItemText>Edit</ListItemText>
          </MenuItem>
        )}
        {mayManage && (
          <MenuItem onClick={() => choose('delete')} sx={{ minHeight: 48, color: 'error.main' }}>
            <ListItemIcon>
              <Delete fontSize="small" color="error" />
            </ListItemIcon>
            <ListItemText>Delete</ListItemText>
          </MenuItem>
        )}
        <MenuItem onClick={() => choose('share')} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <Share fontSize="small" />
          </ListItemIcon>
          <ListItemText>Share</ListItemText>
        </MenuItem>
      </Menu>
      {dialog === 'detail' && <ServiceDetailDialog service={service} onClose={() => setDialog(null)} />}
      {dialog === 'delete' && (
        <ConfirmDeleteDialog
          title="Delete Service"
          question="Are you sure you want to delete this service?"
          onDelete={() => notifier.deleteService(service.id)}
          failureText={(error) => `Failed to delete service: ${cleanErrorText(error)}`}
          onClose={() => setDialog(null)}
        />
      )}
    </Card>
  );
});
