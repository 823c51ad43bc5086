import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Ci } from '../service/entity/ci.ts';
import { rememberCis } from '../service/poem_lookup.ts';
import { getTitle, poemName } from '../tab/pages/text_util.ts';
import { useInks } from '../settings/use_theme.ts';
import { afterFirstCard, markFirstCardShown } from '../utils/after_first_card.ts';
import { AppUtils } from '../utils/app_utils.ts';
import { useDisplayText } from '../utils/display_text.ts';
import { AppBar } from './app_bar.tsx';
import { preloadCardActions, useCardActions } from './card_actions.tsx';
import { CardStack, type StackSizes, type SwipeDirection } from './card_stack.tsx';
import { READABLE_FONT_SIZE } from './reader/card_layout.ts';
import { argbToCss } from './reader/painter.ts';
import { VerticalLabel } from './reader/vertical_text.tsx';

export interface PoemCardProps {
  ci: Ci;
  /** Shares of the card's width for the poem body; the title column always takes one share. */
  bodyShare: number;
}


/** The shadow of a card lifted by elevation 2. */
const ELEVATION_2 = '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)';

const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  width: '100%',
  height: '100%',
  background: 'var(--yj-card, #fff)',
  borderRadius: 1,
  boxShadow: ELEVATION_2,
};

/** What a card says when its poem had to be set too small to read. */
const LONG_POEM_HINT = '篇幅长，字已缩小 · 长按卡片选“细读”看大字';

const hintStyle: CSSProperties = {
  position: 'absolute',
  left: 12,
  bottom: 3,
  fontSize: 11,
  lineHeight: '14px',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * One poem on a card: its text in vertical columns on the left, its title column on the right.
 * The title paints leftwards over the body's empty right margin, so it comes later in the row
 * and sits above the body; the body keeps clear of it. A poem set below a readable size says so
 * under its text, and how to read it otherwise.
 */
export function PoemCard({ ci, bodyShare }: PoemCardProps) {
  const bodySize = AppUtils.getBodyFontSizeByDeviceScreenSize(ci);
  const titleSize = AppUtils.getTitleFontSizeByDeviceScreenSize(ci);
  const inks = useInks();
  const display = useDisplayText();
  const title = display(getTitle(ci));
  const [tooSmall, setTooSmall] = useState(false);
  // The first card of the session with both labels painted in their fonts: where the start-up
  // benchmark (npm run bench) stops its clock.
  const painted = useRef(0);
  const labelPainted = (bit: number) => () => {
    painted.current |= bit;
    if (painted.current === 3) markFirstCardShown();
  };
  return (
    <div className="poem-card" style={cardStyle}>
      <div style={{ flex: bodyShare, minWidth: 0, position: 'relative' }}>
        <VerticalLabel
          text={display(ci.body2 ?? '')}
          fontSize={bodySize}
          fontWeight={600}
          fontColor={inks.body}
          backgroundColor={inks.card}
          enableGrid={false}
          shrinkToFit
          besideTitle={{ text: title, fontSize: titleSize, bodyShare }}
          onPainted={(size) => {
            labelPainted(1)();
            setTooSmall(size < READABLE_FONT_SIZE);
          }}
        />
        {tooSmall && <div style={{ ...hintStyle, color: argbToCss(inks.title) }}>{LONG_POEM_HINT}</div>}
      </div>
      <div style={{ flex: 1, minWidth: 0, position: 'relative', zIndex: 1 }}>
        <VerticalLabel
          text={title}
          fontSize={titleSize}
          fontColor={inks.title}
          backgroundColor={inks.card}
          enableGrid={false}
          onPainted={labelPainted(2)}
        />
      </div>
    </div>
  );
}

export interface DeckFrameProps {
  /** A back button at the title bar's leading end (screens opened by route name). */
  back: boolean;
  /** Buttons at the title bar's trailing end. */
  trailing?: ReactNode;
  /** The deck area's content: the stack, or a waiting indicator. */
  children: ReactNode;
}

const frameStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #fff)' };
const areaStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' };

/** A deck screen: the title bar, and below it the area the stack fills from the top centre. */
export function DeckFrame({ back, trailing, children }: DeckFrameProps) {
  return (
    <div className="deck-screen" style={frameStyle}>
      <AppBar back={back} trailing={trailing} />
      <div className="deck-area" style={areaStyle}>
        {children}
      </div>
    </div>
  );
}

/** The list as the debug log shows it: the records' JSON, in deck order. */
function listText(list: readonly Ci[]): string {
  return JSON.stringify(list.map((ci) => ci.toJson()));
}

interface PoemDeckProps {
  list: readonly Ci[];
  /** Largest and smallest card sizes of this deck. */
  sizes: StackSizes;
  /** Shares of a card's width for the poem body. */
  bodyShare: number;
  /** Runs when the animation after a drag on the last card ends, whether it left or came back. */
  onLastCard: (direction: SwipeDirection) => void;
}

/** The debug line every deck writes when it starts a load. */
export const INIT_DATA_LINE = '===================== _initData  =====================';

/**
 * A deck's stack for its current list, as its `_buildCards` makes it on every redraw: writes the
 * list to the console (in every build, as the metric lines are), then sizes the cards from the
 * screen's logical width and height.
 */
export function buildPoemDeck(
  list: readonly Ci[],
  sizesFor: (w: number, h: number) => StackSizes,
  bodyShare: number,
  onLastCard: (direction: SwipeDirection) => void,
): ReactNode {
  console.log(`====== _buildCards ====== ${listText(list)}`);
  return (
    <PoemDeck
      list={list}
      sizes={sizesFor(window.innerWidth, window.innerHeight)}
      bodyShare={bodyShare}
      onLastCard={onLastCard}
    />
  );
}

/** The stack every poem deck deals: three cards shown, swipe edge 5, 200 ms, one poem a card. */
function PoemDeck({ list, sizes, bodyShare, onLastCard }: PoemDeckProps) {
  const onCardAction = useCardActions(list);
  const display = useDisplayText();
  // A screen opened from a card by the poem's id alone (细读, 格律) finds it without the network.
  useEffect(() => rememberCis(list), [list]);
  // The sheet opens at once on the first long press: its code is in by then.
  useEffect(() => afterFirstCard(preloadCardActions), []);
  return (
    <CardStack
      totalNum={list.length}
      sizes={sizes}
      swipeEdge={5}
      animDuration={200}
      cardBuilder={(index) => <PoemCard ci={list[index]} bodyShare={bodyShare} />}
      cardName={(index) => display(poemName(list[index]))}
      swipeCompleteCallback={(direction, index) => {
        if (index === list.length - 1) onLastCard(direction);
      }}
      onCardAction={onCardAction}
    />
  );
}
