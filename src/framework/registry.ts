import { frames } from './frames';

/** Lifecycle hooks a registered object may have. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export type Type<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
  recreatable: boolean;
  permanent: boolean;
}

export class NotRegisteredError extends Error {
  constructor(type: Type<unknown>) {
    super(`"${type.name}" not found. You need to register it first.`);
    this.name = 'NotRegisteredError';
  }
}

/**
 * Services and controllers found by their class.
 * - put: first registration wins; stores and runs onInit at once.
 * - lazyPut: does nothing when the class is registered.
 * - find: creates from the factory on first use, runs onInit, and onReady after the next frame.
 * - delete: runs onClose; a recreatable registration keeps its factory; permanent ones need force.
 */
export class Registry {
  private readonly slots = new Map<Type<unknown>, Slot>();

  put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const slot = this.slots.get(type);
    if (slot) {
      if (slot.instance !== undefined) return slot.instance as T;
      // A pending lazy registration exists: it is registered, so it wins; create it now.
      return this.find(type);
    }
    this.slots.set(type, { instance, recreatable: false, permanent: options.permanent ?? false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(
    type: Type<T>,
    factory: () => T,
    options: { recreatable?: boolean; permanent?: boolean } = {},
  ): void {
    if (this.slots.has(type)) return;
    this.slots.set(type, {
      factory,
      recreatable: options.recreatable ?? false,
      permanent: options.permanent ?? false,
    });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.slots.has(type);
  }

  /** True when an instance exists (not only a pending factory). */
  isCreated(type: Type<unknown>): boolean {
    return this.slots.get(type)?.instance !== undefined;
  }

  find<T>(type: Type<T>): T {
    const slot = this.slots.get(type);
    if (!slot) throw new NotRegisteredError(type);
    if (slot.instance !== undefined) return slot.instance as T;
    const instance = slot.factory!() as T;
    slot.instance = instance;
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    if (hooks.onReady) {
      frames.afterNextFrame(() => {
        if (this.slots.get(type)?.instance === instance) hooks.onReady?.();
      });
    }
    return instance;
  }

  /** Returns the instance when one exists, without creating it from a factory. */
  findExisting<T>(type: Type<T>): T | undefined {
    return this.slots.get(type)?.instance as T | undefined;
  }

  delete(type: Type<unknown>, options: { force?: boolean } = {}): boolean {
    const slot = this.slots.get(type);
    if (!slot) return false;
    if (slot.permanent && !options.force) return false;
    const instance = slot.instance as Lifecycle | undefined;
    if (slot.recreatable && slot.factory && !options.force) {
      slot.instance = undefined;
    } else {
      this.slots.delete(type);
    }
    instance?.onClose?.();
    return true;
  }

  /** Drops everything without running hooks (between tests). */
  reset(): void {
    this.slots.clear();
  }
}

export const registry = new Registry();
