/*
 * Drives the card stack's gesture cycle and checks its layout arithmetic without a DOM, a browser
 * or real waiting. Gestures are plain calls to `down`, `move`, `up`, `cancel` and `key`, and time
 * passes only when a test advances a fake clock handed to the machine in place of the window
 * timers. Callbacks push into arrays that the test holds, so each test reads back what was
 * reported, in order. An animation must be advanced past its 200 ms before the next press or key
 * is accepted. The layout tests call the pure geometry functions and need no machine.
 */
import { describe, expect, it } from 'vitest';
import {
  CardStackMachine,
  alignmentOfDrag,
  cardBox,
  draggedTransform,
  flownTransform,
  restingTransform,
  type SwipeDirection,
  type Timers,
} from './card_stack_machine.ts';

/** Timers that run only when the test says time has passed. */
class FakeTimers implements Timers {
  now = 0;
  /**
   * A Map iterates in insertion order, so timers due in the same advance fire in the order they
   * were set, not by due time.
   */
  private pending = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  set(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(handle, { at: this.now + ms, fn });
    return handle;
  }
  clear(handle: number): void {
    this.pending.delete(handle);
  }
  advance(ms: number): void {
    // The clock jumps to its final value before any callback runs, so a timer set inside a
    // callback counts from the end of the jump.
    this.now += ms;
    // Iterating over a copy keeps timers set by a callback out of the current pass; they wait for
    // the next advance.
    for (const [handle, entry] of [...this.pending]) {
      if (entry.at <= this.now) {
        // Removed before the call, which makes each timer fire once only.
        this.pending.delete(handle);
        entry.fn();
      }
    }
  }
}

/**
 * At this width one unit of alignment is 20 px of drag, since alignment is 20 × drag ÷ 400.
 */
const SCREEN = 400;

/**
 * No `onLongPress` is passed, so `down` starts no long-press timer and the animation timer is the
 * only one these tests can trigger.
 */
function setup(totalNum = 10) {
  const timers = new FakeTimers();
  const completions: [SwipeDirection, number][] = [];
  const drags: number[] = [];
  let changes = 0;
  const machine = new CardStackMachine({
    totalNum,
    swipeEdge: 5,
    duration: 200,
    timers,
    onChange: () => (changes += 1),
    onDrag: (a) => drags.push(a),
    onComplete: (direction, index) => completions.push([direction, index]),
  });
  // `changes` is handed out as a function because a plain number would be copied here, while still
  // 0.
  return { machine, timers, completions, drags, changes: () => changes };
}

/** Presses at x = 200, moves through `path` (absolute x), lifts. */
function drag(machine: CardStackMachine, path: number[], pointerId = 1): void {
  machine.down(pointerId, 200, SCREEN);
  // An empty path makes this a tap. Only the last point decides the release, because each move
  // recomputes the alignment from the press position.
  for (const x of path) machine.move(pointerId, x);
  machine.up(pointerId);
}

describe('release of a drag', () => {
  // A quarter of the 400 px screen (100 px) is alignment 5: the edge itself does not send the card off.
  const cases: { name: string; path: number[]; phase: string; completion: [SwipeDirection, number]; front: number }[] = [
    { name: 'far right flies right', path: [260, 320], phase: 'flying', completion: ['right', 0], front: 1 },
    { name: 'far left flies left', path: [150, 60], phase: 'flying', completion: ['left', 0], front: 1 },
    { name: 'just past the edge flies', path: [301], phase: 'flying', completion: ['right', 0], front: 1 },
    { name: 'exactly at the edge returns', path: [300], phase: 'returning', completion: ['back', 0], front: 0 },
    { name: 'exactly at the left edge returns', path: [100], phase: 'returning', completion: ['back', 0], front: 0 },
    { name: 'a short drag returns', path: [230], phase: 'returning', completion: ['back', 0], front: 0 },
    { name: 'out and back again returns', path: [380, 210], phase: 'returning', completion: ['back', 0], front: 0 },
  ];
  // Traced at the edge: x = 301 is a drag of 101 px, alignment 5.05, which is beyond 5 and flies;
  // x = 300 gives exactly 5 and returns, because the comparison is strict.
  it.each(cases)('$name', ({ path, phase, completion, front }) => {
    const { machine, timers, completions } = setup();
    drag(machine, path);
    expect(machine.phase).toBe(phase);
    // Stopping 1 ms short and then adding it pins the completion to exactly the 200 ms duration.
    timers.advance(199);
    expect(completions).toEqual([]);
    timers.advance(1);
    expect(completions).toEqual([completion]);
    expect(machine.phase).toBe('idle');
    expect(machine.frontIndex).toBe(front);
    expect(machine.alignX).toBe(0);
  });

  it('moves the alignment by 20 × drag ÷ screen width, sideways only', () => {
    const { machine, drags } = setup();
    machine.down(1, 200, SCREEN);
    machine.move(1, 210);
    machine.move(1, 150);
    // Drags of +10 and −50 px give 0.5 and −2.5. The first move is reported too: the move that
    // crosses the slop starts the drag and positions the card in one call, with no slop
    // subtracted.
    expect(drags).toEqual([0.5, -2.5]);
    expect(alignmentOfDrag(97.5, 390)).toBe(5);
  });
});

