/**
 * Controllers by type. A screen registers its controller when it is built; the controller is
 * disposed when the last route that registered it leaves the navigation stack. Registering a
 * type that is already registered returns the live instance and drops the new one, which is
 * how response handlers reach the controller of the screen they serve.
 */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Lives for the whole run (the app-wide controllers registered at start-up). */
  permanent?: boolean;
  /** Key of the route that owns the instance; defaults to the current route. */
  routeKey?: string;
}

interface Entry {
  instance: Controller;
  permanent: boolean;
  owners: Set<string>;
  markedForDisposal: boolean;
}

export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  /** Supplies the key of the route on top of the stack, for puts that name no route. */
  currentRouteKey: () => string | undefined = () => undefined;

  put<T extends object>(type: ControllerType<T>, create: () => T, options: PutOptions = {}): T {
    const live = this.entries.get(type);
    if (live && !live.markedForDisposal) {
      const owner = options.routeKey;
      if (owner && !live.permanent) live.owners.add(owner);
      return live.instance as T;
    }
    if (live) this.dispose(type, live);
    const instance = create() as T & Controller;
    const owner = options.routeKey ?? this.currentRouteKey();
    const entry: Entry = {
      instance,
      permanent: options.permanent === true,
      owners: new Set(owner && !options.permanent ? [owner] : []),
      markedForDisposal: false,
    };
    this.entries.set(type, entry);
    instance.onInit?.();
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  findOrNull<T>(type: ControllerType<T>): T | null {
    return (this.entries.get(type)?.instance as T | undefined) ?? null;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && !entry.markedForDisposal;
  }

  delete(type: ControllerType<unknown>): void {
    const entry = this.entries.get(type);
    if (entry) this.dispose(type, entry);
  }

  /**
   * Called when routes have left the stack: every controller they owned alone is marked for
   * disposal and closed.
   */
  releaseRoutes(routeKeys: Iterable<string>): void {
    const gone = new Set(routeKeys);
    if (gone.size === 0) return;
    for (const [type, entry] of [...this.entries]) {
      if (entry.permanent || entry.owners.size === 0) continue;
      for (const key of gone) entry.owners.delete(key);
      if (entry.owners.size === 0) {
        entry.markedForDisposal = true;
        this.dispose(type, entry);
      }
    }
  }

  /** Forgets every controller, permanent ones too (tests). */
  reset(): void {
    for (const [type, entry] of [...this.entries]) this.dispose(type, entry);
  }

  private dispose(type: ControllerType<unknown>, entry: Entry): void {
    entry.markedForDisposal = true;
    if (this.entries.get(type) === entry) this.entries.delete(type);
    entry.instance.onClose?.();
  }
}

export const registry = new ControllerRegistry();
