/*
 * Draws the read-only details of one search result: a bill, a customer or a staff member. Each
 * view gets its record through props, holds no state and reads nothing itself, so it shows exactly
 * what its caller passes. The bill view is built from label-and-value text rows, while the
 * customer and staff views put an avatar above rows with icons. Optional fields either drop their
 * row or show a fallback text.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { Avatar, Box, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { formatQuantity } from '../ui/format-quantity';
import type { Bill, Customer, StaffMember } from '../model';
import { formatMediumDate, formatShortTime } from '../ui/format-date';
import { formatRupees } from '../ui/format-rupees';
import type { AppLocale } from '../ui/locale';
import { initialOf } from './search-matching';
import { STATUS_COLOURS } from './search-tile';

/** The member's status: "Active" in green or "Invited" in orange. */
export function StatusBadge({ active, text }: { active: boolean; text: string }) {
  // The colour must be a six-digit hex value, because the background below appends an alpha byte
  // to it: #1B7F3B becomes #1B7F3B1A, about 10% opaque (26 of 255). A named or rgb() colour would
  // give an invalid background.
  const colour = active ? STATUS_COLOURS.active : STATUS_COLOURS.invited;
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}1A`,
        border: `1px solid ${colour}`,
        borderRadius: '8px',
        px: 1,
        py: 0.5,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The label keeps a fixed width of 80 px and may not shrink, so the values of successive rows
 * start at the same edge. The value may shrink below its content width and break inside a word,
 * which keeps a long name within the row. The colon is added here, so callers pass the label
 * without it.
 */
function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography sx={{ width: 80, flexShrink: 0, fontWeight: 500, color: 'text.secondary' }}>
        {label}:
      </Typography>
      <Typography sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The value may be an element as well as text, which is how the staff view puts a status badge in
 * a row. Icons are sized to 20 px through the svg selector, so callers pass them bare.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Box sx={{ mt: 0.25, overflowWrap: 'anywhere' }}>{value}</Box>
      </Box>
    </Box>
  );
}

/**
 * Each line's amount is worked out here as price times quantity, so 3 at 40 is formatted from 120;
 * subtotal, discount and total are printed as the bill holds them. The discount is taken as a
 * positive amount, since the minus sign is put in front of it here. An empty or null customer name
 * shows "N/A", and a missing phone leaves out its row.
 */
export function BillDetailView({ bill, locale }: { bill: Bill; locale: AppLocale }) {
  const issued = bill.issuedAt.toDate();
  return (
    <Stack sx={{ gap: 1 }}>
      <LabelValueRow
        label="Date"
        value={`${formatMediumDate(issued, locale)} ${formatShortTime(issued, locale)}`}
      />
      <LabelValueRow label="Customer" value={bill.customerName || 'N/A'} />
      {bill.customerPhone && <LabelValueRow label="Phone" value={bill.customerPhone} />}
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
        Items:
      </Typography>
      {bill.items.map((item, line) => (
        <Box // biome-ignore lint/suspicious/noArrayIndexKey: a stored bill's lines never move
          key={line}
          sx={{ display: 'flex', gap: 1 }}
        >
          <Typography
            sx={{ flex: 1, minWidth: 0 }}
          >{`${item.name} x${formatQuantity(item.quantity)}`}</Typography>
          <Typography>{formatRupees(item.price * item.quantity)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1.5 }} />
      <LabelValueRow label="Subtotal" value={formatRupees(bill.subtotal)} />
      <LabelValueRow label="Discount" value={`-${formatRupees(bill.discount)}`} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{formatRupees(bill.total)}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * An empty or null image address is turned into undefined, so the avatar falls back to its child,
 * the initial of the name, or "?" for an empty name. The address row appears only when there is an
 * address.
 */
export function CustomerDetailView({ customer }: { customer: Customer }) {
  return (
    <Stack sx={{ gap: 2 }}>
      <Avatar
        src={customer.profileImageUrl || undefined}
        sx={{
          width: 80,
          height: 80,
          fontSize: 32,
          alignSelf: 'center',
          bgcolor: 'secondary.light',
          color: 'text.primary',
        }}
      >
        {initialOf(customer.name)}
      </Avatar>
      <InfoRow icon={<PhoneOutlined />} label="Phone" value={customer.phoneNumber} />
      {customer.address && <InfoRow icon={<HomeOutlined />} label="Address" value={customer.address} />}
      <InfoRow icon={<PersonOutline />} label="Type" value={customer.type} />
    </Stack>
  );
}

/**
 * The role is shown as its lower-case name in either language, for instance "manager", without the
 * labels the result tiles use. Email and phone rows are left out when empty, while role and status
 * are always present.
 */
export function StaffDetailView({ member }: { member: StaffMember }) {
  // Only an exact true counts as active, so null or undefined reads as "Invited". The badge takes
  // both its colour and its text from this one flag, which keeps the two in step.
  const active = member.isActive === true;
  return (
    <Stack sx={{ gap: 2 }}>
      <Avatar
        src={member.profileImageUrl || undefined}
        sx={{
          width: 80,
          height: 80,
          fontSize: 32,
          alignSelf: 'center',
          bgcolor: 'primary.light',
          color: 'text.primary',
        }}
      >
        {initialOf(member.displayName)}
      </Avatar>
      <InfoRow icon={<BadgeOutlined />} label="Role" value={member.role.name.toLowerCase()} />
      {member.email && <InfoRow icon={<EmailOutlined />} label="Email" value={member.email} />}
      {member.phoneNumber && <InfoRow icon={<PhoneOutlined />} label="Phone" value={member.phoneNumber} />}
      <InfoRow
        icon={<InfoOutlined />}
        label="Status"
        value={<StatusBadge active={active} text={active ? 'Active' : 'Invited'} />}
      />
    </Stack>
  );
}
