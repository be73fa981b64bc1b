/*
 * Shows the customer of the bill being composed and turns the loose customer fields of a bill into
 * a Customer the card can draw. The card keeps no state of its own: removing and editing are
 * passed to the parent through callbacks. The address box is drawn only when there is an address,
 * whereas the phone line is always there, even if the number is empty.
 */
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { Avatar, Box, Button, Card, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Customer } from '../model';
import { useLocalizations } from '../ui/localization';
import type { BillCustomerFields } from './billing-state';

/** The customer a bill names, as a `Customer` (no id: it may exist only on the bill). */
export function customerFromBill(fields: BillCustomerFields, businessId: string): Customer {
  // Absent name and phone become empty strings and an absent type becomes 'Individual'. The
  // Malayalam name and the addresses are passed on as they are, so they may be missing. The empty
  // id marks a customer that cannot be looked up by it.
  return new Customer({
    id: '',
    businessId,
    name: fields.customerName ?? '',
    nameMl: fields.customerNameMl,
    phoneNumber: fields.customerPhone ?? '',
    address: fields.customerAddress,
    addressMl: fields.customerAddressMl,
    type: fields.customerType ?? 'Individual',
  });
}

/** The bill's customer with a remove button and "Edit Details". */
export function BillCustomerCard({
  customer,
  onRemove,
  onEdit,
}: {
  /**
   * May come from customerFromBill, so name and phone can be empty strings and the id can be
   * blank.
   */
  customer: Customer;
  onRemove: () => void;
  onEdit: () => void;
}) {
  const l10n = useLocalizations();
  // An empty name has no first character, and calling toUpperCase on it would throw, hence the
  // '?'. For "anu" the avatar shows "A", and it does so only when there is no profile picture to
  // show.
  const initial = customer.name === '' ? '?' : customer.name[0].toUpperCase();
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          src={customer.profileImageUrl ?? undefined}
          alt=""
          sx={(theme) => ({
            width: 56,
            height: 56,
            fontWeight: 700,
            color: 'primary.dark',
            bgcolor: alpha(theme.palette.primary.main, 0.15),
          })}
        >
          {initial}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {customer.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <PhoneOutlined sx={{ fontSize: 16 }} />
            <Typography variant="body2">{customer.phoneNumber}</Typography>
          </Box>
        </Box>
        <IconButton
          aria-label={l10n.pick('Remove customer', 'ഉപഭോക്താവിനെ നീക്കുക')}
          onClick={onRemove}
          sx={{ width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
      </Box>
      {customer.address && (
        <Box
          sx={(theme) => ({
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            mt: 1.5,
            p: 1,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.primary.main, 0.08),
          })}
        >
          <LocationOnOutlined sx={{ fontSize: 18, mt: '2px' }} />
          <Typography variant="body2">{customer.address}</Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Edit />}
        onClick={onEdit}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {l10n.pick('Edit Details', 'വിവരങ്ങൾ തിരുത്തുക')}
      </Button>
    </Card>
  );
}
