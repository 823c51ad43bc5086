import { Component, type ReactNode } from 'react';
import type { Ci } from '../../../service/entity/ci.ts';
import { MyService } from '../../../service/my_service.ts';
import { AppUtils } from '../../../utils/app_utils.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { DeckFrame, INIT_DATA_LINE, buildPoemDeck } from '../../../widgets/poem_card.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { SearchButton } from '../../../widgets/search_button.tsx';

export interface TinderViewProps {
  /** Changes on every tap of a tab of the tab home: the deck deals its batch again from the first card. */
  redrawToken?: number;
}

interface TinderViewState {
  /** The batch being dealt; undefined while none has arrived or after a load found none. */
  list: Ci[] | undefined;
  /** Counts this screen's own redraws, so each one deals afresh. */
  redraws: number;
}

/** The home deck: a batch of random featured poems; past its last card, the next batch. */
export class TinderView extends Component<TinderViewProps, TinderViewState> {
  override state: TinderViewState = { list: undefined, redraws: 0 };
  private _mounted = false;

  override componentDidMount(): void {
    this._mounted = true;
    void this._initData();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  /**
   * Loads a batch. Loads are not guarded against each other: each one that completes
   * replaces the list, the last to complete winning.
   */
  async _initData(): Promise<void> {
    LogUtils.d(INIT_DATA_LINE);
    let list: Ci[] | undefined;
    try {
      list = await new MyService().fetchRandomCis();
    } catch {
      // Too few featured poems or no count: keep the deck as it is, redraw nothing.
      return;
    }
    if (!this._mounted) return;
    if (list !== undefined && list.length === 0) void this._initData();
    this.setState((state) => ({ list, redraws: state.redraws + 1 }));
  }

  _buildTinder(list: Ci[]): ReactNode {
    // A new identity on every redraw: the stack deals again from index 0.
    return (
      <div key={`${this.props.redrawToken ?? 0}:${this.state.redraws}`} className="deck-tinder">
        {this._buildCards(list)}
      </div>
    );
  }

  _buildCards(list: Ci[]): ReactNode {
    const sizes = (w: number, h: number) => ({
      maxWidth: w - 20,
      minWidth: w - 40,
      maxHeight: h * AppUtils.getMaxHeightByDeviceScreenSize(),
      minHeight: h * AppUtils.getMinHeightByDeviceScreenSize(),
    });
    return buildPoemDeck(list, sizes, 8, () => void this._initData());
  }

  override render(): ReactNode {
    const { list } = this.state;
    return (
      <DeckFrame back={false} trailing={<SearchButton />}>
        {list === undefined ? <ProgressIndicator strokeWidth={4} /> : this._buildTinder(list)}
      </DeckFrame>
    );
  }
}
