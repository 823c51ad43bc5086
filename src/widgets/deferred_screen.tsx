import { lazy, startTransition, Suspense, useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { afterFirstCard } from '../utils/after_first_card.ts';
import { AppBar } from './app_bar.tsx';
import { FailureBoundary } from './failure_boundary.tsx';
import { ProgressIndicator } from './progress_indicator.tsx';

/** Said where a screen's code could not be loaded (offline, or the app was updated meanwhile). */
const SCREEN_FAILED_MESSAGE = '页面加载失败';

/** A screen whose code loads on first use; `preload` fetches it ahead (say, when the way to it shows). */
export type DeferredScreen<P> = ((props: P) => ReactElement) & { preload(): Promise<unknown> };

/**
 * Screens that no first card needs (the two documents with their Markdown renderer, the
 * development screens, search, 我的收藏, About, the reader's pages) load on first use, so the first load carries only
 * what the tab home needs. Once loaded, the screen opens at once (no waiting indicator, not even
 * for a frame). A load that fails shows the message with 重试 under a title bar with its back
 * button (without one for a tab's page: `back` false); 重试 loads the code again.
 */
export function deferred<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  { back = true }: { back?: boolean } = {},
): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function DeferredScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Each attempt asks for the code again: a failed load stays failed in the one before.
    const Screen = useMemo(() => loaded ?? lazy(async () => ({ default: await loadOnce() })), [attempt]);
    return (
      <FailureBoundary message={SCREEN_FAILED_MESSAGE} header={<AppBar back={back} />} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ProgressIndicator strokeWidth={4} />}>
          <Screen {...props} />
        </Suspense>
      </FailureBoundary>
    );
  }
  return Object.assign(DeferredScreen, { preload: () => loadOnce().catch(() => undefined) });
}

/**
 * Whether a part that no first card needs (a hidden tab's contents) should be there now: from an
 * idle moment after the first card on, or at once once it is `shown` (a tab tapped before that).
 */
export function useLaterPart(shown: boolean): boolean {
  const [due, setDue] = useState(shown);
  useEffect(() => {
    let live = true;
    // Rendered in slices between the frames of whatever the reader does meanwhile (a swipe).
    afterFirstCard(() => live && startTransition(() => setDue(true)));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (shown) setDue(true);
  }, [shown]);
  return due || shown;
}
