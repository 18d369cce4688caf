/*
 * Drives `Nav` through its public calls and reads back the stack, the current route and the
 * registry. A new `Nav` with a small route table is built before each test, while `registry` and
 * `frames` are shared module state and are reset instead. Bindings and dispose hooks push strings
 * into `events`, so the array proves the order of steps as well as their occurrence. The lazy
 * tests swap in their own route table and settle a binding's load by hand, which lets them look at
 * the stack while changes are still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Binding, lazyBinding } from './bindings';
import { frames } from './frames';
import { lazyView } from './lazy-view';
import { Nav, ROOT_HOME_NAME } from './nav';
import { registry } from './registry';
import type { ScreenProps } from './screen-entry';
import { session } from './session';

const View = (_: ScreenProps) => null;

/**
 * The registry calls these hooks when it creates and deletes an instance, so the counts tell a
 * reused controller (`inits` stays 1) from a rebuilt or released one.
 */
class ScreenController {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * The registry keys its slots by class, so this subclass has a slot of its own and is not found
 * through a `ScreenController` registration.
 */
class ShellController extends ScreenController {}

let nav: Nav;
let events: string[];

beforeEach(() => {
  registry.reset();
  frames.reset();
  events = [];
  nav = new Nav();
  nav.setRoutes([
    {
      path: '/a',
      view: View,
      binding: {
        // Runs at each opening of `/a`, but `lazyPut` ignores a class that is already registered,
        // so a second opening logs again and keeps the first controller.
        dependencies: () => {
          events.push('binding /a');
          registry.lazyPut(ScreenController, () => new ScreenController());
        },
      },
    },
    { path: '/b', view: View, binding: { dependencies: () => events.push('binding /b') } },
    { path: '/login', view: View },
  ]);
});

describe('screen stack', () => {
  it('names the current route: "" before the first screen, the root home, paths, object screens', async () => {
    expect(nav.currentRoute).toBe('');
    nav.setHome({ view: View });
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    nav.toNamed('/a', { id: 1 });
    expect(nav.currentRoute).toBe('/a');
    expect(nav.arguments).toEqual({ id: 1 });
    nav.to({ name: 'NotificationScreen', view: View });
    expect(nav.currentRoute).toBe('NotificationScreen');
    // A dialog goes to the overlay stack, and `currentRoute` is computed from the screen stack
    // alone, so the name stays.
    nav.dialog(() => null);
    expect(nav.currentRoute).toBe('NotificationScreen');
  });

  it('runs the binding before the screen is pushed and resolves toNamed with the popped value', async () => {
    nav.setHome({ view: View });
    const result = nav.toNamed<string>('/a');
    // No await is needed: with an eager binding and nothing waiting, `navigate` runs the change
    // inside the call.
    expect(events).toEqual(['binding /a']);
    expect(registry.isRegistered(ScreenController)).toBe(true);
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
  });

  it('off/offNamed replace the top; offAllNamed replaces everything', () => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    nav.offNamed('/b');
    expect(nav.stack.value.map((e) => e.name)).toEqual([ROOT_HOME_NAME, '/b']);
    nav.off({ name: 'Obj', view: View });
    expect(nav.stack.value.map((e) => e.name)).toEqual([ROOT_HOME_NAME, 'Obj']);
    nav.offAllNamed('/login');
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
  });

  it('offAll replaces everything with a screen object and disposes what it replaced', () => {
    nav.setHome({ view: View });
    nav.top!.onDispose(() => events.push('home disposed'));
    nav.toNamed('/a');
    nav.offAll({
      name: 'IntroView',
      view: View,
      binding: { dependencies: () => events.push('binding intro') },
    });
    expect(nav.stack.value.map((e) => e.name)).toEqual(['IntroView']);
    // `/a` was disposed too but has no hook to log it. The new screen's binding comes last because
    // `replace` disposes before it makes the entry.
    expect(events).toEqual(['binding /a', 'home disposed', 'binding intro']);
  });

  it('never pops the last screen', () => {
    nav.offAllNamed('/login');
    expect(nav.pop()).toBe(false);
    expect(nav.currentRoute).toBe('/login');
  });
});

