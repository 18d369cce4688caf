import { registry, type Type } from './registry';

/**
 * What a tab shell may do with one of its tabs: register the tab's controller when the shell's
 * route opens, and refresh the tab when it is chosen. The shell never holds the controller itself.
 */
export interface TabHandle {
  /** Registers the tab's controller lazily, made again after a removal; a registered one stays. */
  register(): void;
  /** Reloads the tab's data; undefined (nothing runs) while its controller is not registered. */
  refresh(): Promise<unknown> | undefined;
}

/** The handle of a tab whose controller is `type`, made by `create` and reloaded by `reload`. */
export function tabHandle<T>(
  type: Type<T>,
  create: () => T,
  reload: (controller: T) => Promise<unknown>,
): TabHandle {
  return {
    register: () => registry.lazyPut(type, create, { recreatable: true }),
    refresh: () => (registry.isRegistered(type) ? reload(registry.find(type)) : undefined),
  };
}
