// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { Bill, DateTime } from '../model';
import { createAppStore } from '../ui/app-store';
import { SnackbarHost } from '../ui/snackbars';
import { AddPaymentDialog, type RecordPayment } from './payment-dialog';

afterEach(cleanup);

/**
 * Total 100 less the 60 already paid leaves 40 due. The expected "₹40.00" texts, the refusal of
 * 40.11 and the accepted payment of 40 all follow from these figures.
 */
const bill = new Bill({
  id: 'bill-1',
  businessId: 'b1',
  shopId: 's1',
  billNumber: '20250131-142305',
  issuedAt: DateTime.local(2025, 1, 31),
  subtotal: 100,
  total: 100,
  paidAmount: 60,
  paymentStatus: 'partial',
});

/**
 * The snackbar host shares the dialog's store, so the message the dialog sends there after a
 * failed save can be found on screen.
 */
function open(onRecord: RecordPayment) {
  const onClose = vi.fn();
  const store = createAppStore(KeyValueStore.open(undefined), null);
  render(
    <Provider store={store}>
      <AddPaymentDialog bill={bill} onRecord={onRecord} onClose={onClose} />
      <SnackbarHost />
    </Provider>,
  );
  return { onClose };
}

describe('AddPaymentDialog', () => {
  it('shows the balance due and refuses what cannot be paid, without recording anything', async () => {
    const onRecord = vi.fn<RecordPayment>();
    open(onRecord);
    expect(screen.getByText('Balance Due: ₹40.00')).toBeTruthy();
    const user = userEvent.setup();
    const amount = screen.getByLabelText('Amount');
    const save = screen.getByRole('button', { name: 'Save Payment' });
    for (const [typed, message] of [
      ['', 'Please enter an amount'],
      ['0', 'Invalid amount'],
      ['abc', 'Invalid amount'],
      ['40.11', 'Amount exceeds balance due (₹40.00)'],
    ]) {
      await user.clear(amount);
      // Clearing has already produced the empty case, so nothing is typed for it.
      if (typed) await user.type(amount, typed);
      await user.click(save);
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(onRecord).not.toHaveBeenCalled();
  });

  it('records 40 by the chosen method with one payment id, kept when it must be tried again', async () => {
    let fail = true;
    // The first call rejects and later ones resolve. The flag is lowered before the throw, so the
    // second press of the button succeeds.
    const onRecord = vi.fn<RecordPayment>(async () => {
      if (fail) {
        fail = false;
        throw new Error('offline');
      }
    });
    const { onClose } = open(onRecord);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Amount'), '40');
    await user.type(screen.getByLabelText('Note (Optional)'), 'rest');
    await user.click(screen.getByRole('button', { name: 'Save Payment' }));
    expect(await screen.findByText('Failed to add payment. Please try again.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Save Payment' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Both attempts are in the mock's calls, the rejected one included.
    const [first, second] = onRecord.mock.calls;
    // The method was never touched, so it is the dialog's initial 'cash', and the typed '40'
    // arrives as a number. The slice leaves out the fifth argument, a random id that can only be
    // compared between the two calls.
    expect(first.slice(0, 4)).toEqual([bill, 'cash', 'rest', 40]);
    expect(second[4]).toBe(first[4]);
  });
});
