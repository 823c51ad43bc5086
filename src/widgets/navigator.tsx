import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { BackButton } from '../platform/back_button.ts';
import { routeAddress, type NamedRoute, type RouteArgs } from '../utils/route_address.ts';
import { RouteStack, type RouteEntry, type RoutePhase } from './route_stack.ts';

/** One animated property group of a page transition; played backwards when the route closes. */
export interface TransitionTrack {
  keyframes: Keyframe[];
  /** CSS easing of this track. */
  easing: string;
}

export interface RouteTransition {
  durationMs: number;
  tracks: readonly TransitionTrack[];
}

/** A screen to open: its page, how it comes in, and whether it hides what lies beneath. */
export interface PageRoute {
  page: ReactNode;
  transition: RouteTransition;
  /** False: the screens beneath stay painted under this one. */
  opaque: boolean;
}

/** The iOS page transition: the page slides in from the right edge. */
export const IOS_SLIDE: RouteTransition = {
  durationMs: 500,
  tracks: [
    {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      easing: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
    },
  ],
};

/** The Material page transition: the page fades in while rising a quarter of its height. */
export const MATERIAL_FADE_UP: RouteTransition = {
  durationMs: 300,
  tracks: [
    { keyframes: [{ transform: 'translateY(25%)' }, { transform: 'translateY(0)' }], easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'cubic-bezier(0.42, 0, 1, 1)' },
  ],
};

/** A sheet's backdrop fades in; the panel itself rises (CSS). The screen beneath stays painted. */
export const SHEET_TRANSITION: RouteTransition = {
  durationMs: 200,
  tracks: [{ keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'ease-out' }],
};

/** Names of the table and their screens, each made afresh on opening from its arguments. */
export type RouteTable = Readonly<Record<string, (args: RouteArgs) => ReactNode>>;

/** Resolves a name that is not in the table; null opens nothing. */
export type RouteResolver = (name: string, args: RouteArgs | undefined) => PageRoute | null;

/**
 * A route on the stack: a named one remembers its name, for its address; `openedAt` is when it was
 * asked for (performance.now()), where its transition starts.
 */
type StackedRoute = PageRoute & { readonly name?: string; readonly openedAt?: number };

/** `route`, asked for now. */
const openedNow = (route: StackedRoute): StackedRoute => ({ ...route, openedAt: performance.now() });

export interface NavigatorApi {
  /** Opens the named route on top of the current screen. */
  pushNamed(name: string, args?: Record<string, string>): void;
  /** Opens `route` on top of the current screen: a screen made by its caller rather than by name. */
  push(route: PageRoute): void;
  /** Closes the top screen (never the last one). */
  pop(): void;
  /** Opens `route` in place of the current screen, which is gone for good once it has entered. */
  pushReplacement(route: PageRoute): void;
  /** Opens the named route in place of the current screen (an action sheet that leads to a screen); Back then closes it. */
  replaceNamed(name: string, args?: Record<string, string>): void;
  /** Starts what the named route will need (its code, its data) ahead of opening it; nothing for a route without a warmer. */
  warm(name: string, args?: Record<string, string>): void;
}

/** Per route name: work a screen can start ahead, when the way to it shows (say, a sheet's button). */
export type RouteWarmers = Readonly<Record<string, (args: Readonly<Record<string, string>>) => void>>;

const NavigatorContext = createContext<NavigatorApi | null>(null);
interface RouteInfo {
  isTop: boolean;
  /** Gives the calling screen's route new arguments: its address changes, its history entry stays. */
  setArgs: (args: RouteArgs) => void;
}

const RouteContext = createContext<RouteInfo>({ isTop: true, setArgs: () => undefined });

/** The navigator of the screen calling it. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error('useNavigator outside a Navigator');
  return api;
}

/** True while the calling screen's route is the top one. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

/**
 * Lets a named screen keep its address up to date with what it shows (the search screen's text),
 * so a reload opens it as it is. Does nothing for a screen opened without a name.
 */
export function useRouteArgs(): (args: RouteArgs) => void {
  return useContext(RouteContext).setArgs;
}

export interface NavigatorProps {
  /** The first screen, shown without transition. */
  home: ReactNode;
  routes: RouteTable;
  onGenerateRoute: RouteResolver;
  /** The transition of the table's routes on this platform. */
  platformTransition: RouteTransition;
  /** Knows the page's address, and hears Back. */
  backButton: BackButton;
  routeWarmers?: RouteWarmers;
}

/**
 * The app's route stack: covered screens stay mounted and keep their state. A named route's
 * address is its name and arguments (`routeAddress`); a screen opened without a name keeps the
 * address of the one beneath. When the page was opened at a route's address, that route opens
 * over the screen the first one hands over to (the splash's tab home), so Back leads there.
 */
