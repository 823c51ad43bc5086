/**
 * The route stack behind the navigator, without React: entries enter, show, leave and are
 * removed. A listener hears of every change; `entries` is a fresh array after each one.
 */

export type RoutePhase = 'entering' | 'shown' | 'leaving';

export interface RouteEntry<R> {
  readonly id: number;
  readonly route: R;
  readonly phase: RoutePhase;
  /** The entry this one replaces once it has entered. */
  readonly replaces?: number;
}

export class RouteStack<R> {
  private _entries: readonly RouteEntry<R>[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  /** The first route, shown at once. */
  constructor(first: R) {
    this._entries = [{ id: this._nextId++, route: first, phase: 'shown' }];
  }

  get entries(): readonly RouteEntry<R>[] {
    return this._entries;
  }

  /** The route on top: the last one that is not leaving. */
  get top(): RouteEntry<R> | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i]!.phase !== 'leaving') return this._entries[i];
    }
    return undefined;
  }

  /** How many routes are open; leaving ones and ones being replaced are not counted. */
  get depth(): number {
    const replaced = new Set(this._entries.map((entry) => entry.replaces));
    return this._entries.filter((entry) => entry.phase !== 'leaving' && !replaced.has(entry.id)).length;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Opens `route` on top; it enters, and the routes below stay. */
  push(route: R): RouteEntry<R> {
    const entry: RouteEntry<R> = { id: this._nextId++, route, phase: 'entering' };
    this._set([...this._entries, entry]);
    return entry;
  }

  /** Opens `route` in place of the top route, which goes once the new one has entered. */
  replaceTop(route: R): RouteEntry<R> {
    const top = this.top;
    const entry: RouteEntry<R> = { id: this._nextId++, route, phase: 'entering', replaces: top?.id };
    this._set([...this._entries, entry]);
    return entry;
  }

  /** Starts closing the top route. Returns false (and does nothing) when it is the last one. */
  pop(): boolean {
    const top = this.top;
    if (top === undefined || this.depth <= 1) return false;
    this._set(this._entries.map((entry) => (entry.id === top.id ? { ...entry, phase: 'leaving' } : entry)));
    return true;
  }

  /** The entry's opening transition is over: it shows, and the entry it replaces goes. */
  entered(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined || entry.phase !== 'entering') return;
    this._set(
      this._entries
        .filter((e) => e.id !== entry.replaces)
        .map((e) => (e.id === id ? { ...e, phase: 'shown' } : e)),
    );
  }

  /** The entry's closing transition is over: it is removed. */
  left(id: number): void {
    if (!this._entries.some((e) => e.id === id && e.phase === 'leaving')) return;
    this._set(this._entries.filter((e) => e.id !== id));
  }

  private _set(entries: readonly RouteEntry<R>[]): void {
    this._entries = entries;
    for (const listener of this._listeners) listener();
  }
}
