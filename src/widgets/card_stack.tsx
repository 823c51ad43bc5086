import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  CardStackMachine,
  STACK_NUM,
  cardBox,
  cssTransform,
  draggedTransform,
  flownTransform,
  restingTransform,
  type CardTransform,
  type Size,
  type StackSizes,
  type SwipeDirection,
} from './card_stack_machine.ts';
import { PaintInBackground } from './reader/vertical_canvas.tsx';

export type { StackSizes, SwipeDirection } from './card_stack_machine.ts';

export interface CardStackProps {
  /** Number of cards; index i shows `cardBuilder(i)`. */
  totalNum: number;
  /** Largest and smallest card sizes in CSS px; the front card is two thirds of the way up. */
  sizes: StackSizes;
  /** Alignment beyond which a released card leaves to that side. */
  swipeEdge: number;
  /** Fling / return animation in ms. */
  animDuration: number;
  /** Builds the card of one index; asked only when that card is shown, once per stack. */
  cardBuilder: (index: number) => ReactNode;
  /** What card `index` shows, said before its place in the stack ("念奴娇，第1张，共10张"). */
  cardName?: (index: number) => string;
  /** After each fling or return: where the card went, and the index of the card that was in front. */
  swipeCompleteCallback: (direction: SwipeDirection, index: number) => void;
  /**
   * The front card's actions were asked for: a long press, a right click or the context-menu key,
   * Enter on the focused card, or its hidden 更多操作 button. `card` is the card's element.
   * Without it the cards offer no actions.
   */
  onCardAction?: (index: number, card: HTMLElement) => void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => window.matchMedia(REDUCED_MOTION).matches);
  useEffect(() => {
    const query = window.matchMedia(REDUCED_MOTION);
    const update = (): void => setReduced(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return reduced;
}

const rootStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  // The deck handles every gesture itself: no page scroll, no pull-to-refresh.
  touchAction: 'none',
  overscrollBehavior: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  // A finger held on a card is the card's own long press, not the system's callout.
  WebkitTouchCallout: 'none',
};

/**
 * A swipeable stack of cards: three shown, the two behind peeking out above the front one.
 * Only the front card moves; drag it sideways with a finger or the mouse, or send it off
 * with the left and right arrow keys when it has focus. Give the stack a new `key` to
 * deal again from the first card.
 */
export function CardStack(props: CardStackProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const cardEls = useRef(new Map<number, HTMLDivElement>());
  const built = useRef(new Map<number, ReactNode>());
  const refocus = useRef(false);
  const [area, setArea] = useState<Size | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reducedMotion = usePrefersReducedMotion();

  // Read by the machine's callbacks, which outlive a single render.
  const live = useRef({ props, area, tilt: !reducedMotion });
  live.current = { props, area, tilt: !reducedMotion };

  const askForActions = (index: number): void => {
    const onCardAction = live.current.props.onCardAction;
    const card = cardEls.current.get(index);
    if (onCardAction !== undefined && card !== undefined) onCardAction(index, card);
  };

  const [machine] = useState(
    () =>
      new CardStackMachine({
        totalNum: props.totalNum,
        swipeEdge: props.swipeEdge,
        duration: props.animDuration,
        onChange: redraw,
        onDrag: (alignX) => {
          const { props: p, area: a, tilt } = live.current;
          const front = cardEls.current.get(machine.frontIndex);
          if (front && a) front.style.transform = cssTransform(draggedTransform(p.sizes, a, alignX, tilt));
        },
        onLongPress: (index) => askForActions(index),
        onComplete: (direction, index) => {
          const root = rootRef.current;
          refocus.current = root !== null && root.contains(document.activeElement);
          live.current.props.swipeCompleteCallback(direction, index);
        },
      }),
  );
  machine.totalNum = props.totalNum;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Layout sizes, not the bounding box: a route's slide-in transform must not distort them.
    const measure = (): void =>
      setArea((old) =>
        old && old.width === root.clientWidth && old.height === root.clientHeight
          ? old
          : { width: root.clientWidth, height: root.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => machine.dispose(), [machine]);

  // A finger's move on the deck is the deck's alone. `touch-action: none` keeps the page from
  // scrolling, but Chromium still starts a fling when a swipe ends fast, its scrolls filtered
  // away: for up to a second or two nothing moves, and the next tap anywhere (a tab, 返回) only
  // stops that fling and is never clicked. Taking the moves from the browser leaves it no fling.
  // (React's own touch listeners are passive, so this one is added by hand.)
  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    const keep = (event: TouchEvent): void => {
      if (event.cancelable) event.preventDefault();
    };
    root.addEventListener('touchmove', keep, { passive: false });
    return () => root.removeEventListener('touchmove', keep);
  }, []);

  const front = machine.frontIndex;
  const shown: number[] = [];
  // While the front card flies off, the next card already takes its place at the back. It is
  // built in a render of its own, in slices after the release's frame, so that the flight starts
  // at once (by its end it is there in any case).
  const flying = machine.phase === 'flying';
  const incoming = useDeferredValue(flying);
  if (area && area.width > 0 && area.height > 0) {
    const count = flying && incoming ? STACK_NUM + 1 : STACK_NUM;
    for (let i = Math.min(props.totalNum, front + count) - 1; i >= front; i--) shown.push(i);
  }
  for (const index of built.current.keys()) if (!shown.includes(index)) built.current.delete(index);

  const transformOf = (index: number, a: Size): CardTransform => {
    const tilt = !reducedMotion;
    if (index === front) {
      if (machine.phase === 'dragging') return draggedTransform(props.sizes, a, machine.alignX, tilt);
      if (machine.phase === 'flying' && machine.direction !== 'back') {
        return flownTransform(props.sizes, a, machine.direction, machine.alignX, tilt);
      }
      return restingTransform(props.sizes, a, STACK_NUM - 1);
    }
    const step = machine.phase === 'flying' ? 0 : 1;
    return restingTransform(props.sizes, a, STACK_NUM - step - (index - front));
  };
  const animating = machine.phase === 'flying' || machine.phase === 'returning';
  const transition = animating ? `transform ${props.animDuration}ms cubic-bezier(0.2, 0.7, 0.3, 1)` : 'none';

  // React writes a card's transform only when its value changes; a drag moved the front card
  // behind React's back, so put every card where this render says, before the frame is painted.
  useLayoutEffect(() => {
    const a = live.current.area;
    if (!a) return;
    for (const [index, el] of cardEls.current) {
      el.style.transition = transition;
      el.style.transform = cssTransform(transformOf(index, a));
    }
    if (refocus.current) {
      refocus.current = false;
      cardEls.current.get(machine.frontIndex)?.focus({ preventScroll: true });
    }
  });

  const frontBox = area ? cardBox(props.sizes, area, STACK_NUM - 1) : undefined;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (machine.down(event.pointerId, event.clientX, window.innerWidth, event.clientY)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter' && event.target === event.currentTarget && props.onCardAction !== undefined) {
      event.preventDefault();
      if (machine.phase === 'idle') askForActions(machine.frontIndex);
      return;
    }
    const side = event.key === 'ArrowLeft' ? 'left' : event.key === 'ArrowRight' ? 'right' : undefined;
    if (side && machine.key(side)) event.preventDefault();
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>): void => {
    if (props.onCardAction === undefined) return;
    event.preventDefault();
    // A finger held still is the stack's own long press; the browser's menu for it is not asked again.
    if ((event.nativeEvent as Partial<globalThis.PointerEvent>).pointerType === 'touch') return;
    // A press that turned into a drag is a drag, whatever the browser thinks of it.
    if (machine.phase !== 'idle' && machine.phase !== 'pressed') return;
    machine.letGo();
    askForActions(machine.frontIndex);
  };
  const actions = props.onCardAction !== undefined;

  return (
    <div ref={rootRef} className="card-stack" style={rootStyle}>
      {area &&
        frontBox &&
        shown.map((index) => {
          let content = built.current.get(index);
          if (content === undefined) {
            content = props.cardBuilder(index);
            built.current.set(index, content);
          }
          const isFront = index === front;
          // The cards behind are mostly hidden: their labels paint over the next frames, and
          // any still in progress is finished the moment the card comes to the front.
          const body = <PaintInBackground.Provider value={!isFront}>{content}</PaintInBackground.Provider>;
          const style: CSSProperties = {
            position: 'absolute',
            left: frontBox.left,
            top: frontBox.top,
            width: frontBox.width,
            height: frontBox.height,
            transformOrigin: '50% 50%',
            transform: cssTransform(transformOf(index, area)),
            transition,
            willChange: 'transform',
            pointerEvents: isFront ? 'auto' : 'none',
            outlineOffset: 2,
          };
          const ref = (el: HTMLDivElement | null): void => {
            if (el) cardEls.current.set(index, el);
            else cardEls.current.delete(index);
          };
          return isFront ? (
            <div
              key={index}
              ref={ref}
              style={style}
              className="card-stack__card"
              role="group"
              aria-roledescription="卡片"
              aria-label={`${props.cardName === undefined ? '' : `${props.cardName(index)}，`}第${index + 1}张，共${props.totalNum}张`}
              aria-keyshortcuts={actions ? 'ArrowLeft ArrowRight Enter' : 'ArrowLeft ArrowRight'}
              tabIndex={0}
              onContextMenu={onContextMenu}
              onPointerDown={onPointerDown}
              onPointerMove={(event) => machine.move(event.pointerId, event.clientX, event.clientY)}
              onPointerUp={(event) => machine.up(event.pointerId)}
              onPointerCancel={(event) => machine.cancel(event.pointerId)}
              onLostPointerCapture={(event) => machine.cancel(event.pointerId)}
              onKeyDown={onKeyDown}
            >
              {body}
              {actions ? (
                <button type="button" className="visually-hidden" onClick={() => askForActions(index)}>
                  更多操作
                </button>
              ) : null}
            </div>
          ) : (
            <div key={index} ref={ref} style={style} className="card-stack__card" aria-hidden="true">
              {body}
            </div>
          );
        })}
    </div>
  );
}
