import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { retryCues, type RetryCues } from '../../../platform/retry_cues.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { MyService } from '../../../service/my_service.ts';
import { AppUtils } from '../../../utils/app_utils.ts';
import { prepareDisplayText } from '../../../utils/display_text.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { LoadFailure, NO_POEMS_MESSAGE } from '../../../widgets/load_failure.tsx';
import { DeckFrame, INIT_DATA_LINE, buildPoemDeck } from '../../../widgets/poem_card.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import {
  emptyRetryDelayMs,
  initialRandomDeckState,
  randomDeckReducer,
  randomDeckView,
  type BatchAnswer,
  type RandomDeckAction,
  type RandomDeckState,
} from './random_deck_load.ts';
import { FavoritesButton, FavoritesFailureButton } from '../favorites/favorites_button.tsx';
import { takeFirstBatch } from './first_batch.ts';
import { SearchButton } from '../../../widgets/search_button.tsx';

// A hint whose code cannot be loaded (offline) is simply not shown.
const CardHint = lazy(async () => ({ default: await import('./card_hint.tsx').then((m) => m.CardHint, () => () => null) }));

/** The hint to the card's actions, loaded a moment after the deck is on screen (not in the first load). */
function LaterCardHint() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), 1_000);
    return () => clearTimeout(timer);
  }, []);
  return due ? (
    <Suspense fallback={null}>
      <CardHint />
    </Suspense>
  ) : null;
}

export interface TinderViewProps {
  /** Changes on every tap of a tab of the tab home: the deck deals its batch again from the first card. */
  redrawToken?: number;
  /** When to try a failed load again unasked (the network or the app coming back). */
  cues?: RetryCues;
}

/** The home deck: a batch of random featured poems; past its last card, the next batch. */
export class TinderView extends Component<TinderViewProps, RandomDeckState<Ci>> {
  override state: RandomDeckState<Ci> = initialRandomDeckState<Ci>();
  private _mounted = false;
  private _stopCues: (() => void) | undefined;
  private _emptyRetry: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this._mounted = true;
    this._stopCues = (this.props.cues ?? retryCues).listen(() => this._retry());
    void this._initData();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._stopCues?.();
    clearTimeout(this._emptyRetry);
  }

  /** Only what is shown redraws: a load starting, or failing behind a deck that stays, does not. */
  override shouldComponentUpdate(nextProps: TinderViewProps, next: RandomDeckState<Ci>): boolean {
    const now = this.state;
    return (
      nextProps !== this.props ||
      next.list !== now.list ||
      next.redraws !== now.redraws ||
      randomDeckView(next) !== randomDeckView(now)
    );
  }

  /** Applies `action`; `then` runs once the new state is in place. */
  private _dispatch(action: RandomDeckAction<Ci>, then?: () => void): void {
    this.setState((state) => randomDeckReducer(state, action), then);
  }

  /** After a failure: load again now (a tap of 重试, the network or the app coming back). */
  private _retry(): void {
    if (!this._mounted || !this.state.failed) return;
    void this._initData();
  }

  /**
   * Loads a batch. Loads are not guarded against each other: each one that completes
   * replaces the list, the last to complete winning. An empty batch is asked for again
   * after a pause that grows with each empty answer in a row.
   */
  async _initData(quiet = false): Promise<void> {
    LogUtils.d(INIT_DATA_LINE);
    clearTimeout(this._emptyRetry);
    this._emptyRetry = undefined;
    this._dispatch({ type: 'load', quiet });
    let answer: BatchAnswer<Ci>;
    try {
      // The first load may have been sent during the splash: its answer, whatever it is, is this one's.
      // Under 繁體 the cards are dealt once the converter is in, never first in simplified characters.
      const [list] = await Promise.all([takeFirstBatch() ?? new MyService().fetchRandomCis(), prepareDisplayText()]);
      answer = list === undefined ? 'none' : { list };
    } catch {
      // Too few featured poems, or no count.
      answer = 'error';
    }
    if (!this._mounted) return;
    this._dispatch({ type: 'answer', answer }, () => {
      if (!this._mounted || typeof answer !== 'object' || answer.list.length > 0) return;
      // The pause grows with the empty answers in a row, this one counted.
      clearTimeout(this._emptyRetry);
      this._emptyRetry = setTimeout(() => void this._initData(true), emptyRetryDelayMs(this.state.emptyStreak));
    });
  }

  _buildTinder(list: readonly Ci[]): ReactNode {
    // A new identity on every redraw: the stack deals again from index 0.
    return (
      <div key={`${this.props.redrawToken ?? 0}:${this.state.redraws}`} className="deck-tinder">
        {this._buildCards(list)}
      </div>
    );
  }

  _buildCards(list: readonly Ci[]): ReactNode {
    const sizes = (w: number, h: number) => ({
      maxWidth: w - 20,
      minWidth: w - 40,
      maxHeight: h * AppUtils.getMaxHeightByDeviceScreenSize(),
      minHeight: h * AppUtils.getMinHeightByDeviceScreenSize(),
    });
    return buildPoemDeck(list, sizes, 8, (direction) => {
      this._dispatch({ type: 'lastCard', gone: direction !== 'back' });
      void this._initData();
    });
  }

  override render(): ReactNode {
    const view = randomDeckView(this.state);
    return (
      <DeckFrame back={false} trailing={
          <>
            <SearchButton />
            <FavoritesButton />
          </>
        }>
        {view === 'deck' && this.state.list !== undefined ? (
          <>
            {this._buildTinder(this.state.list)}
            <LaterCardHint />
          </>
        ) : view === 'failure' ? (
          <LoadFailure message={NO_POEMS_MESSAGE} onRetry={() => this._retry()}>
            <FavoritesFailureButton />
          </LoadFailure>
        ) : (
          <ProgressIndicator strokeWidth={4} />
        )}
      </DeckFrame>
    );
  }
}
