import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BackButton } from '../platform/back_button.ts';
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

/** Names of the table and their screens, each made afresh on opening. */
export type RouteTable = Readonly<Record<string, () => ReactNode>>;

/** Resolves a name that is not in the table; null opens nothing. */
export type RouteResolver = (name: string, args: Readonly<Record<string, string>> | undefined) => PageRoute | null;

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
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });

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

export interface NavigatorProps {
  /** The first screen, shown without transition. */
  home: ReactNode;
  routes: RouteTable;
  onGenerateRoute: RouteResolver;
  /** The transition of the table's routes on this platform. */
  platformTransition: RouteTransition;
  backButton: BackButton;
}

/** The app's route stack: covered screens stay mounted and keep their state. */
export function Navigator(props: NavigatorProps) {
  const { home, routes, onGenerateRoute, platformTransition, backButton } = props;
  const [stack] = useState(() => new RouteStack<PageRoute>({ page: home, transition: platformTransition, opaque: true }));
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  const api = useMemo<NavigatorApi>(
    () => {
      const named = (name: string, args: Record<string, string> | undefined): PageRoute | null => {
        const make = Object.hasOwn(routes, name) ? routes[name] : undefined;
        return make ? { page: make(), transition: platformTransition, opaque: true } : onGenerateRoute(name, args);
      };
      return {
        pushNamed(name, args) {
          const route = named(name, args);
          if (route === null) return;
          stack.push(route);
          backButton.addEntry();
        },
        replaceNamed(name, args) {
          const route = named(name, args);
          // The current screen's history entry becomes the new one's.
          if (route !== null) stack.replaceTop(route);
        },
        push(route) {
          stack.push(route);
          backButton.addEntry();
        },
        pop() {
          if (stack.pop()) backButton.dropEntry();
        },
        pushReplacement(route) {
          stack.replaceTop(route);
        },
      };
    },
    [stack, routes, onGenerateRoute, platformTransition, backButton],
  );

  // A user Back (browser or device) has already used up its history entry.
  useEffect(() => backButton.listen(() => void stack.pop()), [backButton, stack]);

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
  entry: RouteEntry<PageRoute>;
  isTop: boolean;
  hidden: boolean;
  onEntered: () => void;
  onLeft: () => void;
}

function play(element: HTMLElement, transition: RouteTransition, direction: PlaybackDirection): Animation[] {
  return transition.tracks.map((track) =>
    element.animate(track.keyframes, { duration: transition.durationMs, easing: track.easing, fill: 'both', direction }),
  );
}

function whenFinished(animations: Animation[], then: () => void): void {
  // A cancelled animation rejects `finished`; whoever cancelled it has taken over.
  Promise.all(animations.map((a) => a.finished)).then(then, () => undefined);
}

function RouteView({ entry, isTop, hidden, onEntered, onLeft }: RouteViewProps) {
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
    const running = play(el, transition, 'normal');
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

  const covered = !isTop;
  return (
    <RouteContext.Provider value={{ isTop }}>
      <div
        ref={element}
        className={entry.route.opaque ? 'nav-route nav-route-opaque' : 'nav-route'}
        style={hidden ? { visibility: 'hidden' } : undefined}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
      >
        {entry.route.page}
      </div>
    </RouteContext.Provider>
  );
}
