import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';

/** What a see-through sheet's backdrop and panel answer: Escape, Tab kept inside, a tap outside. */
export interface SheetHandlers {
  /** On the panel: Escape closes; Tab and Shift-Tab go round the panel's stops and never leave it. */
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): void;
  /** On the backdrop, with `onBackdropClick`: only a tap that starts and ends outside the panel closes it (not the end of the long press that opened it). */
  onBackdropDown(event: PointerEvent<HTMLDivElement>): void;
  onBackdropClick(event: { target: EventTarget; currentTarget: EventTarget }): void;
}

/** The handlers of a sheet whose panel is `panel`, its Tab stops the elements `stops` selects. */
export function useSheetHandlers(panel: RefObject<HTMLDivElement | null>, stops: string, close: () => void): SheetHandlers {
  const downOutside = useRef(false);
  return {
    onKeyDown(event) {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = [...(panel.current?.querySelectorAll<HTMLElement>(stops) ?? [])];
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === all.length - 1 || at < 0 ? 0 : at + 1;
      event.preventDefault();
      all[next]?.focus();
    },
    onBackdropDown(event) {
      downOutside.current = event.target === event.currentTarget;
    },
    onBackdropClick(event) {
      if (downOutside.current && event.target === event.currentTarget) close();
      downOutside.current = false;
    },
  };
}

/**
 * Focus for a sheet: `first` in the panel once it opens, and back to `returnTo` once the sheet
 * has gone (the screen beneath is inert until then).
 */
export function useSheetFocus(panel: RefObject<HTMLDivElement | null>, first: string, returnTo: HTMLElement | undefined): void {
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>(first)?.focus({ preventScroll: true });
    return () => {
      setTimeout(() => {
        if (returnTo?.isConnected === true) returnTo.focus({ preventScroll: true });
      }, 0);
    };
  }, [panel, first, returnTo]);
}
