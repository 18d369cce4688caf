import { computed, signal } from '@preact/signals';
import type { ComponentType, VNode } from 'preact';
import { registry, type Type } from './registry';

/** Registers a screen's controllers lazily when its route opens. */
export interface Binding {
  dependencies(): void;
}

/** A binding whose code (and so its controllers' code) loads the first time its route opens. */
export interface LazyBinding extends Binding {
  readonly ready: boolean;
  load(): Promise<void>;
}

export function isLazyBinding(binding: Binding | undefined): binding is LazyBinding {
  return binding !== undefined && 'load' in binding && typeof (binding as LazyBinding).load === 'function';
}

/**
 * Wraps the import of a binding module, keeping its controllers out of the first screen's bundle:
 * `binding: lazyBinding(() => import('…/home-binding').then((m) => new m.HomeBinding()))`.
 * A failed load is tried again on the next opening.
 */
export function lazyBinding(load: () => Promise<Binding>): LazyBinding {
  let loaded: Binding | undefined;
  let pending: Promise<void> | undefined;
  return {
    get ready() {
      return loaded !== undefined;
    },
    load() {
      if (loaded) return Promise.resolve();
      pending ??= load().then(
        (binding) => {
          loaded = binding;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    dependencies() {
      if (!loaded) throw new Error('The binding has not loaded yet');
      loaded.dependencies();
    },
  };
}

export interface RouteDef {
  path: string;
  view: ComponentType<ScreenProps>;
  binding?: Binding;
}

/** A screen pushed as an object, without a path of the route table. */
export interface ScreenDef {
  /** Shown as `currentRoute`; never a path of the table. Defaults to the view's name. */
  name?: string;
  view: ComponentType<ScreenProps>;
  binding?: Binding;
}

export interface ScreenProps {
  entry: ScreenEntry;
}

export type BackGuard = () => boolean | Promise<boolean>;

type Resolve = (value: unknown) => void;

/** One screen on the stack. */
export class ScreenEntry {
  readonly owned: Type<unknown>[] = [];
  backGuard: BackGuard | undefined;
  disposed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly view: ComponentType<ScreenProps>,
    readonly args: unknown,
    readonly resolve: (value: unknown) => void,
  ) {}

  /**
   * The screen's own builder: creates the controller when none is registered and then owns it, so
   * disposing this screen deletes it. An already registered controller is only found.
   */
  own<T>(type: Type<T>, factory: () => T): T {
    if (!registry.isRegistered(type)) {
      registry.put(type, factory());
      this.owned.push(type);
      return registry.find(type);
    }
    return registry.find(type);
  }

  /** Marks a registration (made elsewhere, e.g. by this screen's binding) as released with the screen. */
  adopt(type: Type<unknown>): void {
    if (!this.owned.includes(type)) this.owned.push(type);
  }

  /** Runs `fn` when the screen is disposed. */
  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  dispose(onError: (error: unknown) => void): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (error) {
        onError(error);
      }
    }
    for (const type of this.owned.splice(0).reverse()) {
      try {
        registry.delete(type);
      } catch (error) {
        onError(error);
      }
    }
  }
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayProps<T = unknown> {
  close: (result?: T) => void;
}

export type OverlayView<T = unknown> = (props: OverlayProps<T>) => VNode | null;

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  view: OverlayView<unknown>;
  dismissible: boolean;
  close: (result?: unknown) => void;
}

/** The promise of an overlay's result, with a handle that closes exactly that overlay. */
export type OverlayPromise<T> = Promise<T | undefined> & { close: (result?: T) => void; id: number };

/** Name `currentRoute` shows for the root home, which is not a path of the route table. */
export const ROOT_HOME_NAME = '/';

/**
 * The screen stack and its overlays. Opening a named route runs its binding first; screens removed
 * by a replacement are disposed before the new screen is built.
 */
export class Nav {
  readonly stack = signal<ScreenEntry[]>([]);
  readonly overlays = signal<OverlayEntry[]>([]);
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

  /** Loads the code of every lazy binding of the table (after the first screen is drawn). */
  preloadBindings(): Promise<void> {
    return [...this.routes.values()].reduce<Promise<void>>(
      (chain, route) =>
        isLazyBinding(route.binding) ? chain.then(() => (route.binding as LazyBinding).load()) : chain,
      Promise.resolve(),
    );
  }

  /** Closes the top overlay when one is open, else pops the top screen with `result`. */
  back(result?: unknown): void {
    const overlays = this.overlays.value;
    if (overlays.length > 0) {
      overlays[overlays.length - 1].close(result);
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
    return true;
  }

  /**
   * The system back (Android back button, browser back, Escape): closes the top dismissible
   * overlay first, then asks the top screen's guard, then pops. Returns whether anything happened.
   */
  async systemBack(): Promise<boolean> {
    const overlays = this.overlays.value;
    if (overlays.length > 0) {
      const top = overlays[overlays.length - 1];
      if (!top.dismissible) return true;
      top.close(undefined);
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.backGuard) {
      let allowed = false;
      try {
        allowed = await top.backGuard();
      } catch (error) {
        this.onError(error);
      }
      if (!allowed) return true;
    }
    return this.pop(undefined);
  }

  dialog<T = unknown>(view: OverlayView<T>, options: { dismissible?: boolean } = {}): OverlayPromise<T> {
    return this.openOverlay('dialog', view, options.dismissible ?? true);
  }

  bottomSheet<T = unknown>(view: OverlayView<T>, options: { dismissible?: boolean } = {}): OverlayPromise<T> {
    return this.openOverlay('sheet', view, options.dismissible ?? true);
  }

  get isBottomSheetOpen(): boolean {
    return this.overlays.value.some((o) => o.kind === 'sheet');
  }

  get isDialogOpen(): boolean {
    return this.overlays.value.some((o) => o.kind === 'dialog');
  }

  closeAllOverlays(): void {
    for (const o of [...this.overlays.value].reverse()) o.close(undefined);
  }

  /** Forgets every screen and overlay without running hooks (between tests). */
  reset(): void {
    this.stack.value = [];
    this.overlays.value = [];
    this.routes = new Map();
    this.waiting = undefined;
    this.generation++;
  }

  private openOverlay<T>(kind: OverlayKind, view: OverlayView<T>, dismissible: boolean): OverlayPromise<T> {
    const id = this.nextId++;
    let closeFn: (result?: T) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      closeFn = (result?: T) => {
        if (!this.overlays.value.some((o) => o.id === id)) return;
        this.overlays.value = this.overlays.value.filter((o) => o.id !== id);
        resolve(result);
      };
    }) as OverlayPromise<T>;
    const entry: OverlayEntry = {
      id,
      kind,
      view: view as OverlayView<unknown>,
      dismissible,
      close: closeFn as (result?: unknown) => void,
    };
    this.overlays.value = [...this.overlays.value, entry];
    promise.close = closeFn;
    promise.id = id;
    return promise;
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
