/**
 * The swipeable card stack without React: where each shown card sits, and the
 * press / drag / fling / return cycle of the front card.
 *
 * Geometry follows the alignment model of a box placed inside the deck area:
 * an alignment of −1 puts the card's leading edge on the area's leading edge,
 * +1 its trailing edge on the trailing edge, 0 centres it. All lengths are CSS pixels.
 */

/** Cards shown at once: the front card and two behind it. */
export const STACK_NUM = 3;

/** How far a press must travel sideways (CSS px) before the card follows it as a drag. */
export const DRAG_SLOP_PX = 4;

/** How long a press must stay within the long-press slop to count as a long press, ms. */
export const LONG_PRESS_MS = 500;

/**
 * How far (CSS px, in any direction) a finger may wander during a long press: a real finger
 * wobbles by several pixels. A press that travels further is no long press, whichever way it went.
 */
export const LONG_PRESS_SLOP_PX = 10;

/** Extra tilt (degrees) a card gains while flying off, beyond its tilt at release. */
const FLY_EXTRA_TILT_DEG = 8;

export interface Size {
  width: number;
  height: number;
}

/** Sizes of the largest (front-most possible) and smallest cards, in CSS px. */
export interface StackSizes {
  maxWidth: number;
  minWidth: number;
  maxHeight: number;
  minHeight: number;
}

/** A card's box inside the deck area. */
export interface CardBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Box of the card at position k (0 at the back, STACK_NUM − 1 at the front): the size
 * interpolated from smallest to largest by k / STACK_NUM and cut down to the area, centred
 * horizontally, at vertical alignment −0.25 × (STACK_NUM − k), so cards behind show above.
 */
export function cardBox(sizes: StackSizes, area: Size, k: number): CardBox {
  const width = Math.min(area.width, sizes.minWidth + ((sizes.maxWidth - sizes.minWidth) * k) / STACK_NUM);
  const height = Math.min(area.height, sizes.minHeight + ((sizes.maxHeight - sizes.minHeight) * k) / STACK_NUM);
  const alignY = -0.25 * (STACK_NUM - k);
  return {
    left: (area.width - width) / 2,
    top: ((area.height - height) * (1 + alignY)) / 2,
    width: Math.max(0, width),
    height: Math.max(0, height),
  };
}

/** Horizontal alignment reached by a sideways drag of `dragPx` on a screen `screenWidth` wide. */
export function alignmentOfDrag(dragPx: number, screenWidth: number): number {
  return screenWidth > 0 ? (20 * dragPx) / screenWidth : 0;
}

/** How far (CSS px) a card of width `cardWidth` moves sideways at horizontal alignment `alignX`. */
export function offsetOfAlignment(alignX: number, areaWidth: number, cardWidth: number): number {
  return ((areaWidth - cardWidth) * alignX) / 2;
}

/** One card's placement relative to the front box: its transform, with the origin at its centre. */
export interface CardTransform {
  translateX: number;
  translateY: number;
  scaleX: number;
  scaleY: number;
  rotateDeg: number;
}

export function cssTransform(t: CardTransform): string {
  return `translate(${t.translateX}px, ${t.translateY}px) rotate(${t.rotateDeg}deg) scale(${t.scaleX}, ${t.scaleY})`;
}

/**
 * Every card is laid out in the front box and moved to its position by a transform, so a
 * card coming forward changes only its transform (no new layout, no repaint of its text).
 */
export function restingTransform(sizes: StackSizes, area: Size, k: number): CardTransform {
  const front = cardBox(sizes, area, STACK_NUM - 1);
  const box = cardBox(sizes, area, k);
  return {
    translateX: box.left + box.width / 2 - (front.left + front.width / 2),
    translateY: box.top + box.height / 2 - (front.top + front.height / 2),
    scaleX: front.width > 0 ? box.width / front.width : 1,
    scaleY: front.height > 0 ? box.height / front.height : 1,
    rotateDeg: 0,
  };
}

