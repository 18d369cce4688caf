import { computed, type Signal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { type Binding, isLazyBinding } from './bindings';
import { isLazyView } from './lazy-view';
import { type OverlayEntry, type OverlayPromise, OverlayStack, type OverlayView } from './overlays';
import { type RouteDef, type ScreenDef, ScreenEntry, type ScreenProps } from './screen-entry';
import { systemBack } from './system-back';

type Resolve = (value: unknown) => void;

/** Name `currentRoute` shows for the root home, which is not a path of the route table. */
export const ROOT_HOME_NAME = '/';

/**
 * The screen stack and its overlays. Opening a named route runs its binding first; screens removed
 * by a replacement are disposed before the new screen is built.
 */
export class Nav {
  readonly stack = signal<ScreenEntry[]>([]);
  private readonly overlayStack = new OverlayStack(() => this.nextId++);
  readonly overlays: Signal<OverlayEntry[]> = this.overlayStack.entries;
  readonly currentRouteSignal = computed(() => {
    const s = this.stack.value;
    return s.length === 0 ? '' : s[s.length - 1].name;
  });
  private routes = new Map<string, RouteDef>();
  private nextId = 1;
  /** The last stack change waiting for a binding's code, if any. */
  private waiting: Promise<void> | undefined;
  /** Changed by `reset`, so changes still waiting from before it are dropped. */
  private generation = 0;
  private onError: (error: unknown) => void = () => {};

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.path, r]));
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  setErrorHandler(handler: (error: unknown) => void): void {
    this.onError = handler;
  }

  get currentRoute(): string {
    return this.currentRouteSignal.value;
  }

  get top(): ScreenEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** Arguments of the top screen. */
  get arguments(): unknown {
    return this.top?.args;
  }

  /** Sets the root home screen as the only screen. */
  setHome(screen: ScreenDef): void {
    const entry = this.entryFor(screen, ROOT_HOME_NAME, undefined, () => {});
    this.replaceStack([entry]);
  }

  toNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => this.routeOf(path).binding,
      (resolve) => {
        const top = this.top;
        const same = this.routeOf(path).sameScreen;
        if (top && top.name === path && same?.(top.args, args)) {
          resolve(undefined);
          return;
        }
        const entry = this.namedEntry(path, args, resolve);
        this.stack.value = [...this.stack.value, entry];
      },
    );
  }

  to<T = unknown>(screen: ScreenDef, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => screen.binding,
      (resolve) => {
        const entry = this.objectEntry(screen, args, resolve);
        this.stack.value = [...this.stack.value, entry];
      },
    );
  }

  /** Replaces the top screen with a named route. */
  offNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => this.routeOf(path).binding,
      (resolve) => this.replace('top', () => this.namedEntry(path, args, resolve)),
    );
  }

  /** Replaces the top screen with a screen object. */
  off<T = unknown>(screen: ScreenDef, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => screen.binding,
      (resolve) => this.replace('top', () => this.objectEntry(screen, args, resolve)),
    );
  }

  /** Whether `entry` is still one of the stack's screens. */
  contains(entry: ScreenEntry | undefined): boolean {
    return entry !== undefined && !entry.disposed && this.stack.value.includes(entry);
  }

  /**
   * Replaces `entry` where it stands with a named route, while it is still on the stack: a late
   * answer replaces the screen that asked, never whatever is on top by then. When that screen has
   * gone, `otherwise` decides: 'push' opens the route on top of what is there, 'skip' opens nothing
   * (the promise then resolves with undefined). Checked when the change runs, not when it is asked.
   */
  replaceNamed<T = unknown>(
    entry: ScreenEntry | undefined,
    path: string,
    args?: unknown,
    otherwise: 'push' | 'skip' = 'skip',
  ): Promise<T | undefined> {
    return this.navigate(
      () => this.routeOf(path).binding,
      (resolve) => {
        const s = this.stack.value;
        const at = entry && this.contains(entry) ? s.indexOf(entry) : -1;
        if (at < 0) {
          if (otherwise === 'skip') resolve(undefined);
          else this.stack.value = [...s, this.namedEntry(path, args, resolve)];
          return;
        }
        const gone = s[at];
        gone.dispose(this.onError);
        gone.resolve(undefined);
        const made = this.namedEntry(path, args, resolve);
        this.stack.value = [...s.slice(0, at), made, ...s.slice(at + 1)];
      },
    );
  }

  /** Replaces the whole stack with a named route; overlays close too. */
  offAllNamed<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => this.routeOf(path).binding,
      (resolve) => this.replace('all', () => this.namedEntry(path, args, resolve)),
    );
  }

  /** Replaces the whole stack with a screen object; overlays close too. */
  offAll<T = unknown>(screen: ScreenDef, args?: unknown): Promise<T | undefined> {
    return this.navigate(
      () => screen.binding,
      (resolve) => this.replace('all', () => this.objectEntry(screen, args, resolve)),
    );
  }

  /**
   * Loads a route's binding and screen code ahead of its opening, side by side (on a slow link
   * each round trip counts); an unknown path loads nothing.
   */
  async preloadRoute(path: string): Promise<void> {
    const route = this.routes.get(path);
    if (!route) return;
    await Promise.all([
      isLazyBinding(route.binding) ? route.binding.load() : undefined,
      isLazyView(route.view) ? route.view.preload() : undefined,
    ]);
  }

  /** Closes the top overlay when one is open, else pops the top screen with `result`. */
  back(result?: unknown): void {
    const overlay = this.overlayStack.top;
    if (overlay) {
      overlay.close(result);
      return;
    }
    this.pop(result);
  }

  /** Pops the top screen (never the last one). */
  pop(result?: unknown): boolean {
    const s = this.stack.value;
    if (s.length <= 1) return false;
    const top = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    top.dispose(this.onError);
    top.resolve(result);
    s[s.length - 2].shownAgain(this.onError);
    return true;
  }

  /**
   * The system back (Android back button, browser back, Escape): closes the top dismissible
   * overlay first, then asks the top screen's guard, then pops. Returns whether anything happened.
   */
  systemBack(): Promise<boolean> {
    return systemBack({
      topOverlay: this.overlayStack.top,
      topScreen: this.top,
      pop: () => this.pop(undefined),
      onError: (error) => this.onError(error),
    });
  }

  dialog<T = unknown>(view: OverlayView<T>, options: { dismissible?: boolean } = {}): OverlayPromise<T> {
    return this.overlayStack.open('dialog', view, options.dismissible ?? true);
  }

  bottomSheet<T = unknown>(view: OverlayView<T>, options: { dismissible?: boolean } = {}): OverlayPromise<T> {
    return this.overlayStack.open('sheet', view, options.dismissible ?? true);
  }

  get isBottomSheetOpen(): boolean {
    return this.overlayStack.isOpen('sheet');
  }

  get isDialogOpen(): boolean {
    return this.overlayStack.isOpen('dialog');
  }

  closeAllOverlays(): void {
    this.overlayStack.closeAll();
  }

  /** Forgets every screen and overlay without running hooks (between tests). */
  reset(): void {
    this.stack.value = [];
    this.overlayStack.clear();
    this.routes = new Map();
    this.waiting = undefined;
    this.generation++;
  }

  /**
   * Runs a stack change now when its binding's code is there and nothing is waiting; otherwise after
   * that code has loaded and after the changes asked for before it, so changes keep their order.
   */
  private navigate<T>(
    bindingOf: () => Binding | undefined,
    change: (resolve: Resolve) => void,
  ): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      const binding = bindingOf();
      const run = () => change(resolve as Resolve);
      if (!this.waiting && !(isLazyBinding(binding) && !binding.ready)) {
        run();
        return;
      }
      const generation = this.generation;
      // The code starts loading now, even when earlier changes are still waiting.
      const loading = isLazyBinding(binding) ? binding.load() : undefined;
      const step = Promise.all([this.waiting, loading])
        .then(() => {
          if (generation === this.generation) run();
        })
        .catch(reject);
      this.waiting = step;
      step.finally(() => {
        if (this.waiting === step) this.waiting = undefined;
      });
    });
  }

  private routeOf(path: string): RouteDef {
    const route = this.routes.get(path);
    if (!route) throw new Error(`Unknown route "${path}"`);
    return route;
  }

  /**
   * Removes the top screen (or all of them, with the overlays), disposing what goes before the new
   * entry's binding runs and its screen is built.
   */
  private replace(scope: 'top' | 'all', make: () => ScreenEntry): void {
    if (scope === 'all') this.closeAllOverlays();
    const s = this.stack.value;
    const removed = scope === 'all' ? s : s.slice(-1);
    this.disposeAll(removed);
    for (const e of removed) e.resolve(undefined);
    const entry = make();
    this.stack.value = scope === 'all' ? [entry] : [...s.slice(0, -1), entry];
  }

  private objectEntry(screen: ScreenDef, args: unknown, resolve: Resolve): ScreenEntry {
    screen.binding?.dependencies();
    return this.entryFor(screen, this.objectName(screen), args, resolve);
  }

  private objectName(screen: ScreenDef): string {
    return screen.name ?? screen.view.displayName ?? screen.view.name ?? 'Screen';
  }

  private namedEntry(path: string, args: unknown, resolve: (v: unknown) => void): ScreenEntry {
    const route = this.routeOf(path);
    route.binding?.dependencies();
    return this.entryFor(route, path, args, resolve);
  }

  private entryFor(
    screen: { view: ComponentType<ScreenProps> },
    name: string,
    args: unknown,
    resolve: (v: unknown) => void,
  ): ScreenEntry {
    return new ScreenEntry(this.nextId++, name, screen.view, args, resolve);
  }

  private replaceStack(entries: ScreenEntry[]): void {
    const removed = this.stack.value.filter((e) => !entries.includes(e));
    this.disposeAll(removed);
    this.stack.value = entries;
  }

  private disposeAll(entries: ScreenEntry[]): void {
    for (const e of [...entries].reverse()) e.dispose(this.onError);
  }
}

export const nav = new Nav();