describe('a late answer replaces only the screen that asked', () => {
  const names = () => nav.stack.value.map((e) => e.name);

  // Columns are the case name, the screens opened above the asker, and the expected stack. In the
  // second row the asker sits at index 1 of home, `/a`, `/login`, so `/b` takes index 1 and
  // `/login` stays on top.
  it.each([
    ['on top', [], [ROOT_HOME_NAME, '/b']],
    ['below another screen', ['/login'], [ROOT_HOME_NAME, '/b', '/login']],
  ])('while it is %s, it is replaced where it stands', (_, above: string[], after: string[]) => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    const asker = nav.top;
    asker!.onDispose(() => events.push('asker disposed'));
    for (const path of above) nav.toNamed(path);
    nav.replaceNamed(asker, '/b');
    expect(names()).toEqual(after);
    // Both rows log the same, since `/login` has neither a binding nor a hook here.
    expect(events).toEqual(['binding /a', 'asker disposed', 'binding /b']);
  });

  it.each([
    ['skip', [ROOT_HOME_NAME]],
    ['push', [ROOT_HOME_NAME, '/b']],
  ] as const)('once it has gone, "%s" decides', async (otherwise, after) => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    const asker = nav.top;
    nav.back();
    expect(nav.contains(asker)).toBe(false);
    const result = nav.replaceNamed(asker, '/b', undefined, otherwise);
    expect(names()).toEqual(after);
    // With 'push' the promise stays pending until `/b` leaves the stack, so awaiting it here would
    // hang.
    if (otherwise === 'skip') await expect(result).resolves.toBeUndefined();
  });

  it('tells a screen each time it is on top again, until it is disposed', () => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    const shown = nav.top!;
    shown.onShownAgain(() => events.push('shown again'));
    nav.toNamed('/b');
    nav.back();
    nav.toNamed('/b');
    // Swaps `/b` for `/login` without `/a` coming to the top in between, so the count stays at 1
    // until the next `back`.
    nav.offNamed('/login');
    expect(events.filter((e) => e === 'shown again')).toHaveLength(1);
    nav.back();
    expect(events.filter((e) => e === 'shown again')).toHaveLength(2);
    // Pops `/a` itself. The later `back` from `/b` lands on the home screen, so the count stays at
    // 2.
    nav.back();
    nav.toNamed('/b');
    nav.back();
    expect(events.filter((e) => e === 'shown again')).toHaveLength(2);
  });

  it('an opening of the same screen on top pushes nothing; other arguments or screens do', () => {
    // Replaces the whole table, so `/a` and `/login` are unknown in this test. `/b` has no
    // `sameScreen` and would be pushed again even when it is on top.
    nav.setRoutes([
      { path: '/chat', view: View, sameScreen: (shown, args) => shown === args },
      { path: '/b', view: View },
    ]);
    nav.setHome({ view: View });
    nav.toNamed('/chat', 5);
    nav.toNamed('/chat', 5);
    expect(names()).toEqual([ROOT_HOME_NAME, '/chat']);
    nav.toNamed('/chat', 6);
    nav.toNamed('/b');
    // A `/chat` with 6 is already on the stack, but `toNamed` compares with the top screen alone,
    // and that is `/b`, so another one is pushed.
    nav.toNamed('/chat', 6);
    expect(names()).toEqual([ROOT_HOME_NAME, '/chat', '/chat', '/b', '/chat']);
  });
});

describe('lifetime: only the builder releases', () => {
  it('closing a route deletes nothing; reopening reuses the controller without a second onInit', () => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    // `lazyPut` stored just a factory; this `find` creates the controller and runs `onInit`.
    const c = registry.find(ScreenController);
    nav.back();
    expect(registry.isRegistered(ScreenController)).toBe(true);
    nav.toNamed('/a');
    expect(registry.find(ScreenController)).toBe(c);
    expect(c.inits).toBe(1);
    expect(c.closes).toBe(0);
  });

  it('a screen that created its controller through its own builder deletes it when disposed', () => {
    nav.setHome({ view: View });
    nav.to({ name: 'Shell', view: View });
    const shell = nav.top!.own(ShellController, () => new ShellController());
    expect(shell.inits).toBe(1);
    nav.back();
    expect(shell.closes).toBe(1);
    expect(registry.isRegistered(ShellController)).toBe(false);
  });

  // `own` returns the registered instance without using the factory, and popping the screen then
  // leaves that instance to whoever registered it.
  it('a builder that finds an existing controller does not own it', () => {
    const existing = registry.put(ShellController, new ShellController());
    nav.setHome({ view: View });
    nav.to({ name: 'Shell', view: View });
    expect(nav.top!.own(ShellController, () => new ShellController())).toBe(existing);
    nav.back();
    expect(existing.closes).toBe(0);
  });

  // The order matters because `lazyPut` and `put` keep an existing registration: a binding that
  // ran before the disposal would be left with the old controller.
  it('disposes screens removed by a replacement before the new screen is built', () => {
    nav.setHome({ view: View });
    nav.top!.own(ShellController, () => new ShellController());
    nav.top!.onDispose(() => events.push('home disposed'));
    nav.offAllNamed('/b');
    expect(events).toEqual(['home disposed', 'binding /b']);
    expect(registry.isRegistered(ShellController)).toBe(false);
  });

  it('a recreatable registration adopted by a screen comes back fresh after it is disposed', () => {
    registry.lazyPut(ShellController, () => new ShellController(), { recreatable: true });
    nav.setHome({ view: View });
    nav.to({ name: 'Shell', view: View });
    // Adopted while there is just a factory. Disposal then clears the instance but keeps the
    // factory, so the last `find` builds a new controller.
    nav.top!.adopt(ShellController);
    const first = registry.find(ShellController);
    nav.back();
    expect(first.closes).toBe(1);
    expect(registry.find(ShellController)).not.toBe(first);
  });
});

