import {
  type Checkout,
  type CheckoutEventName,
  type CheckoutFactory,
  CheckoutListeners,
  checkoutEvent,
} from '../checkout';

/** A checkout a test drives: it records what was opened and emits the events the test asks for. */
export class FakeCheckout implements Checkout, CheckoutFactory {
  readonly opened: Record<string, unknown>[] = [];
  readonly listeners = new CheckoutListeners();
  created = 0;
  /** When set, `open` rejects with this text. */
  failOpen: string | undefined;

  create(): Checkout {
    this.created++;
    return this;
  }

  on(name: CheckoutEventName, listener: (event: ReturnType<typeof checkoutEvent>) => void): void {
    this.listeners.add(name, listener);
  }

  async open(options: Record<string, unknown>): Promise<void> {
    if (this.failOpen !== undefined) throw new Error(this.failOpen);
    this.opened.push(structuredClone(options));
  }

  clear(): void {
    this.listeners.clear();
  }

  /** Delivers an event as a gateway would hand it over. */
  emit(name: CheckoutEventName, data: unknown = {}): void {
    this.listeners.emit(checkoutEvent(name, data));
  }

  get lastOptions(): Record<string, unknown> | undefined {
    return this.opened[this.opened.length - 1];
  }
}
