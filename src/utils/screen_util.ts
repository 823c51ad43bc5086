/**
 * The screen-size adaptation record: a design size in design units and the real screen it maps
 * onto. The splash and the tab home initialise it on each render; the metrics read it.
 */

/** What the browser tells about the screen, in CSS pixels. */
export interface ViewMetrics {
  /** Logical (CSS) width of the viewport, as a real number (411.43 on a 1080-pixel phone at 2.625). */
  innerWidth: number;
  innerHeight: number;
  /** Device pixels per CSS pixel. */
  devicePixelRatio: number;
  /** Heights of the system bars (safe-area insets) at the top and bottom, CSS pixels. */
  topInset: number;
  bottomInset: number;
  /** The user's text size setting as a factor of the default (1 = default). */
  textScaleFactor: number;
}

export interface ScreenRecord {
  readonly designWidth: number;
  readonly designHeight: number;
  /** Whether font sizes follow the design scaling; the app keeps it off. */
  readonly fontScaling: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly pixelRatio: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly textScaleFactor: number;
}

export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

let record: ScreenRecord | undefined;

export const ScreenUtil = {
  /** Records the screen against the app's design size 1080 × 1920, font scaling off. */
  init(view: ViewMetrics): ScreenRecord {
    record = {
      designWidth: DESIGN_WIDTH,
      designHeight: DESIGN_HEIGHT,
      fontScaling: false,
      screenWidth: view.innerWidth,
      screenHeight: view.innerHeight,
      pixelRatio: view.devicePixelRatio,
      topInset: view.topInset,
      bottomInset: view.bottomInset,
      textScaleFactor: view.textScaleFactor,
    };
    return record;
  },

  /** The record of the last `init`; throws before the first one. */
  get record(): ScreenRecord {
    if (record === undefined) throw new Error('ScreenUtil.init has not run yet');
    return record;
  },

  /** n design units across, in logical pixels. */
  width(n: number): number {
    return (n * ScreenUtil.record.screenWidth) / DESIGN_WIDTH;
  },

  /** n design units down, in logical pixels. */
  height(n: number): number {
    return (n * ScreenUtil.record.screenHeight) / DESIGN_HEIGHT;
  },
};

let insetProbe: HTMLElement | undefined;

/**
 * The viewport's logical width as a real number. `innerWidth` is a whole number (412 where the
 * screen is 411.43 wide); the visual viewport at scale 1 gives the real width. One that differs
 * from `innerWidth` by a pixel or more is something else (a scroll bar taken off, a pinch zoom).
 */
export function logicalWidth(win: Pick<Window, 'innerWidth' | 'visualViewport'>): number {
  // Older engines (and jsdom) have no visual viewport at all.
  const visual: VisualViewport | null | undefined = win.visualViewport;
  if (visual !== null && visual !== undefined && visual.scale === 1 && Number.isFinite(visual.width) && Math.abs(visual.width - win.innerWidth) < 1) {
    return visual.width;
  }
  return win.innerWidth;
}

/** Reads the current view from the browser: viewport, pixel ratio, safe-area insets, text size. */
export function readViewMetrics(win: Window = window): ViewMetrics {
  const doc = win.document;
  if (insetProbe === undefined || !insetProbe.isConnected) {
    insetProbe = doc.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    doc.body.appendChild(insetProbe);
  }
  const probe = win.getComputedStyle(insetProbe);
  const rootFontSize = parseFloat(win.getComputedStyle(doc.documentElement).fontSize);
  return {
    innerWidth: logicalWidth(win),
    innerHeight: win.innerHeight,
    devicePixelRatio: win.devicePixelRatio || 1,
    topInset: parseFloat(probe.paddingTop) || 0,
    bottomInset: parseFloat(probe.paddingBottom) || 0,
    textScaleFactor: Number.isFinite(rootFontSize) && rootFontSize > 0 ? rootFontSize / 16 : 1,
  };
}
