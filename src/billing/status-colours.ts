/**
 * Colours of the payment statuses: the darker shades of green, orange and red, so white or
 * coloured text on them reads at AA contrast. Any other status is shown in the unpaid red.
 */
export const STATUS_COLOURS: Record<string, string> = {
  paid: '#2E7D32',
  partial: '#B45309',
  unpaid: '#C62828',
};
