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
  readonly factory: () => Controller;
  instance: Controller | undefined;
  started: boolean;
  marked: boolean;
  predecessor: Entry | undefined;
}

export class ControllerContainer {
  private readonly entries = new Map<ControllerType, Entry>();
  private readonly links = new Map<RouteKey, ControllerType[]>();
  private current: RouteKey | undefined;

  get currentRoute(): RouteKey | undefined {
    return this.current;
  }

  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    const existing = this.entries.get(type);
    if (existing && !existing.marked) return;
    this.entries.set(type, { factory, instance: undefined, started: false, marked: false, predecessor: existing });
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
      throw new Error(`${type.name} is not registered: register it (a route binding or initialController) before looking it up`);
    }
    if (!entry.started) {
      entry.instance ??= entry.factory();
      entry.instance.start();
      entry.started = true;
      // Linked after its onInit, so the types that onInit started are linked before it.
      if (this.current !== undefined) this.link(this.current, type);
    }
    return entry.instance as T;
  }

  // Route events, from the route manager.

  routeBecameCurrent(route: RouteKey): void {
    this.current = route;
  }

  routesRemoved(routes: readonly RouteKey[]): void {
    for (const route of routes) {
      for (const type of this.links.get(route) ?? []) {
        const entry = this.entries.get(type);
        if (entry) entry.marked = true;
      }
    }
  }

  routeDisposed(route: RouteKey): void {
    const linked = this.links.get(route) ?? [];
    this.links.delete(route);
    for (const type of linked) {
      const entry = this.entries.get(type);
      if (!entry) continue;
      if (entry.predecessor) {
        entry.predecessor.instance?.release();
        entry.predecessor = undefined;
      } else {
        this.entries.delete(type);
        entry.instance?.release();
      }
    }
  }

  /** Types linked to a route, in the order linked. */
  linkedTo(route: RouteKey): readonly ControllerType[] {
    return this.links.get(route) ?? [];
  }

  isMarked(type: ControllerType): boolean {
    return this.entries.get(type)?.marked ?? false;
  }

  hasPredecessor(type: ControllerType): boolean {
    return this.entries.get(type)?.predecessor !== undefined;
  }

  /** Forgets everything; for tests that start the app afresh. */
  reset(): void {
    this.entries.clear();
    this.links.clear();
    this.current = undefined;
  }

  private link(route: RouteKey, type: ControllerType): void {
    const list = this.links.get(route);
    if (list) {
      if (!list.includes(type)) list.push(type);
    } else {
      this.links.set(route, [type]);
    }
  }
}

/** The process-wide container. */
export const Get = new ControllerContainer();
