import { Controller, ControllerContainer } from '@/platform/container';

// Two controllers shaped like the app's: the portal's starts the settings one inside its onInit.
class Settings extends Controller {
  static made = 0;
  static inits = 0;
  readonly serial = ++Settings.made;
  override onInit(): void {
    super.onInit();
    Settings.inits++;
  }
}

class Portal extends Controller {
  static made = 0;
  readonly serial = ++Portal.made;
  settings: Settings | undefined;
  constructor(private readonly container: ControllerContainer) {
    super();
  }
  override onInit(): void {
    super.onInit();
    const c = this.container;
    this.settings = c.isRegistered(Settings) ? c.find(Settings) : c.put(Settings, new Settings());
  }
}

/** What the route manager does for the app's navigation, as container events. */
function harness() {
  const c = new ControllerContainer();
  const stack: string[] = [];
  let next = 0;
  const openPortal = (): Portal => {
    const key = `webview-${++next}`;
    stack.push(key);
    c.routeBecameCurrent(key);
    c.lazyPut(Portal, () => new Portal(c));
    return c.find(Portal);
  };
  return {
    c,
    stack,
    start: openPortal,
    openSettings(): Settings {
      const key = `settings-${++next}`;
      stack.push(key);
      c.routeBecameCurrent(key);
      c.lazyPut(Settings, () => new Settings());
      return c.find(Settings);
    },
    back(): void {
      const popped = stack.pop() as string;
      c.routeBecameCurrent(stack[stack.length - 1]);
      c.routeDisposed(popped);
    },
    /** Replaces the stack by a new portal; returns the disposal of the old routes, run after the transition. */
    continueToPortal(): { portal: Portal; dispose: () => void } {
      const removed = stack.splice(0);
      c.routesRemoved(removed);
      const portal = openPortal();
      return { portal, dispose: () => removed.forEach((key) => c.routeDisposed(key)) };
    },
  };
}

beforeEach(() => {
  Settings.made = 0;
  Settings.inits = 0;
  Portal.made = 0;
});

describe('the app navigation, step by step', () => {
  it('keeps, marks, drops and removes controllers with their routes', () => {
    const h = harness();
    const { c } = h;

    // 1. Start on the portal: both controllers made and linked to it, settings first.
    const portal1 = h.start();
    expect(portal1.settings?.serial).toBe(1);
    expect(c.linkedTo('webview-1')).toEqual([Settings, Portal]);

    // 2. Settings opens over the portal with the instance made at start, not linked again.
    expect(h.openSettings()).toBe(portal1.settings);
    expect(c.linkedTo('settings-2')).toEqual([]);

    // 3. Back: both controllers stay.
    h.back();
    expect(c.find(Portal)).toBe(portal1);
    expect(c.find(Settings)).toBe(portal1.settings);

    // 4. "Continue" from a second opening: the old routes' controllers are marked, a new portal
    //    reads through the marked settings controller, and disposal drops the old portal and
    //    removes the settings controller.
    h.openSettings();
    const { portal: portal2, dispose } = h.continueToPortal();
    expect(portal2).not.toBe(portal1);
    expect(portal2.settings).toBe(portal1.settings);
    expect(c.hasPredecessor(Portal)).toBe(true);
    expect(c.isMarked(Settings)).toBe(true);
    expect(portal1.isClosed).toBe(false);
    dispose();
    expect(portal1.isClosed).toBe(true);
    expect(portal2.isClosed).toBe(false);
    expect(c.find(Portal)).toBe(portal2);
    expect(c.hasPredecessor(Portal)).toBe(false);
    expect(c.isRegistered(Settings)).toBe(false);
    expect(portal1.settings?.isClosed).toBe(true);

    // 5. Each opening of settings now makes its own controller, linked to that route and removed by back.
    const first = h.openSettings();
    expect(first.serial).toBe(2);
    expect(c.linkedTo(h.stack[h.stack.length - 1])).toEqual([Settings]);
    h.back();
    expect(first.isClosed).toBe(true);
    const second = h.openSettings();
    expect(second.serial).toBe(3);

    // ...and "continue" marks it with the portal; the next portal reads through it.
    const { portal: portal3, dispose: dispose2 } = h.continueToPortal();
    expect(portal3.settings).toBe(second);
    dispose2();
    expect(c.find(Portal)).toBe(portal3);
    expect(c.isRegistered(Settings)).toBe(false);
    expect(Settings.inits).toBe(3);
  });
});

describe('stack replacements that come faster than disposals', () => {
  it('keeps each replaced portal until its own route is disposed, and the newest one after both', () => {
    const h = harness();
    const { c } = h;
    const portal1 = h.start();
    const first = h.continueToPortal();
    const second = h.continueToPortal();

    first.dispose();
    expect(portal1.isClosed).toBe(true);
    expect(first.portal.isClosed).toBe(false);
    expect(c.hasPredecessor(Portal)).toBe(true);

    second.dispose();
    expect(first.portal.isClosed).toBe(true);
    expect(second.portal.isClosed).toBe(false);
    expect(c.hasPredecessor(Portal)).toBe(false);
    expect(c.find(Portal)).toBe(second.portal);
    expect(c.linkedTo(h.stack[0])).toEqual([Portal]);
  });
});

describe('ControllerContainer', () => {
  it('runs onInit once per entry however many look-ups follow', () => {
    const c = new ControllerContainer();
    c.routeBecameCurrent('r');
    c.lazyPut(Settings, () => new Settings());
    const first = c.find(Settings);
    c.find(Settings);
    c.lazyPut(Settings, () => new Settings());
    expect(c.find(Settings)).toBe(first);
    expect(Settings.inits).toBe(1);
    expect(first.initialized).toBe(true);
  });

  it('names the type when looking up an unregistered one', () => {
    expect(() => new ControllerContainer().find(Settings)).toThrow(/Settings is not registered/);
  });

  it('starts a lazily registered type on the first look-up, with its factory', () => {
    const c = new ControllerContainer();
    const factory = jest.fn(() => new Settings());
    c.lazyPut(Settings, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(c.isRegistered(Settings)).toBe(true);
    c.find(Settings);
    c.find(Settings);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('removes the controllers of a popped route and releases their owned resources', () => {
    class Owner extends Controller {
      readonly resource = this.own({ dispose: jest.fn() });
    }
    const c = new ControllerContainer();
    c.routeBecameCurrent('r');
    c.lazyPut(Owner, () => new Owner());
    const owner = c.find(Owner);
    c.routeDisposed('r');
    expect(c.isRegistered(Owner)).toBe(false);
    expect(owner.resource.dispose).toHaveBeenCalledTimes(1);
  });
});