describe('what does not swipe', () => {
  it('a tap, or a wobble within the slop, changes nothing and completes nothing', () => {
    // The offsets are 3, −3 and 1 px, all within the 4 px drag slop, so the press never becomes a
    // drag.
    for (const path of [[], [203, 197, 201]]) {
      const { machine, timers, completions, changes } = setup();
      drag(machine, path);
      timers.advance(1000);
      expect(machine.phase).toBe('idle');
      expect(machine.frontIndex).toBe(0);
      expect(completions).toEqual([]);
      // Going from idle to pressed and back is silent: `onChange` first fires when a drag or an
      // animation starts.
      expect(changes()).toBe(0);
    }
  });

  it('ignores a second finger and presses during an animation', () => {
    const { machine, timers, completions } = setup();
    machine.down(1, 200, SCREEN);
    expect(machine.down(2, 100, SCREEN)).toBe(false);
    // The machine remembers only the pointer it accepted, so moves and lifts with another id
    // return early and the first press stays intact.
    machine.move(2, 390);
    machine.up(2);
    expect(machine.phase).toBe('pressed');
    machine.move(1, 390);
    machine.up(1);
    expect(machine.phase).toBe('flying');
    // The first pointer has already been released here; it is the flying phase that refuses the
    // new press.
    expect(machine.down(3, 200, SCREEN)).toBe(false);
    expect(machine.key('left')).toBe(false);
    timers.advance(200);
    expect(completions).toEqual([['right', 0]]);
  });

  it('a cancelled drag springs back and completes; a cancelled press does nothing', () => {
    const { machine, timers, completions } = setup();
    machine.down(1, 200, SCREEN);
    machine.cancel(1);
    expect(machine.phase).toBe('idle');
    machine.down(1, 200, SCREEN);
    machine.move(1, 390);
    // x = 390 is alignment 9.5, which `up` would send flying right. `cancel` ignores the alignment
    // and always returns the card.
    machine.cancel(1);
    expect(machine.phase).toBe('returning');
    timers.advance(200);
    expect(completions).toEqual([['back', 0]]);
  });

  it('dispose drops a running animation without its completion', () => {
    const { machine, timers, completions } = setup();
    drag(machine, [390]);
    machine.dispose();
    timers.advance(500);
    expect(completions).toEqual([]);
  });
});

