/**
 * The process-wide registry of asynchronously created singletons, looked up by type.
 * A type is the class (usually abstract) the service is registered under.
 */

// A class whose instances are T, abstract classes included.
export type ServiceType<T> = abstract new (...args: never[]) => T;

interface Entry<T> {
  instance: T | undefined;
  ready: Promise<void>;
}

/** One step of the event loop from now. */
const nextStep = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class ServiceLocator {
  private readonly _entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  /**
   * Registers `create` as the maker of the one instance of `type`. Creation starts once the
   * current step of the event loop has finished; when it completes the instance is stored and
   * the entry is ready. Throws if `type` is registered already.
   */
  registerSingletonAsync<T>(type: ServiceType<T>, create: () => Promise<T>): void {
    if (this._entries.has(type)) throw new Error(`${type.name} is registered already`);
    const entry: Entry<T> = { instance: undefined, ready: Promise.resolve() };
    entry.ready = nextStep()
      .then(create)
      .then((instance) => {
        entry.instance = instance;
      });
    // A failed creation is reported by allReady(); keep it from counting as unhandled meanwhile.
    entry.ready.catch(() => undefined);
    this._entries.set(type, entry);
  }

  /**
   * Completes when every entry not ready at the time of the call has become ready (on the next
   * step of the event loop when none is pending). Rejects with the error of a failed creation.
   */
  async allReady(): Promise<void> {
    const pending = [...this._entries.values()].filter((entry) => entry.instance === undefined);
    await Promise.all([nextStep(), ...pending.map((entry) => entry.ready)]);
  }

  /** The stored instance of `type`. Throws when it is not registered or not ready yet. */
  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type) as Entry<T> | undefined;
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined) throw new Error(`${type.name} is not ready yet`);
    return entry.instance;
  }
}

/** The app's registry, for the lifetime of the process. */
export const serviceLocator = new ServiceLocator();
