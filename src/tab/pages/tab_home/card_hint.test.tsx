// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../platform/preferences.ts';
import { REST_AFTER_MS, watchPointerRest } from '../../../utils/pointer_rest.ts';
import { CARD_HINT_KEY, CARD_HINT_MS, CARD_HINT_TEXT, CardHint } from './card_hint.tsx';

// Unmounting comes first, so the hint's own clean-up clears its timer on the same fake clock that
// started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The hint appears in the `then` of the store's read, never in the first render; the async act
 * lets that promise settle and React draw the result.
 */
const flush = () => act(async () => undefined);

describe('the hint to the card’s actions', () => {
  it('shows once, goes after 5 s, and never shows again on the device', async () => {
    vi.useFakeTimers();
    const store = new FakeKeyValueStore();
    render(<CardHint store={store} />);
    await flush();
    expect(screen.getByText(CARD_HINT_TEXT)).toBeTruthy();
    expect(store.values.get(CARD_HINT_KEY)).toBe('1');
    await act(async () => void vi.advanceTimersByTime(CARD_HINT_MS));
    expect(screen.queryByText(CARD_HINT_TEXT)).toBeNull();
    // A second mount on the same store stands for a later visit: the key now reads '1', not
    // undefined, so the wait for rest is not even begun.
    cleanup();
    render(<CardHint store={store} />);
    await flush();
    expect(screen.queryByText(CARD_HINT_TEXT)).toBeNull();
  });

  it('goes at a tap anywhere', async () => {
    render(<CardHint store={new FakeKeyValueStore()} />);
    await flush();
    expect(screen.getByText(CARD_HINT_TEXT)).toBeTruthy();
    // The listener sits on the document in the capture phase, so a press on the body reaches it
    // although the hint itself takes no pointer events.
    await act(async () => void fireEvent.pointerDown(document.body));
    expect(screen.queryByText(CARD_HINT_TEXT)).toBeNull();
  });

  it('comes only once the reader has stopped on a card, and counts as seen only then', async () => {
    vi.useFakeTimers();
    const page = new EventTarget();
    // Date.now is already faked here, so the rest watcher and the timers move on together.
    const rest = watchPointerRest(page, () => Date.now());
    const store = new FakeKeyValueStore();
    page.dispatchEvent(Object.assign(new Event('pointerdown'), { pointerId: 1 }));
    render(<CardHint store={store} rest={rest} />);
    await flush();
    // Long enough to use up a timer started at mount; while pointer 1 is down, none has been
    // started.
    await act(async () => void vi.advanceTimersByTime(CARD_HINT_MS));
    // Showing the hint and writing its key happen in the same step, so a hint held back is not
    // spent.
    expect([screen.queryByText(CARD_HINT_TEXT), store.values.get(CARD_HINT_KEY)]).toEqual([null, undefined]);
    page.dispatchEvent(Object.assign(new Event('pointerup'), { pointerId: 1 }));
    await act(async () => void vi.advanceTimersByTime(REST_AFTER_MS));
    expect(screen.getByText(CARD_HINT_TEXT)).toBeTruthy();
    expect(store.values.get(CARD_HINT_KEY)).toBe('1');
  });

  it('stays away when the store cannot be read', async () => {
    const store = new FakeKeyValueStore();
    // The failed read takes the rejection branch, which shows nothing; an undefined answer would
    // have meant "not seen yet".
    store.unavailable = true;
    render(<CardHint store={store} />);
    await flush();
    expect(screen.queryByText(CARD_HINT_TEXT)).toBeNull();
  });
});