/** The front card at horizontal alignment `alignX`: shifted and tilted one degree per unit. */
export function draggedTransform(sizes: StackSizes, area: Size, alignX: number, tilt: boolean): CardTransform {
  const front = cardBox(sizes, area, STACK_NUM - 1);
  return {
    translateX: offsetOfAlignment(alignX, area.width, front.width),
    translateY: 0,
    scaleX: 1,
    scaleY: 1,
    rotateDeg: tilt ? alignX : 0,
  };
}

/** Where the front card ends when it flies off to one side: wholly outside the area, even tilted. */
export function flownTransform(
  sizes: StackSizes,
  area: Size,
  side: 'left' | 'right',
  releaseAlignX: number,
  tilt: boolean,
): CardTransform {
  const front = cardBox(sizes, area, STACK_NUM - 1);
  const sign = side === 'left' ? -1 : 1;
  return {
    translateX: sign * (area.width / 2 + front.width / 2 + front.height / 2),
    translateY: 0,
    scaleX: 1,
    scaleY: 1,
    rotateDeg: tilt ? releaseAlignX + sign * FLY_EXTRA_TILT_DEG : 0,
  };
}

export type SwipeDirection = 'left' | 'right' | 'back';

export type StackPhase = 'idle' | 'pressed' | 'dragging' | 'flying' | 'returning';

/** Timers, replaceable in tests. */
export interface Timers {
  set(fn: () => void, ms: number): number;
  clear(handle: number): void;
}

const realTimers: Timers = {
  set: (fn, ms) => window.setTimeout(fn, ms),
  clear: (handle) => window.clearTimeout(handle),
};

export interface StackMachineOptions {
  /** Number of cards in the deck. */
  totalNum: number;
  /** Alignment beyond which a released card leaves (5.0 in every deck). */
  swipeEdge: number;
  /** Length of the fling / return animation in ms. */
  duration: number;
  /** Phase or front index changed: redraw the stack. */
  onChange: () => void;
  /** The front card's alignment changed during a drag: move it (no redraw needed). */
  onDrag: (alignX: number) => void;
  /** The fling or return animation ended; `index` is the card that was in front. */
  onComplete: (direction: SwipeDirection, index: number) => void;
  /**
   * A press held for `LONG_PRESS_MS` without travelling past `LONG_PRESS_SLOP_PX`, on the card of
   * `index` (a drag of a few pixels springs back). The press then ends: that pointer neither drags
   * nor taps any more. Without it there is no long press.
   */
  onLongPress?: (index: number) => void;
  timers?: Timers;
}

/**
 * The front card's gesture cycle:
 *
 *   idle --down--> pressed --moved past the slop--> dragging --up--> flying | returning
 *   pressed --up/cancel--> idle (a tap changes nothing)
 *   pressed | dragging within LONG_PRESS_SLOP_PX --held LONG_PRESS_MS--> idle, then onLongPress (the pointer is let go)
 *   idle --arrow key--> flying
 *   flying | returning --after `duration` ms--> idle, then onComplete
 *
 * While an animation runs, new presses and keys are ignored.
 */
export class CardStackMachine {
  phase: StackPhase = 'idle';
  /** Index of the card in front. */
  frontIndex = 0;
  /** The front card's horizontal alignment: live while dragging, at release while animating. */
  alignX = 0;
  /** Where the running animation sends the front card. */
  direction: SwipeDirection = 'back';
  /** Number of cards in the deck; positions from here on are empty. */
  totalNum: number;

  private readonly options: StackMachineOptions;
  private readonly timers: Timers;
  private pointerId: number | undefined;
  private startX = 0;
  private startY = 0;
  private screenWidth = 0;
  private timer: number | undefined;
  private longPressTimer: number | undefined;

