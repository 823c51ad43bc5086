import { useContext, useRef } from 'react';
import type { Ci } from '../service/entity/ci.ts';
import { useNavigator } from './navigator.tsx';
import { loadAppReaderTools, ReaderToolsContext } from './reader_tools.tsx';
import { toasts } from './toast.tsx';

/** The sheet and what its buttons do load apart from the deck: on the first request, or at idle after the first card. */
const loadSheet = () => import('./card_action_sheet.tsx');

/** Fetches the action sheet's code ahead of the first long press; a failure is met again then. */
export function preloadCardActions(): void {
  void Promise.all([loadSheet(), loadAppReaderTools()]).catch(() => undefined);
}

/** Said when the sheet's code cannot be loaded (offline after an update, say); the next request tries again. */
export const ACTIONS_FAILED_MESSAGE = '操作加载失败，请重试';

/**
 * What a deck does when its front card's actions are asked for: opens the action sheet for
 * that poem, with 收藏 or 取消收藏 as the poem is kept or not.
 */
export function useCardActions(list: readonly Ci[]): (index: number, card: HTMLElement) => void {
  const navigator = useNavigator();
  const provided = useContext(ReaderToolsContext);
  // Between the request and the sheet: a second request (the same long press seen twice) is dropped.
  const opening = useRef(false);
  return (index, card) => {
    const ci = list[index];
    if (ci === undefined || opening.current) return;
    opening.current = true;
    void Promise.all([loadSheet(), provided ?? loadAppReaderTools()])
      .then(
        ([{ openCardActions }, tools]) => openCardActions(navigator, tools, ci, card),
        (error: unknown) => {
          console.error('card actions:', error);
          toasts.show(ACTIONS_FAILED_MESSAGE);
        },
      )
      .finally(() => {
        opening.current = false;
      });
  };
}
