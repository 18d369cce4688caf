import type { ComponentType } from 'preact';
import type { Binding } from './bindings';
import { frames } from './frames';
import { type Lifecycle, registry, type Type } from './registry';

export interface RouteDef {
  path: string;
  view: ComponentType<ScreenProps>;
  binding?: Binding;
  /**
   * Whether a screen of this route on top, opened with `shown`, already is what an opening with
   * `args` would show; such an opening pushes nothing (a second copy of the same chat, say).
   */
  sameScreen?: (shown: unknown, args: unknown) => boolean;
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

/** One screen on the stack. */
export class ScreenEntry {
  readonly owned: Type<unknown>[] = [];
  backGuard: BackGuard | undefined;
  disposed = false;
  private readonly disposers: (() => void)[] = [];
  private readonly returns = new Set<() => void>();
  private readonly kept = new Map<Type<unknown>, unknown>();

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

  /**
   * A controller of this screen alone, not registered by class, so two screens of one route each
   * keep their own: made on the first call (`onInit` at once, `onReady` after the next frame), the
   * same one on later calls, and ended (`onClose`) when the screen is disposed.
   */
  keep<T>(type: Type<T>, make: () => T): T {
    if (this.kept.has(type)) return this.kept.get(type) as T;
    const instance = make();
    this.kept.set(type, instance);
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    if (hooks.onReady) {
      frames.afterNextFrame(() => {
        if (!this.disposed) hooks.onReady?.();
      });
    }
    this.onDispose(() => hooks.onClose?.());
    return instance;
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

  /** Runs `fn` each time the screen is on top again after a screen above it went; returns a remover. */
  onShownAgain(fn: () => void): () => void {
    this.returns.add(fn);
    return () => this.returns.delete(fn);
  }

  /** Called by the stack when the screens above this one are gone. */
  shownAgain(onError: (error: unknown) => void): void {
    if (this.disposed) return;
    for (const fn of [...this.returns]) {
      try {
        fn();
      } catch (error) {
        onError(error);
      }
    }
  }

  dispose(onError: (error: unknown) => void): void {
    if (this.disposed) return;
    this.disposed = true;
    this.returns.clear();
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
