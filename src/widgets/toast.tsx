import { useEffect, useSyncExternalStore } from 'react';

/** A short message at the foot of the screen, with at most one action (撤销). */
export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void };
  /** How long it stays, ms. */
  readonly durationMs: number;
}

/** The one toast on screen; a new one replaces it. */
class Toasts {
  private _current: ToastMessage | undefined;
  private _next = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): ToastMessage | undefined {
    return this._current;
  }

  /** Shows `text` for 2 s, or 5 s when it offers an action, or for `durationMs`. Returns its id. */
  show(text: string, action?: ToastMessage['action'], durationMs?: number): number {
    const id = this._next++;
    this._set({ id, text, action, durationMs: durationMs ?? (action === undefined ? 2000 : 5000) });
    return id;
  }

  /** Takes the toast `id` away, if it is still the one shown. */
  dismiss(id: number): void {
    if (this._current?.id === id) this._set(undefined);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(toast: ToastMessage | undefined): void {
    this._current = toast;
    for (const listener of this._listeners) listener();
  }
}

export const toasts = new Toasts();

/** Where toasts show: one live region for the whole app, above the tab bar. */
export function ToastHost() {
  const toast = useSyncExternalStore(
    (listener) => toasts.subscribe(listener),
    () => toasts.current,
  );
  useEffect(() => {
    if (toast === undefined) return;
    const timer = setTimeout(() => toasts.dismiss(toast.id), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toast === undefined ? null : (
        <div key={toast.id} className="toast">
          <span>{toast.text}</span>
          {toast.action === undefined ? null : (
            <button
              type="button"
              className="toast-action"
              onClick={() => {
                toasts.dismiss(toast.id);
                toast.action?.run();
              }}
            >
              {toast.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
