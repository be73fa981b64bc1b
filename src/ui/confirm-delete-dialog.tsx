import { partOnUse } from './part-on-use';

/**
 * Asks before deleting (see `ConfirmDeleteDialog` of confirm-delete-dialog-body.tsx); its code is
 * fetched when a deletion is first asked for, not with every screen that offers one.
 */
export const ConfirmDeleteDialog = partOnUse(
  async () => (await import('./confirm-delete-dialog-body')).ConfirmDeleteDialog,
);