  constructor(options: StackMachineOptions) {
    this.options = options;
    this.totalNum = options.totalNum;
    this.timers = options.timers ?? realTimers;
  }

  /** True while a card is in front (positions past the end are empty). */
  get hasFrontCard(): boolean {
    return this.frontIndex < this.totalNum;
  }

  /** A pointer went down on the front card at (x, y). Returns whether the stack took it. */
  down(pointerId: number, x: number, screenWidth: number, y = 0): boolean {
    if (this.phase !== 'idle' || !this.hasFrontCard) return false;
    this.pointerId = pointerId;
    this.startX = x;
    this.startY = y;
    this.screenWidth = screenWidth;
    this.alignX = 0;
    this.phase = 'pressed';
    const onLongPress = this.options.onLongPress;
    if (onLongPress !== undefined) {
      this.longPressTimer = this.timers.set(() => {
        this.longPressTimer = undefined;
        if (this.pointerId !== pointerId) return;
        const dragged = this.phase === 'dragging';
        if (this.phase !== 'pressed' && !dragged) return;
        this.pointerId = undefined;
        this.phase = 'idle';
        this.alignX = 0;
        // A drag of a few pixels was a finger's wobble: the card goes back to rest.
        if (dragged) this.options.onChange();
        onLongPress(this.frontIndex);
      }, LONG_PRESS_MS);
    }
    return true;
  }

  /** The pointer moved to (x, y); a caller that knows only x gets a sideways move. */
  move(pointerId: number, x: number, y = this.startY): void {
    if (pointerId !== this.pointerId) return;
    const dx = x - this.startX;
    if (Math.hypot(dx, y - this.startY) > LONG_PRESS_SLOP_PX) this.clearLongPress();
    if (this.phase === 'pressed') {
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      this.phase = 'dragging';
      this.options.onChange();
    }
    if (this.phase !== 'dragging') return;
    this.alignX = alignmentOfDrag(dx, this.screenWidth);
    this.options.onDrag(this.alignX);
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.clearLongPress();
    if (this.phase === 'pressed') {
      this.phase = 'idle';
      return;
    }
    if (this.phase !== 'dragging') return;
    const edge = this.options.swipeEdge;
    if (this.alignX < -edge) this.animate('left');
    else if (this.alignX > edge) this.animate('right');
    else this.animate('back');
  }

  /** The browser took the pointer away: a drag in progress springs back like a short one. */
  cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.clearLongPress();
    if (this.phase === 'pressed') this.phase = 'idle';
    else if (this.phase === 'dragging') this.animate('back');
  }

  /** Ends a press in progress without a tap, a drag or a long press (its actions were asked for another way). */
  letGo(): void {
    if (this.phase !== 'pressed') return;
    this.pointerId = undefined;
    this.phase = 'idle';
    this.clearLongPress();
  }

  /** Sends the front card off to one side without a drag (arrow keys). Returns whether it went. */
  key(side: 'left' | 'right'): boolean {
    if (this.phase !== 'idle' || !this.hasFrontCard) return false;
    this.alignX = 0;
    this.animate(side);
    return true;
  }

  /** Stops a running animation without its completion (the stack went away). */
  dispose(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    this.clearLongPress();
  }

  private clearLongPress(): void {
    if (this.longPressTimer !== undefined) this.timers.clear(this.longPressTimer);
    this.longPressTimer = undefined;
  }

  private animate(direction: SwipeDirection): void {
    this.direction = direction;
    this.phase = direction === 'back' ? 'returning' : 'flying';
    this.options.onChange();
    this.timer = this.timers.set(() => this.finish(), this.options.duration);
  }

  private finish(): void {
    this.timer = undefined;
    const index = this.frontIndex;
    const direction = this.direction;
    if (this.phase === 'flying') this.frontIndex += 1;
    this.phase = 'idle';
    this.alignX = 0;
    this.direction = 'back';
    this.options.onChange();
    this.options.onComplete(direction, index);
  }
}
