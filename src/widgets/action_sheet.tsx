import { useEffect, useRef } from 'react';
import { ENV } from '../env.ts';
import { SHEET_TRANSITION, useNavigator, type PageRoute } from './navigator.tsx';
import './action_sheet.css';
import { useSheetFocus, useSheetHandlers } from './sheet_handlers.ts';

/** One button of the sheet: it runs something, or opens a screen in the sheet's place. */
export type SheetAction =
  | {
      /** The button's text and accessible name. */
      label: string;
      /** Runs when the button is chosen; the sheet closes at the same moment. */
      onSelect: () => void;
    }
  | {
      label: string;
      /** The named route that takes the sheet's place (and its history entry): Back closes it and the sheet is gone. */
      opens: { readonly name: string; readonly args?: Record<string, string> };
    };

export interface ActionSheetProps {
  /** What the actions are about, read out as the sheet's name (the poem's title). */
  title: string;
  actions: readonly SheetAction[];
  /** Gets the focus back when the sheet has closed (the card it was opened from). */
  returnFocusTo?: HTMLElement;
}

/**
 * The sheet as a screen of its own over the one it was opened from: Back (browser, Android)
 * closes it like any screen, and the screen beneath is inert while it is open.
 */
export function actionSheetRoute(props: ActionSheetProps): PageRoute {
  return { page: <ActionSheet {...props} />, transition: SHEET_TRANSITION, opaque: false };
}

/** How long after the held pointer lifts, or after the sheet opens, a stray click may still come. */
const STRAY_CLICK_MS = 600;

/**
 * What opened the sheet may still be under way when it appears. A long press is still down:
 * when it lifts, the browser clicks whatever is under the finger by then, on a small screen one
 * of the sheet's buttons. The Enter that opened it from the card may still be pressed: some
 * engines click the newly focused button with it. Each such click is dropped: one from a pointer
 * lifted without having gone down since the sheet opened, or a key's click just after the sheet
 * opened with no key gone down since. Returns the clean-up.
 */
function dropStrayClicks(doc: Document): () => void {
  const opened = performance.now();
  let downSince = false;
  let keySince = false;
  let swallow = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onDown = (): void => {
    // A press on the sheet itself: what follows is the reader's own click.
    downSince = true;
    swallow = false;
  };
  // A touch's compatibility mouse events (mousedown, mouseup, click) follow its pointerup: the
  // mousedown of the lifted press is part of it, not a new press.
  const onMouseDown = (): void => {
    if (!swallow) onDown();
  };
  const onKey = (): void => {
    keySince = true;
  };
  const onUp = (): void => {
    if (downSince) return;
    swallow = true;
    clearTimeout(timer);
    timer = setTimeout(() => (swallow = false), STRAY_CLICK_MS);
  };
  const onClick = (event: MouseEvent): void => {
    // A key's click has no pointer position count; a script's click() is not trusted and always counts.
    const keyClick = event.isTrusted && event.detail === 0 && !keySince && !downSince && performance.now() - opened < STRAY_CLICK_MS;
    if (!swallow && !keyClick) return;
    swallow = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // Some engines' automation presses with mouse events alone: a mouse press counts as going down.
  const listeners: [string, (event: MouseEvent) => void][] = [
    ['pointerdown', onDown],
    ['mousedown', onMouseDown],
    ['keydown', onKey],
    ['pointerup', onUp],
    ['click', onClick],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener as EventListener, true);
  return () => {
    clearTimeout(timer);
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener as EventListener, true);
  };
}

/**
 * A list of actions and 取消, at the foot of the screen: an iOS action sheet on iOS and iPadOS
 * (the app, Safari and installed web apps alike), a Material bottom sheet elsewhere. Closes on 取消, a tap outside, Escape and Back; Tab stays inside it.
 */
export function ActionSheet({ title, actions, returnFocusTo }: ActionSheetProps) {
  const navigator = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const closed = useRef(false);

  useEffect(() => dropStrayClicks(document), []);

  useSheetFocus(panel, 'button', returnFocusTo);

  const close = (): void => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  const choose = (action: SheetAction) => (): void => {
    if (closed.current) return;
    if ('opens' in action) {
      closed.current = true;
      navigator.replaceNamed(action.opens.name, action.opens.args);
      return;
    }
    // Started before the sheet goes, while the tap still counts as the user's gesture (clipboard, share).
    action.onSelect();
    close();
  };

  const { onKeyDown, onBackdropDown, onBackdropClick } = useSheetHandlers(panel, 'button', close);

  const ios = ENV.looksIos;
  const buttons = actions.map((action) => (
    <button key={action.label} type="button" className="action-sheet-button" onClick={choose(action)}>
      {action.label}
    </button>
  ));
  const cancel = (
    <button
      type="button"
      className="action-sheet-button action-sheet-cancel"
      onClick={close}
    >
      取消
    </button>
  );
  return (
    <div
      className="action-sheet-backdrop"
      onPointerDown={onBackdropDown}
      onClick={onBackdropClick}
    >
      <div
        ref={panel}
        className={ios ? 'action-sheet action-sheet-ios' : 'action-sheet action-sheet-material'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onKeyDown={onKeyDown}
      >
        {ios ? (
          <>
            <div className="action-sheet-group">
              <p className="action-sheet-title">{title}</p>
              {buttons}
            </div>
            <div className="action-sheet-group">{cancel}</div>
          </>
        ) : (
          <>
            <p className="action-sheet-title">{title}</p>
            {buttons}
            {cancel}
          </>
        )}
      </div>
    </div>
  );
}