describe('long press', () => {
  function withLongPress() {
    const timers = new FakeTimers();
    const presses: number[] = [];
    const completions: [SwipeDirection, number][] = [];
    const machine = new CardStackMachine({
      totalNum: 10,
      swipeEdge: 5,
      duration: 200,
      timers,
      onChange: () => undefined,
      onDrag: () => undefined,
      onComplete: (direction, index) => completions.push([direction, index]),
      // Supplying this callback is what makes `down` arm the 500 ms timer.
      onLongPress: (index) => presses.push(index),
    });
    return { machine, timers, presses, completions };
  }

  // Pressed at (200, 300); a path of [x, y] points.
  const cases: { name: string; path: [number, number][]; heldMs: number; presses: number[]; phase: string }[] = [
    { name: 'held still for 500 ms', path: [], heldMs: 500, presses: [0], phase: 'idle' },
    { name: 'held with a wobble inside the drag slop', path: [[203, 302], [197, 298]], heldMs: 500, presses: [0], phase: 'idle' },
    { name: 'held with an 8 px wobble, which the card followed', path: [[208, 300], [196, 304]], heldMs: 500, presses: [0], phase: 'idle' },
    { name: 'lifted at 499 ms is a tap', path: [], heldMs: 499, presses: [], phase: 'pressed' },
    { name: 'a drag past the slop before 500 ms', path: [[211, 300]], heldMs: 800, presses: [], phase: 'dragging' },
    { name: 'a vertical drag of 150 px', path: [[200, 360], [200, 450]], heldMs: 800, presses: [], phase: 'pressed' },
    { name: 'a vertical drag that comes back', path: [[200, 320], [200, 300]], heldMs: 800, presses: [], phase: 'pressed' },
    { name: 'a diagonal drag of 150 px', path: [[250, 350], [306, 406]], heldMs: 800, presses: [], phase: 'dragging' },
  ];
  // The two slops differ: 8 px sideways passes the drag slop of 4 but not the long-press slop of
  // 10, so the card follows and the hold still counts. Going past 10 px in any direction clears
  // the timer for good, so coming back does not re-arm it. A purely vertical move leaves the phase
  // at pressed, since only sideways travel starts a drag.
  it.each(cases)('$name', ({ path, heldMs, presses: expected, phase }) => {
    const { machine, timers, presses } = withLongPress();
    machine.down(1, 200, SCREEN, 300);
    for (const [x, y] of path) machine.move(1, x, y);
    timers.advance(heldMs);
    expect(presses).toEqual(expected);
    expect(machine.phase).toBe(phase);
  });

  it('never swipes: moving and lifting after a long press do nothing', () => {
    const { machine, timers, presses, completions } = withLongPress();
    machine.down(1, 200, SCREEN);
    timers.advance(500);
    // The long press has already dropped the pointer id, so this move and the lift no longer match
    // and are ignored.
    machine.move(1, 390);
    machine.up(1);
    timers.advance(1000);
    expect(presses).toEqual([0]);
    expect(completions).toEqual([]);
    expect(machine.phase).toBe('idle');
    expect(machine.frontIndex).toBe(0);
  });

  it('reports the card in front, and not after a press that was lifted and pressed again', () => {
    const { machine, timers, presses } = withLongPress();
    drag(machine, [390]);
    timers.advance(200);
    machine.down(1, 200, SCREEN);
    timers.advance(300);
    machine.up(1);
    machine.down(2, 200, SCREEN);
    // 600 ms have passed since the first press but only 300 since the second. Lifting cleared the
    // first timer, so the report comes 200 ms later.
    timers.advance(300);
    expect(presses).toEqual([]);
    timers.advance(200);
    expect(presses).toEqual([1]);
  });
});

describe('dealing through the deck', () => {
  it('a batch of 2: each card reports its own index, then the deck is empty', () => {
    const { machine, timers, completions } = setup(2);
    drag(machine, [390]);
    timers.advance(200);
    expect(machine.key('left')).toBe(true);
    timers.advance(200);
    // The index is read before the front advances, so each completion names the card that left and
    // not its successor.
    expect(completions).toEqual([
      ['right', 0],
      ['left', 1],
    ]);
    expect(machine.hasFrontCard).toBe(false);
    expect(machine.down(1, 200, SCREEN)).toBe(false);
    expect(machine.key('right')).toBe(false);
  });

  it('the last card returning still completes with its index', () => {
    const { machine, timers, completions } = setup(1);
    drag(machine, [220]);
    timers.advance(200);
    expect(completions).toEqual([['back', 0]]);
    expect(machine.frontIndex).toBe(0);
  });
});