export function Navigator(props: NavigatorProps) {
  const { home, routes, onGenerateRoute, platformTransition, backButton, routeWarmers } = props;
  const [stack] = useState(() => new RouteStack<StackedRoute>({ page: home, transition: platformTransition, opaque: true }));
  const startRoute = useRef<NamedRoute | undefined>(backButton.startRoute);
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  const named = useCallback(
    (name: string, args: RouteArgs | undefined): StackedRoute | null => {
      const make = Object.hasOwn(routes, name) ? routes[name] : undefined;
      const route = make ? { page: make(args ?? {}), transition: platformTransition, opaque: true } : onGenerateRoute(name, args);
      return route === null ? null : { ...route, name };
    },
    [routes, onGenerateRoute, platformTransition],
  );

  const api = useMemo<NavigatorApi>(() => {
    return {
      pushNamed(name, args) {
        const route = named(name, args);
        if (route === null) return;
        stack.push(openedNow(route));
        backButton.addEntry(routeAddress(name, args));
      },
      replaceNamed(name, args) {
        const route = named(name, args);
        if (route === null) return;
        // The current screen's history entry becomes the new one's, at the new one's address.
        stack.replaceTop(openedNow(route));
        backButton.replaceAddress(routeAddress(name, args));
      },
      push(route) {
        stack.push(openedNow(route));
        backButton.addEntry();
      },
      pop() {
        if (stack.pop()) backButton.dropEntry();
      },
      pushReplacement(route) {
        const handover = stack.depth === 1;
        stack.replaceTop(openedNow(route));
        const start = startRoute.current;
        if (!handover || start === undefined) return;
        startRoute.current = undefined;
        const opened = named(start.name, start.args);
        if (opened === null) return;
        // The first screen stands at the app's own address; the route's entry goes on top of it.
        backButton.replaceAddress('/');
        stack.push(openedNow(opened));
        backButton.addEntry(routeAddress(start.name, start.args));
      },
      warm(name, args) {
        if (routeWarmers !== undefined && Object.hasOwn(routeWarmers, name)) routeWarmers[name]!(args ?? {});
      },
    };
  }, [stack, named, backButton, routeWarmers]);

  // A user Back (browser or device) has already used up its history entry. At the bottom of the
  // stack it may land on an entry from before a reload that names a screen: that screen opens
  // again, on the entry it has.
  useEffect(
    () =>
      backButton.listen(() => {
        if (stack.pop()) return;
        const route = backButton.currentRoute();
        const opened = route === undefined ? null : named(route.name, route.args);
        if (opened !== null) stack.push(openedNow(opened));
      }),
    [backButton, stack, named],
  );

  const top = stack.top;
  // Screens beneath the top-most opaque screen that has fully entered are not painted.
  let hiddenBelow = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.route.opaque && entry.phase === 'shown') {
      hiddenBelow = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={api}>
      <div className="navigator">
        {entries.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            isTop={entry.id === top?.id}
            backButton={backButton}
            hidden={index < hiddenBelow}
            onEntered={() => stack.entered(entry.id)}
            onLeft={() => stack.left(entry.id)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  entry: RouteEntry<StackedRoute>;
  isTop: boolean;
  backButton: BackButton;
  hidden: boolean;
  onEntered: () => void;
  onLeft: () => void;
}

/**
 * Plays the transition from `since` (a performance.now() time; the current frame's when
 * undefined): the screen's first frame shows it as far in as the time since it was asked for.
 * Left to itself, an animation starts only once its first frame has reached the compositor, and
 * a screen that fades in would stay unseen for that frame and the next: its transition is timed
 * from the tap instead, as the time its making took is gone anyway.
 */
function play(element: HTMLElement, transition: RouteTransition, direction: PlaybackDirection, since?: number): Animation[] {
  const frame = element.ownerDocument.timeline?.currentTime;
  const start = typeof frame === 'number' ? Math.min(frame, since ?? frame) : undefined;
  return transition.tracks.map((track) => {
    const animation = element.animate(track.keyframes, { duration: transition.durationMs, easing: track.easing, fill: 'both', direction });
    if (start !== undefined) animation.startTime = start;
    return animation;
  });
}

function whenFinished(animations: Animation[], then: () => void): void {
  // A cancelled animation rejects `finished`; whoever cancelled it has taken over.
  Promise.all(animations.map((a) => a.finished)).then(then, () => undefined);
}

/**
 * A screen beneath an opaque one: not painted, and not laid out either (a font arriving for the
 * screen on top would otherwise lay out every text of the screens beneath it again).
 */
const HIDDEN_ROUTE: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden' };

function RouteView({ entry, isTop, backButton, hidden, onEntered, onLeft }: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);
  const phase = useRef<RoutePhase>(entry.phase);
  phase.current = entry.phase;
  const { transition } = entry.route;
  const callbacks = useRef({ onEntered, onLeft });
  callbacks.current = { onEntered, onLeft };

  useLayoutEffect(() => {
    const el = element.current;
    if (entry.phase !== 'entering') return;
    if (el === null || typeof el.animate !== 'function') {
      callbacks.current.onEntered();
      return;
    }
    const running = play(el, transition, 'normal', entry.route.openedAt);
    animations.current = running;
    whenFinished(running, () => {
      if (phase.current === 'leaving') return;
      for (const a of running) a.cancel();
      animations.current = [];
      callbacks.current.onEntered();
    });
    // Runs once, when the route is mounted.
  }, []);

  useLayoutEffect(() => {
    if (entry.phase !== 'leaving') return;
    const el = element.current;
    if (el === null || typeof el.animate !== 'function') {
      callbacks.current.onLeft();
      return;
    }
    let running = animations.current;
    if (running.length > 0 && running.every((a) => a.playState === 'running')) {
      // Closed while still opening: play back from where it is.
      for (const a of running) a.reverse();
    } else {
      for (const a of running) a.cancel();
      running = play(el, transition, 'reverse');
    }
    animations.current = running;
    whenFinished(running, () => callbacks.current.onLeft());
  }, [entry.phase, transition]);

  const { name } = entry.route;
  const info = useMemo<RouteInfo>(
    () => ({
      isTop,
      setArgs: (args) => {
        // Only the top screen's address is in the address bar.
        if (name !== undefined && isTop) backButton.replaceAddress(routeAddress(name, args));
      },
    }),
    [isTop, name, backButton],
  );
  const covered = !isTop;
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={element}
        className={entry.route.opaque ? 'nav-route nav-route-opaque' : 'nav-route'}
        style={hidden ? HIDDEN_ROUTE : undefined}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
      >
        {entry.route.page}
      </div>
    </RouteContext.Provider>
  );
}
