import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { MyService } from '../service/my_service.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { AppBar } from './app_bar.tsx';
import { useLaterPart } from './deferred_screen.tsx';
import type { LetterIndexProps } from './letter_index.tsx';
import type { IndexEntry, LetterIndexConfig } from './letter_index_state.ts';
import { PaintInBackground } from './reader/vertical_canvas.tsx';

/** The page before its view is in: its title bar on the page's ground. */
export const PAGE_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' };

export interface LetterIndexPageProps<T extends IndexEntry> extends Omit<LetterIndexProps<T>, 'first'> {
  /** The index's view, its code loaded apart (`deferred`). */
  view: ComponentType<LetterIndexProps<T>>;
  /** The page is the tab shown. */
  shown: boolean;
}

/**
 * A letter index's tab page. It is created with the tab home and asks for its first letter at
 * once; its view (the letters, the name tiles and their fonts) comes at idle after the first card,
 * or at once when the tab is shown before that, and takes that first answer.
 */
export function LetterIndexPage<T extends IndexEntry>({ view: View, shown, ...props }: LetterIndexPageProps<T>) {
  const { config } = props;
  const [first] = useState(() => {
    let asked: Promise<T[] | undefined> | undefined;
    return () => {
      if (asked === undefined) {
        LogUtils.d(config.createLog);
        asked = config.fetchEntries(new MyService(), config.letters[0]);
      }
      return asked;
    };
  });
  useEffect(() => void first(), [first]);
  const due = useLaterPart(shown);
  // A hidden page's name tiles paint in the background, a few ms a task; when it is shown, at once.
  return due ? (
    <PaintInBackground.Provider value={!shown}>
      <View {...props} first={first} />
    </PaintInBackground.Provider>
  ) : (
    <div style={PAGE_STYLE}>
      <AppBar trailing={props.trailing} />
    </div>
  );
}

/** The route an entry opens: its deck, named by the screen's argument key. */
export function entryRoute(routeKey: LetterIndexConfig<IndexEntry>['routeKey'], entry: IndexEntry): { name: string; args: Record<string, string> } {
  return { name: '/ci_detail', args: { [routeKey]: entry.objectId ?? '' } };
}