describe('layout', () => {
  // Random deck on a 390 × 844 screen: widths w − 40 … w − 20, heights 0.79 h … 0.8 h.
  const sizes = { maxWidth: 370, minWidth: 350, maxHeight: 675.2, minHeight: 666.76 };
  const area = { width: 390, height: 732 };

  it('interpolates sizes by position and stacks the cards behind above the front', () => {
    const boxes = [0, 1, 2].map((k) => cardBox(sizes, area, k));
    // Interpolation divides by 3 while k stops at 2, so even the front card stays below
    // `maxWidth`: 363.33 of 370.
    expect(boxes.map((b) => b.width)).toEqual([350, 350 + 20 / 3, 350 + 40 / 3]);
    expect(boxes[2].height).toBeCloseTo(666.76 + (8.44 * 2) / 3, 9);
    // Vertical alignments −0.75, −0.5, −0.25.
    expect(boxes[0].top).toBeCloseTo((732 - 666.76) * 0.125, 9);
    expect(boxes[1].top).toBeCloseTo((732 - boxes[1].height) * 0.25, 9);
    expect(boxes[2].top).toBeCloseTo((732 - boxes[2].height) * 0.375, 9);
    expect(boxes.map((b) => b.left + b.width / 2)).toEqual([195, 195, 195]);
  });

  it('cuts a card down to the area, leaving its vertical alignment no room', () => {
    // Uncut, the card would be about 487 × 833. Both sides are cut to the area, and with no slack
    // left the alignment has nothing to shift.
    const box = cardBox({ maxWidth: 500, minWidth: 480, maxHeight: 900, minHeight: 800 }, { width: 390, height: 600 }, 1);
    expect(box).toEqual({ left: 0, top: 0, width: 390, height: 600 });
  });

  it('places the cards behind by transforms relative to the front box', () => {
    const back = restingTransform(sizes, area, 0);
    const front = cardBox(sizes, area, 2);
    const box0 = cardBox(sizes, area, 0);
    expect(back.scaleX).toBeCloseTo(box0.width / front.width, 12);
    // Centres are compared rather than top edges, because the transform scales about the card's
    // centre.
    expect(back.translateY).toBeCloseTo(box0.top + box0.height / 2 - (front.top + front.height / 2), 9);
    expect(back.translateY).toBeLessThan(0);
    expect(restingTransform(sizes, area, 2)).toEqual({ translateX: 0, translateY: 0, scaleX: 1, scaleY: 1, rotateDeg: 0 });
  });

  it('shifts the dragged card by half the slack per alignment unit and tilts it a degree per unit', () => {
    const front = cardBox(sizes, area, 2);
    const t = draggedTransform(sizes, area, -3, true);
    // The slack is 390 − 363.33 = 26.67 px, half of it 13.33, so alignment −3 moves the card about
    // 40 px left.
    expect(t.translateX).toBeCloseTo(((390 - front.width) / 2) * -3, 9);
    expect(t.rotateDeg).toBe(-3);
    expect(draggedTransform(sizes, area, -3, false).rotateDeg).toBe(0);
  });

  it('flies the card wholly out of the area', () => {
    const front = cardBox(sizes, area, 2);
    const right = flownTransform(sizes, area, 'right', 6, true);
    // The left edge ends at the area width plus half the card's height, so the quarter-height
    // margin demanded here leaves room for the corners of a tilted card.
    expect(front.left + right.translateX).toBeGreaterThan(area.width + front.height / 4);
    const left = flownTransform(sizes, area, 'left', -6, false);
    expect(front.left + front.width + left.translateX).toBeLessThan(-front.height / 4);
    expect(left.rotateDeg).toBe(0);
  });
});

describe('letting go of a press', () => {
  it('ends the press without a long press, and leaves drags and animations alone', () => {
    const timers = new FakeTimers();
    const presses: number[] = [];
    const machine = new CardStackMachine({
      totalNum: 3, swipeEdge: 5, duration: 200, timers,
      onChange: () => undefined, onDrag: () => undefined, onComplete: () => undefined,
      onLongPress: (index) => presses.push(index),
    });
    machine.down(1, 200, SCREEN);
    machine.letGo();
    timers.advance(600);
    // `letGo` has forgotten the pointer, so a late move from the same finger cannot start a drag.
    machine.move(1, 390);
    expect(machine.phase).toBe('idle');
    expect(presses).toEqual([]);
    machine.down(2, 200, SCREEN);
    machine.move(2, 390);
    // Only the pressed phase reacts to `letGo`; the drag keeps its pointer and still ends through
    // `up` or `cancel`.
    machine.letGo();
    expect(machine.phase).toBe('dragging');
  });
});
