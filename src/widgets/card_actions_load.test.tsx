// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../platform/back_button.ts';
import { FakeClipboard } from '../platform/clipboard.ts';
import { FakeImageSharer } from '../platform/image_share.ts';
import { FakeKeyValueStore } from '../platform/preferences.ts';
import { Ci } from '../service/entity/ci.ts';
import { Favorites } from '../service/favorites.ts';
import { ACTIONS_FAILED_MESSAGE, useCardActions } from './card_actions.tsx';
import { MATERIAL_FADE_UP, Navigator } from './navigator.tsx';
import { ReaderToolsContext } from './reader_tools.tsx';
import { toasts, ToastHost } from './toast.tsx';

// The sheet's code cannot be had (offline after an update).
vi.mock('./card_action_sheet.tsx', () => {
  // The throwing factory makes the dynamic import in loadSheet reject. card_actions.tsx itself
  // still loads, because it reaches this module only through that import, when a card's actions
  // are asked for.
  throw new Error('failed to fetch a dynamically imported module');
});

function Deck() {
  const onCardAction = useCardActions([Ci.fromJson({ objectId: 'c1', body2: '明月几时有' })]);
  return (
    <button type="button" onClick={(event) => onCardAction(0, event.currentTarget)}>
      card
    </button>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('card actions whose code cannot be loaded', () => {
  it('say so, open nothing, and try again on the next request', async () => {
    // The failure is logged before the toast is shown; this keeps the expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ReaderToolsContext.Provider value={{ favorites: new Favorites(new FakeKeyValueStore()), clipboard: new FakeClipboard(), sharer: new FakeImageSharer() }}>
        <Navigator home={<Deck />} routes={{}} onGenerateRoute={() => null} platformTransition={MATERIAL_FADE_UP} backButton={new FakeBackButton()} />
        <ToastHost />
      </ReaderToolsContext.Provider>,
    );
    const card = screen.getByRole('button', { name: 'card' });
    fireEvent.click(card);
    expect(await screen.findByText(ACTIONS_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Spied on only now, so the first failure is not counted. The first message may still be on
    // screen, so looking for its text again would prove nothing about the second request.
    const shown = vi.spyOn(toasts, 'show');
    // This request gets through only because the `finally` of the first one cleared `opening`, on
    // failure as on success.
    fireEvent.click(card);
    // A timer turn lets the second import reject and its handler run before the check.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    expect(shown).toHaveBeenCalledWith(ACTIONS_FAILED_MESSAGE);
  });
});
