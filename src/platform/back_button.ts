import { platformIdentity } from './platform_identity.ts';
import { routeAtAddress, type NamedRoute } from '../utils/route_address.ts';

/**
 * Back requests from outside the app: the browser's Back and the Android back button, and the
 * page's address. Each open screen above the first has one history entry, so the browser's Back
 * and the Android WebView's own history agree with the route stack. Addresses are a route's
 * ("/favorites", "/search?q=…"), taken from the folder the app is served from.
 */
export interface BackButton {
  /** The route the page's address named when the app started, if any. */
  readonly startRoute: NamedRoute | undefined;
  /** The route the page's address names now (after a Back, the entry's), if any. */
  currentRoute(): NamedRoute | undefined;
  /** A screen was opened on top: adds a history entry at `address`, or at the current one when none is given. */
  addEntry(address?: string): void;
  /** The top screen's address changed ("/" for the app's first screen): no new history entry. */
  replaceAddress(address: string): void;
  /** The app closed its top screen itself: drops that screen's entry without a back request. */
  dropEntry(): void;
  /** Calls `onBack` for every Back the user asks for. Returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}

/** Browser history plus, on Android, the hardware back button (leaving the app at the bottom). */
export class HistoryBackButton implements BackButton {
  private _ignoredPops = 0;
  readonly startRoute: NamedRoute | undefined;
  private readonly _root: string;

  constructor(
    private readonly _window: Window,
    private readonly _isAndroid: () => boolean = () => platformIdentity.getPlatform() === 'android',
  ) {
    const { root, route } = routeAtAddress(_window.location.pathname, _window.location.search);
    this._root = root;
    this.startRoute = route;
  }

  currentRoute(): NamedRoute | undefined {
    return routeAtAddress(this._window.location.pathname, this._window.location.search).route;
  }

  addEntry(address?: string): void {
    this._window.history.pushState({ yunjian: true }, '', address === undefined ? this._window.location.href : this._href(address));
  }

  replaceAddress(address: string): void {
    this._window.history.replaceState(this._window.history.state, '', this._href(address));
  }

  /** "/search?q=1" as an address under the app's folder ("/app/search?q=1"). */
  private _href(address: string): string {
    return this._root + address.replace(/^\//, '');
  }

  dropEntry(): void {
    this._ignoredPops += 1;
    this._window.history.back();
  }

  listen(onBack: () => void): () => void {
    const onPopState = () => {
      if (this._ignoredPops > 0) {
        this._ignoredPops -= 1;
        return;
      }
      onBack();
    };
    this._window.addEventListener('popstate', onPopState);
    let stopped = false;
    let removeNative: (() => void) | undefined;
    if (this._isAndroid()) {
      // With a listener registered the WebView no longer goes back by itself: going back through
      // history keeps one path for both kinds of Back; with no entry left the app closes.
      void import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', ({ canGoBack }) => {
            if (canGoBack) this._window.history.back();
            else void App.exitApp();
          }),
        )
        .then((handle) => {
          if (stopped) void handle.remove();
          else removeNative = () => void handle.remove();
        });
    }
    return () => {
      stopped = true;
      this._window.removeEventListener('popstate', onPopState);
      removeNative?.();
    };
  }
}

/** A back source driven by the test: `press()` is a user Back. */
export class FakeBackButton implements BackButton {
  entries = 0;
  /** The address of each history entry, the first screen's first. */
  addresses: string[] = ['/'];
  private _listeners = new Set<() => void>();

  readonly startRoute: NamedRoute | undefined;

  /** `startRoute`: the route the page's address names. */
  constructor(startRoute?: NamedRoute) {
    this.startRoute = startRoute;
  }

  addEntry(address?: string): void {
    this.entries += 1;
    this.addresses.push(address ?? this.addresses.at(-1)!);
  }

  replaceAddress(address: string): void {
    this.addresses[this.addresses.length - 1] = address;
  }

  currentRoute(): NamedRoute | undefined {
    const [path = '', query = ''] = this.addresses.at(-1)!.split('?');
    return routeAtAddress(path, query === '' ? '' : `?${query}`).route;
  }

  dropEntry(): void {
    this.entries -= 1;
    this.addresses.pop();
  }

  listen(onBack: () => void): () => void {
    this._listeners.add(onBack);
    return () => this._listeners.delete(onBack);
  }

  /** The user pressed Back: the history entry goes, then the app hears of it. */
  press(): void {
    if (this.entries > 0) {
      this.entries -= 1;
      this.addresses.pop();
    }
    for (const listener of this._listeners) listener();
  }
}
