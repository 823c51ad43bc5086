// Finding and working the app's controls over plain W3C WebDriver, which has no role locators of
// its own: elements are found in the page by role and accessible name (as the app marks them),
// and pressed or dragged with real pointer input at their place on screen.
import type { WebKitBrowser } from './webkit_session.ts';

export type Role = 'tab' | 'tabpanel' | 'button' | 'group' | 'heading' | 'img';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where to look: the whole page, or the tab panel of one tab. */
export interface Query {
  role: Role;
  name: string | RegExp;
  panel?: string;
}

interface PageQuery {
  role: Role;
  name: string;
  pattern: boolean;
  panel: string | null;
}

function toPage(query: Query): PageQuery {
  return {
    role: query.role,
    name: typeof query.name === 'string' ? query.name : query.name.source,
    pattern: typeof query.name !== 'string',
    panel: query.panel ?? null,
  };
}

/** The boxes (viewport CSS px) of the visible elements that match, and their accessible names. */
async function matches(browser: WebKitBrowser, query: Query): Promise<{ box: Box; name: string; attrs: Record<string, string> }[]> {
  return browser.execute((q: PageQuery) => {
    const selectors: Record<string, string> = {
      tab: '[role="tab"]',
      tabpanel: '[role="tabpanel"]',
      button: 'button, [role="button"]',
      group: '[role="group"]',
      heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
      img: 'img, [role="img"]',
    };
    const nameOf = (element: Element): string =>
      (element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
    let scope: ParentNode = document;
    if (q.panel !== null) {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((element) => nameOf(element) === q.panel);
      const panel = tab === undefined ? null : document.querySelector(`[role="tabpanel"][aria-labelledby="${tab.id}"]`);
      if (panel === null) return [];
      scope = panel;
    }
    const wanted = (name: string): boolean => (q.pattern ? new RegExp(q.name).test(name) : name === q.name);
    const shown = (element: Element): boolean => {
      if (element.closest('[aria-hidden="true"], [hidden], [inert]') !== null) return false;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      return rect.right > 0 && rect.bottom > 0 && rect.left < window.innerWidth && rect.top < window.innerHeight;
    };
    return [...scope.querySelectorAll(selectors[q.role]!)]
      .filter((element) => wanted(nameOf(element)) && shown(element))
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const attrs: Record<string, string> = {};
        for (const attr of element.getAttributeNames()) attrs[attr] = element.getAttribute(attr) ?? '';
        return { box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height }, name: nameOf(element), attrs };
      });
  }, toPage(query));
}

function describe(query: Query): string {
  return `${query.role} "${String(query.name)}"${query.panel === undefined ? '' : ` in ${query.panel}`}`;
}

/** Waits until exactly one visible element matches, and returns its box, name and attributes. */
export async function expectOne(browser: WebKitBrowser, query: Query, timeout = 10_000): Promise<{ box: Box; name: string; attrs: Record<string, string> }> {
  let found: Awaited<ReturnType<typeof matches>> = [];
  await browser.waitUntil(
    async () => {
      found = await matches(browser, query);
      return found.length === 1;
    },
    { timeout, interval: 50, timeoutMsg: `expected one ${describe(query)}, found ${found.length}` },
  );
  return found[0]!;
}

/** Waits until no visible element matches. */
export async function expectNone(browser: WebKitBrowser, query: Query, timeout = 10_000): Promise<void> {
  await browser.waitUntil(async () => (await matches(browser, query)).length === 0, {
    timeout,
    interval: 50,
    timeoutMsg: `expected no ${describe(query)}`,
  });
}

/** The box of an element once it has stopped moving (a screen sliding in, a card coming forward). */
export async function restingBox(browser: WebKitBrowser, query: Query): Promise<Box> {
  let last = '';
  for (let i = 0; i < 100; i++) {
    const { box } = await expectOne(browser, query);
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await browser.pause(50);
  }
  throw new Error(`${describe(query)} did not come to rest`);
}

const centre = (box: Box): { x: number; y: number } => ({ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });

/** A press of the mouse's main button in the middle of the element, once it has come to rest. */
export async function press(browser: WebKitBrowser, query: Query): Promise<void> {
  const { x, y } = centre(await restingBox(browser, query));
  await browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x, y }).down().pause(30).up().perform();
}

/**
 * Drags an element sideways by `dx` from its middle, as a hand does: eight moves a frame (16 ms)
 * apart with a little vertical wobble, then lets go.
 */
export async function drag(browser: WebKitBrowser, query: Query, dx: number, pointer: 'touch' | 'mouse'): Promise<void> {
  const { x, y } = centre(await restingBox(browser, query));
  let chain = browser.action('pointer', { parameters: { pointerType: pointer } }).move({ x, y }).down();
  for (let i = 1; i <= 8; i++) chain = chain.move({ x: Math.round(x + (dx * i) / 8), y: y + i, duration: 16 });
  await chain.up().perform();
}

/**
 * Resolves once nothing moves on the page, the fonts it is loading are in, every label on screen
 * has been painted (labels paint after their fonts arrive, a frame or more later), and two more
 * frames have gone to the screen.
 */
export async function atRest(browser: WebKitBrowser): Promise<void> {
  await browser.waitUntil(() => browser.execute(() => document.getAnimations().every((animation) => animation.playState !== 'running')), {
    timeout: 10_000,
    interval: 50,
    timeoutMsg: 'the page kept moving',
  });
  await browser.executeAsync((done: () => void) => {
    void document.fonts.ready.then(() => done());
  });
  await browser.waitUntil(
    () =>
      browser.execute(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('canvas[role="img"][aria-label]')]
          .filter((canvas) => {
            if ((canvas.getAttribute('aria-label') ?? '').trim() === '' || canvas.closest('[aria-hidden="true"], [hidden]') !== null) return false;
            const rect = canvas.getBoundingClientRect();
            return rect.width > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
          })
          .every((canvas) => {
            const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
            if (data === undefined) return true;
            for (let i = 0; i < data.length; i += 16) if (data[i + 3]! > 128 && Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 160) return true;
            return false;
          }),
      ),
    { timeout: 10_000, interval: 50, timeoutMsg: 'a label on screen stayed blank' },
  );
  await browser.executeAsync((done: () => void) => {
    requestAnimationFrame(() => requestAnimationFrame(() => done()));
  });
}

/**
 * Starts keeping, in the page, every console error, uncaught error and unhandled rejection.
 * Plain WebDriver has no log of its own, so the listeners go in right after the app has loaded.
 */
export async function watchTrouble(browser: WebKitBrowser): Promise<void> {
  await browser.execute(() => {
    const holder = window as unknown as { __trouble?: string[] };
    if (holder.__trouble !== undefined) return;
    const trouble: string[] = [];
    holder.__trouble = trouble;
    const text = (value: unknown): string => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));
    const error = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      trouble.push(`console error: ${args.map(text).join(' ')}`);
      error(...args);
    };
    window.addEventListener('error', (event) => trouble.push(`page error: ${event.message} (${event.filename}:${event.lineno})`));
    window.addEventListener('unhandledrejection', (event) => trouble.push(`unhandled rejection: ${text(event.reason)}`));
  });
}

/** What went wrong in the page since `watchTrouble`. */
export async function troubleSoFar(browser: WebKitBrowser): Promise<string[]> {
  return browser.execute(() => (window as unknown as { __trouble?: string[] }).__trouble ?? ['the page was not watched']);
}
