/**
 * The controller container: one registry for the process, keyed by controller type, whose entries
 * live and die with the routes that were current when they started.
 */

type Disposable = { dispose(): void };

export abstract class Controller {
  private initializedFlag = false;
  private closedFlag = false;
  private readonly owned: Disposable[] = [];

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Runs once, inside the first look-up. Subclasses call the base first. */
  onInit(): void {
    // Nothing to schedule while the ready hook is the base one, which does nothing.
    if (this.onReady !== Controller.prototype.onReady) scheduleAfterNextFrame(() => this.onReady());
  }

  /** Runs after the frame that follows the start. */
  onReady(): void {}

  /** Runs when the container deletes the controller. */
  onClose(): void {}

  /** Ties a resource's life to this controller's: it is disposed when the controller is released. */
  protected own<T extends Disposable>(resource: T): T {
    this.owned.push(resource);
    return resource;
  }

  /** @internal Called by the container only. */
  start(): void {
    if (this.initializedFlag) return;
    this.onInit();
    this.initializedFlag = true;
  }

  /** @internal Called by the container only. */
  release(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.onClose();
    for (const resource of this.owned.splice(0)) resource.dispose();
  }
}

function scheduleAfterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}

/** Registers the controllers of one route. */
export interface Binding {
  dependencies(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters differ per class
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;

export type RouteKey = string;

interface Entry {
  readonly type: ControllerType;
  readonly factory: () => Controller;
  instance: Controller | undefined;
  started: boolean;
  marked: boolean;
}

export class ControllerContainer {
  // The entry that look-ups find, per type. An entry it replaced lives on, reachable only through the route it
  // is linked to, until that route is disposed: several may wait so when replacements come quickly.
  private readonly entries = new Map<ControllerType, Entry>();
  private readonly links = new Map<RouteKey, Entry[]>();
  private current: RouteKey | undefined;

  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    const existing = this.entries.get(type);
    if (existing && !existing.marked) return;
    this.entries.set(type, { type, factory, instance: undefined, started: false, marked: false });
  }

  put<T extends Controller>(type: ControllerType<T>, instance: T): T {
    this.lazyPut(type, () => instance);
    return this.find(type);
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(
        `${type.name} is not registered: register it (a route binding or initialController) before looking it up`,
      );
    }
    if (!entry.started) {
      entry.instance ??= entry.factory();
      entry.instance.start();
      entry.started = true;
      // Linked after its onInit, so the types that onInit started are linked before it.
      if (this.current !== undefined) this.link(this.current, entry);
    }
    return entry.instance as T;
  }

  // Route events, from the route manager.

  routeBecameCurrent(route: RouteKey): void {
    this.current = route;
  }

  routesRemoved(routes: readonly RouteKey[]): void {
    for (const route of routes) {
      for (const entry of this.links.get(route) ?? []) entry.marked = true;
    }
  }

  /** Releases the controllers linked to the route; a type's current entry goes with them only if it is one. */
  routeDisposed(route: RouteKey): void {
    const linked = this.links.get(route) ?? [];
    this.links.delete(route);
    for (const entry of linked) {
      if (this.entries.get(entry.type) === entry) this.entries.delete(entry.type);
      entry.instance?.release();
    }
  }

  /** Types linked to a route, in the order linked. */
  linkedTo(route: RouteKey): readonly ControllerType[] {
    return (this.links.get(route) ?? []).map((entry) => entry.type);
  }

  isMarked(type: ControllerType): boolean {
    return this.entries.get(type)?.marked ?? false;
  }

  /** Whether a controller of the type that a newer one replaced still waits for its route's disposal. */
  hasPredecessor(type: ControllerType): boolean {
    const current = this.entries.get(type);
    for (const linked of this.links.values()) {
      if (linked.some((entry) => entry.type === type && entry !== current)) return true;
    }
    return false;
  }

  /** Releases every controller and forgets everything; for tests that start the app afresh. */
  reset(): void {
    const instances = new Set([...this.entries.values(), ...[...this.links.values()].flat()].map((e) => e.instance));
    for (const instance of instances) instance?.release();
    this.entries.clear();
    this.links.clear();
    this.current = undefined;
  }

  private link(route: RouteKey, entry: Entry): void {
    const list = this.links.get(route);
    if (list) {
      if (!list.includes(entry)) list.push(entry);
    } else {
      this.links.set(route, [entry]);
    }
  }
}

/** The process-wide container. */
export const Get = new ControllerContainer();