describe('session end', () => {
  it('tells every listener and marks older tickets stale', () => {
    const ticket = session.ticket();
    const heard: string[] = [];
    const stop = session.onEnd(() => heard.push('a'));
    session.end();
    expect(heard).toEqual(['a']);
    expect(ticket.stale).toBe(true);
    // Staleness belongs to the ticket: one taken after the end is valid again.
    expect(session.ticket().stale).toBe(false);
    stop();
    session.end();
    expect(heard).toEqual(['a']);
  });
});

describe('lazy bindings', () => {
  // A lazy binding whose load stays pending until the test calls `release` or `fail`; `loads`
  // counts how often loading started.
  function deferredBinding() {
    let release: (binding: Binding) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    let loads = 0;
    const binding = lazyBinding(() => {
      loads++;
      return new Promise<Binding>((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
    });
    return {
      binding,
      // Looks `release` up at call time, because each load assigns a new resolver; returning the
      // variable itself would hand out the initial no-op.
      release: (b: Binding) => release(b),
      fail: (e: unknown) => fail(e),
      loads: () => loads,
    };
  }
  const lazyRow = (binding: Binding) => ({ path: '/lazy', view: View, binding });
  // A timer callback runs after the queued promise reactions, so the waiting stack changes have
  // finished once this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('runs a lazy binding once its code is there, before the screen is pushed; later changes keep their order', async () => {
    const d = deferredBinding();
    nav.setRoutes([
      lazyRow(d.binding),
      { path: '/b', view: View, binding: { dependencies: () => events.push('binding /b') } },
    ]);
    nav.setHome({ view: View });
    nav.toNamed('/lazy');
    // `/b` has an eager binding, yet it queues behind `/lazy`; running it at once would put it
    // below the screen asked for first.
    nav.toNamed('/b');
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    expect(events).toEqual([]);
    d.release({ dependencies: () => events.push('binding /lazy') });
    await tick();
    expect(events).toEqual(['binding /lazy', 'binding /b']);
    expect(nav.stack.value.map((e) => e.name)).toEqual([ROOT_HOME_NAME, '/lazy', '/b']);
    // Loaded once, the route opens at once, as an eager one does.
    nav.offAllNamed('/lazy');
    // Checked without a tick: the binding is ready and the queue is empty, so the change ran
    // inside the call.
    expect(nav.currentRoute).toBe('/lazy');
    expect(d.loads()).toBe(1);
  });

  it('rejects the opening when the code fails to load, changes nothing, and loads again next time', async () => {
    const d = deferredBinding();
    nav.setRoutes([lazyRow(d.binding)]);
    nav.setHome({ view: View });
    const opening = nav.toNamed('/lazy');
    d.fail(new Error('chunk failed'));
    await expect(opening).rejects.toThrow('chunk failed');
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    nav.toNamed('/lazy');
    // Already 2 before any await, as `navigate` starts the load within the call.
    expect(d.loads()).toBe(2);
    d.release({ dependencies: () => events.push('binding /lazy') });
    await tick();
    expect(nav.currentRoute).toBe('/lazy');
  });

  it('preloads one route: its binding and screen code side by side, and opens nothing', async () => {
    const d = deferredBinding();
    const loaded: string[] = [];
    const LazyScreen = lazyView('LazyScreen', async () => {
      loaded.push('view');
      return View;
    });
    nav.setRoutes([{ path: '/lazy', view: LazyScreen, binding: d.binding }]);
    nav.setHome({ view: View });
    let settled = false;
    const preloaded = nav.preloadRoute('/lazy').then(() => (settled = true));
    await tick();
    // The screen code has loaded while the binding is still pending, which shows that neither
    // waits for the other.
    expect([loaded, settled]).toEqual([['view'], false]);
    d.release({ dependencies: () => events.push('binding /lazy') });
    await preloaded;
    expect(d.binding.ready).toBe(true);
    expect(events).toEqual([]);
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    // Resolves quietly, whereas `toNamed` rejects for an unknown path.
    await nav.preloadRoute('/unknown');
    await nav.preloadRoute('/lazy');
    expect([d.loads(), loaded.length]).toEqual([1, 1]);
  });

  it('a reset drops changes still waiting for a preloading binding', async () => {
    const d = deferredBinding();
    nav.setRoutes([lazyRow(d.binding)]);
    nav.setHome({ view: View });
    const preloaded = nav.preloadRoute('/lazy');
    nav.toNamed('/lazy');
    // Raises the generation, so the queued opening finds a different number when the load finishes
    // and does not run. Its promise then never settles, which is why the test does not await it.
    nav.reset();
    d.release({ dependencies: () => events.push('binding /lazy') });
    await preloaded;
    await tick();
    expect(d.binding.ready).toBe(true);
    expect(events).toEqual([]);
    expect(nav.stack.value).toEqual([]);
  });
});
