// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { Product } from '../model';
import { createAppStore } from '../ui/app-store';
import { FakeRecognizer } from '../ui/speech-test-support';
import { VoiceInputSheet } from './voice-input-sheet';
import type { VoiceItem } from './voice-parser';

// The dialog as the bill editor opens it, over the app's speech service and a fake browser recognizer.

const apple = Product.fromRow({
  id: 'apple',
  business_id: 'b',
  shop_id: 's',
  name: 'Apple',
  name_ml: 'ആപ്പിൾ',
});
/**
 * Recognizers created during the current test, in order of creation; emptied before each test.
 */
let made: FakeRecognizer[];
/**
 * The newest recognizer that is started and not stopped. The cast hides undefined when there is
 * none, so wait for a truthy result before using it.
 */
const running = () => made.filter((r) => r.started && !r.stopped).at(-1) as FakeRecognizer;

function open(onClose: (items: VoiceItem[] | null) => void) {
  const store = createAppStore(KeyValueStore.open(null), null);
  render(
    <Provider store={store}>
      <VoiceInputSheet products={() => [apple]} onClose={onClose} />
    </Provider>,
  );
}

beforeEach(() => {
  made = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Unmounting comes first, so the sheet ends its session while the fake is still installed.
// Removing the constructor then lets the next test begin without speech recognition.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
});

describe('VoiceInputSheet', () => {
  it('shows what it hears, pauses on "Stop Listening" and hands the items over on "Add Items"', async () => {
    // Installed before the sheet is rendered, because its session starts by itself soon after
    // mounting. The subclass notes each instance, which gives the test a way to speak through it.
    (window as { SpeechRecognition?: unknown }).SpeechRecognition = class extends FakeRecognizer {
      constructor() {
        super();
        made.push(this);
      }
    };
    const onClose = vi.fn();
    open(onClose);
    expect(await screen.findByText('Listening...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Items' }).hasAttribute('disabled')).toBe(true);
    // Listening starts in an animation frame, and the status text alone does not prove that a
    // recognizer is running.
    await vi.waitFor(() => expect(running()).toBeTruthy());
    // The words arrive outside any React event, so act flushes the resulting updates.
    act(() => running().hear('two apples'));
    expect(await screen.findByText('x2')).toBeTruthy();
    expect(screen.getByText('Apple')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Stop Listening' }));
    expect(await screen.findByText('Paused')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Add Items' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    const [items] = onClose.mock.calls[0];
    // The product is matched by id, and the spoken "two" has become the number 2.
    expect(items.map((item: VoiceItem) => [item.product.id, item.quantity])).toEqual([['apple', 2]]);
  });

  // No recognizer is installed here, so the session cannot listen: the notice and the paused
  // status appear together.
  it('without speech recognition says so and stays paused', async () => {
    const onClose = vi.fn();
    open(onClose);
    expect(await screen.findByText('Voice input is not available on this device')).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling answers null rather than an empty list, which is how the caller tells it from
    // added items.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
