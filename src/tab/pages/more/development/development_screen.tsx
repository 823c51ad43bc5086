import { Component, type ReactNode } from 'react';
import { Author } from '../../../../service/entity/author.ts';
import { Ci } from '../../../../service/entity/ci.ts';
import { Cipai } from '../../../../service/entity/cipai.ts';
import { LogUtils } from '../../../../utils/log_utils.ts';
import { DeckFrame, INIT_DATA_LINE, buildPoemDeck } from '../../../../widgets/poem_card.tsx';

interface SampleShape {
  cipai: string;
  author: string;
  text: string;
}

/** The built-in samples, in the order they are dealt: short modern texts of everyday length. */
const SAMPLES: readonly SampleShape[] = [
  {
    cipai: '晨光',
    author: '林清远',
    text: '清晨的第一缕阳光越过窗台，落在书桌上那本翻开的旧诗集里，纸页泛着淡淡的金色光芒。\n楼下的早点铺早已经升起白色的蒸汽，豆浆和油条的香味顺着小巷慢慢地飘进每一户人家。\n骑车上学的孩子们按响清脆的车铃，穿过梧桐树斑驳的影子，把一路的欢笑声留在了身后。\n我放下手中的热茶杯，轻轻推开窗，让风吹进屋来，心里默默地说：新的一天，又开始了。',
  },
  {
    cipai: '城市夜曲',
    author: '沈知秋',
    text: '夜色降临的时候，这座城市才真正醒来。高楼的窗口一盏接一盏地亮起，像是谁在天幕上撒下了无数颗星星。街角的小店里，头发花白的老板一边擦着玻璃柜台，一边哼着年轻时听过的老歌。地铁在脚下的隧道里呼啸而过，载着疲惫却又满怀希望的人们回家。我站在天桥的栏杆旁，看车流汇成一条发光的河，忽然觉得，这座城市虽然忙碌，却从来不曾忘记温柔。',
  },
  {
    cipai: '江南春信',
    author: '苏禾',
    text: '江南的春天总是来得悄无声息。前几天河边的柳树还光秃秃的，一场细雨过后，枝头就冒出了嫩绿的新芽。石桥下的流水渐渐变得清澈起来，几只白鹅在水面上慢悠悠地游来游去。老街的青石板被雨水洗得发亮，一位撑着油纸伞的姑娘从巷子深处走来，又悄悄消失在拐角。远处的茶园里，采茶人已经开始忙碌，湿润的空气中弥漫着新茶的清香，让每一个路过的人都不由得放慢了脚步。',
  },
];

/** Three new sample entries: only the text, the tune-pattern name and the poet with period 現代. */
export function sampleEntries(): Ci[] {
  return SAMPLES.map(({ cipai, author, text }) => {
    const ci = new Ci();
    ci.body2 = text;
    ci.cipai = new Cipai();
    ci.cipai.name = cipai;
    ci.author = new Author();
    ci.author.name = author;
    ci.author.period = '現代';
    return ci;
  });
}


interface DevelopmentScreenState {
  /** Grows by the three samples on every pass; never shortened while the screen is open. */
  list: Ci[];
  redraws: number;
}

/** A development deck of the built-in samples; each pass appends them once more. */
export class DevelopmentScreen extends Component<Record<string, never>, DevelopmentScreenState> {
  constructor(props: Record<string, never>) {
    super(props);
    // The first load's entries are in place before the first draw, which therefore already
    // shows three cards. React may build and drop a constructed screen without mounting it
    // (a render it starts again), so the load's log line waits for the mount.
    this.state = { list: sampleEntries(), redraws: 0 };
  }

  override componentDidMount(): void {
    LogUtils.d(INIT_DATA_LINE);
  }

  /** Appends the three samples once more and deals the longer list again from its first card. */
  _initData(): void {
    LogUtils.d(INIT_DATA_LINE);
    const more = sampleEntries();
    this.setState((state) => ({ list: [...state.list, ...more], redraws: state.redraws + 1 }));
  }

  _buildTinder(list: Ci[]): ReactNode {
    return (
      <div key={this.state.redraws} className="deck-tinder">
        {this._buildCards(list)}
      </div>
    );
  }

  _buildCards(list: Ci[]): ReactNode {
    const sizes = (w: number, h: number) => ({ maxWidth: w - 10, minWidth: w - 50, maxHeight: h * 0.86, minHeight: h * 0.859 });
    return buildPoemDeck(list, sizes, 8, () => this._initData());
  }

  override render(): ReactNode {
    return <DeckFrame back>{this._buildTinder(this.state.list)}</DeckFrame>;
  }
}
