/**
 * One slot per outside capability. Start-up installs the device adapters; tests install fakes.
 * Code asks the slot at call time, so a test can swap an adapter between cases.
 */
export interface PortSlot<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  readonly isSet: boolean;
}

export function createPort<T>(name: string): PortSlot<T> {
  let impl: T | undefined;
  return {
    name,
    get(): T {
      if (impl === undefined) throw new Error(`No adapter installed for the ${name} port`);
      return impl;
    },
    set(next: T): void {
      impl = next;
    },
    get isSet() {
      return impl !== undefined;
    },
  };
}
