import type { ReactNode } from 'react';

/** The decks' message when no poems could be had. */
export const NO_POEMS_MESSAGE = '暂时无法获取诗词';

export interface LoadFailureProps {
  /** What went wrong, in a few words ("暂时无法获取诗词"). */
  message: string;
  /** Runs on a tap of 重试. */
  onRetry: () => void;
  /** Other ways on, beside 重试 (buttons of class "load-failure-retry"). */
  children?: ReactNode;
}

/** In place of content that could not be loaded: what happened, and a way on. Centred in its parent. */
export function LoadFailure({ message, onRetry, children }: LoadFailureProps) {
  return (
    <div className="load-failure">
      <p className="load-failure-message" role="alert">
        {message}
      </p>
      <div className="load-failure-actions">
        <button type="button" className="load-failure-retry" onClick={onRetry}>
          重试
        </button>
        {children}
      </div>
    </div>
  );
}

export interface EmptyNoticeProps {
  /** What there is none of ("暂无作品"). */
  message: string;
}

/** In place of a list that came back empty: says so, centred in its parent. */
export function EmptyNotice({ message }: EmptyNoticeProps) {
  return (
    <div className="load-failure">
      <p className="load-failure-message" role="status">
        {message}
      </p>
    </div>
  );
}
