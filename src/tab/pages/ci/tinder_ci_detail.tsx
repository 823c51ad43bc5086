import { Component, type ReactNode } from 'react';
import type { Ci } from '../../../service/entity/ci.ts';
import { MyService } from '../../../service/my_service.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { DeckFrame, INIT_DATA_LINE, buildPoemDeck } from '../../../widgets/poem_card.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';

export interface TinderCiDetailProps {
  /** Object id of the poet whose poems to deal. */
  authorId?: string;
  /** Object id of the tune pattern whose poems to deal. */
  cipaiId?: string;
}

interface TinderCiDetailState {
  /** The poems, fetched once; undefined until they arrive (and for good if the fetch failed). */
  list: Ci[] | undefined;
  /** Counts redraws, so each one deals the list again from the first card. */
  redraws: number;
}

/** The deck of one poet's or one tune pattern's poems; past the last card it starts over. */
export class TinderCiDetail extends Component<TinderCiDetailProps, TinderCiDetailState> {
  override state: TinderCiDetailState = { list: undefined, redraws: 0 };
  private _open = false;

  override componentDidMount(): void {
    this._open = true;
    void this._initData();
  }

  override componentWillUnmount(): void {
    // A fetch still under way is dropped when it completes.
    this._open = false;
  }

  async _initData(): Promise<void> {
    LogUtils.d(INIT_DATA_LINE);
    if (this.state.list === undefined) {
      const list = await new MyService().fetchCis(this.props.authorId, this.props.cipaiId);
      if (!this._open) return;
      this.setState((state) => ({ list: state.list ?? list, redraws: state.redraws + 1 }));
      return;
    }
    this.setState((state) => ({ redraws: state.redraws + 1 }));
  }

  _buildTinder(list: Ci[]): ReactNode {
    return (
      <div key={this.state.redraws} className="deck-tinder">
        {this._buildCards(list)}
      </div>
    );
  }

  _buildCards(list: Ci[]): ReactNode {
    const sizes = (w: number, h: number) => ({ maxWidth: w - 10, minWidth: w - 30, maxHeight: h * 0.88, minHeight: h * 0.879 });
    return buildPoemDeck(list, sizes, 9, () => void this._initData());
  }

  override render(): ReactNode {
    const { list } = this.state;
    return (
      <DeckFrame back>{list === undefined ? <ProgressIndicator strokeWidth={4} /> : this._buildTinder(list)}</DeckFrame>
    );
  }
}
