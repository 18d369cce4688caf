import type { ComponentType } from 'preact';
import type { Binding } from './bindings';
import { registry, type Type } from './registry';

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
