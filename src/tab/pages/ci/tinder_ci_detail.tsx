import { Component, type ReactNode } from 'react';
import type { Ci } from '../../../service/entity/ci.ts';
import { MyService } from '../../../service/my_service.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { EmptyNotice, LoadFailure, NO_POEMS_MESSAGE } from '../../../widgets/load_failure.tsx';
import { DeckFrame, INIT_DATA_LINE, buildPoemDeck } from '../../../widgets/poem_card.tsx';
import { useNavigator, type PageRoute } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { CI_DETAIL_TRANSITION } from './ci_detail_transition.ts';
import '../../../widgets/app_bar_text_button.css';

/** Shown in place of the deck when the poet or tune pattern has no poems. */
export const NO_WORKS_MESSAGE = '暂无作品';

export interface TinderCiDetailProps {
  /** Object id of the poet whose poems to deal. */
  authorId?: string;
  /** Object id of the tune pattern whose poems to deal. */
  cipaiId?: string;
  /** Poems the opener already holds (kept poems, search results): dealt as they are, nothing fetched. */
  poems?: readonly Ci[];
  /** With `poems`: the poem the deck opens at; the ones before it follow the last. */
  startIndex?: number;
}

/** `poems` turned so that the one at `start` comes first. */
export function rotatedFrom(poems: readonly Ci[], start: number): Ci[] {
  if (poems.length === 0) return [];
  const at = ((Math.trunc(start) % poems.length) + poems.length) % poems.length;
  return [...poems.slice(at), ...poems.slice(0, at)];
}

interface TinderCiDetailState {
  /** The poems, fetched once; undefined until they arrive. */
  list: Ci[] | undefined;
  /** The fetch brought no list: the message with 重试 shows. */
  failed: boolean;
  /** Counts redraws, so each one deals the list again from the first card. */
  redraws: number;
}

/** The tune-pattern deck's way to the tune's 词谱 ("/cipu"), at the trailing end of its title bar. */
function CipuButton({ cipaiId }: { cipaiId: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="app-bar-text-button" onClick={() => navigator.pushNamed('/cipu', { cipaiId })}>
      词谱
    </button>
  );
}

/** The deck of one poet's or one tune pattern's poems; past the last card it starts over. */
export class TinderCiDetail extends Component<TinderCiDetailProps, TinderCiDetailState> {
  override state: TinderCiDetailState = {
    list: this.props.poems === undefined ? undefined : rotatedFrom(this.props.poems, this.props.startIndex ?? 0),
    failed: false,
    redraws: 0,
  };
  private _open = false;

  override componentDidMount(): void {
    this._open = true;
    if (this.props.poems === undefined) void this._initData();
  }

  override componentWillUnmount(): void {
    // A fetch still under way is dropped when it completes.
    this._open = false;
  }

  async _initData(): Promise<void> {
    LogUtils.d(INIT_DATA_LINE);
    if (this.state.list === undefined) {
      const list = await new MyService().fetchCis(this.props.authorId, this.props.cipaiId).catch(() => undefined);
      if (!this._open) return;
      this.setState((state) => ({
        list: state.list ?? list,
        failed: state.list === undefined && list === undefined,
        redraws: state.redraws + 1,
      }));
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

  /** A tap of 重试: the waiting indicator again, and a new fetch. */
  private _retry(): void {
    this.setState({ failed: false });
    void this._initData();
  }

  private _buildBody(): ReactNode {
    const { list, failed } = this.state;
    if (failed) return <LoadFailure message={NO_POEMS_MESSAGE} onRetry={() => this._retry()} />;
    if (list === undefined) return <ProgressIndicator strokeWidth={4} />;
    if (list.length === 0) return <EmptyNotice message={NO_WORKS_MESSAGE} />;
    return this._buildTinder(list);
  }

  override render(): ReactNode {
    const { authorId, cipaiId, poems } = this.props;
    // The tune-pattern deck leads to the tune's 词谱; the poet deck to the poet's page, with every poem and the life.
    const poetOnly = poems === undefined && authorId !== undefined && authorId !== '' && (cipaiId === undefined || cipaiId === '');
    const trailing =
      cipaiId !== undefined && cipaiId !== '' ? <CipuButton cipaiId={cipaiId} /> : poetOnly ? <PoetButton authorId={authorId} /> : undefined;
    return (
      <DeckFrame back trailing={trailing}>
        {this._buildBody()}
      </DeckFrame>
    );
  }
}

/** The poet deck's 作者 button: opens the poet's page. */
function PoetButton({ authorId }: { authorId: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="app-bar-text-button" onClick={() => navigator.pushNamed('/author', { authorId })}>
      作者
    </button>
  );
}

/** The "/ci_detail" deck of poems the opener already holds, opened at `startIndex`. */
export function poemDeckRoute(poems: readonly Ci[], startIndex: number): PageRoute {
  return { page: <TinderCiDetail poems={poems} startIndex={startIndex} />, transition: CI_DETAIL_TRANSITION, opaque: false };
}
