import { useEffect, useState } from 'react';
import { preferences, type KeyValueStore } from '../../../platform/preferences.ts';
import { pointerRest, type PointerRest } from '../../../utils/pointer_rest.ts';

/** Kept on the device once the hint has been seen. */
export const CARD_HINT_KEY = 'hints.cardActions';
export const CARD_HINT_TEXT = '长按卡片：细读、收藏、复制、分享';
/** The hint goes by itself after this long. */
export const CARD_HINT_MS = 5_000;

/**
 * Once per device, over the home deck: where the card's actions are. It comes when the reader
 * stops on a card (not in a swipe, which its text's layout would hold up). A tap anywhere, or
 * 5 s, (or a key) dismisses it; it never stands in the way of the cards (it takes no pointer events).
 */
export function CardHint({ store = preferences, rest = pointerRest }: { store?: KeyValueStore; rest?: PointerRest }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWaiting: (() => void) | undefined;
    const dismiss = (): void => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      document.removeEventListener('pointerdown', dismiss, true);
      document.removeEventListener('keydown', dismiss, true);
      setShown(false);
    };
    const show = (): void => {
      if (!open) return;
      setShown(true);
      void store.set(CARD_HINT_KEY, '1').catch(() => undefined);
      timer = setTimeout(dismiss, CARD_HINT_MS);
      document.addEventListener('pointerdown', dismiss, true);
      document.addEventListener('keydown', dismiss, true);
    };
    void store.get(CARD_HINT_KEY).then(
      (seen) => {
        if (open && seen === undefined) stopWaiting = rest.whenAtRest(show);
      },
      () => undefined,
    );
    return () => {
      open = false;
      stopWaiting?.();
      clearTimeout(timer);
      document.removeEventListener('pointerdown', dismiss, true);
      document.removeEventListener('keydown', dismiss, true);
    };
  }, [store, rest]);
  if (!shown) return null;
  return (
    // Announced politely, as a live region of its own (not a status that other messages share).
    <p
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 5,
        margin: 0,
        padding: '10px 14px',
        borderRadius: 8,
        background: 'var(--yj-toast, rgba(0, 0, 0, 0.75))',
        color: 'var(--yj-on-toast, #ffffff)',
        fontSize: 14,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {CARD_HINT_TEXT}
    </p>
  );
}
