import { createPort } from './port';

/** The checkout's three events, under the names the gateway gives them. */
export type CheckoutEventName = 'payment.success' | 'payment.error' | 'payment.external_wallet';

export const CHECKOUT_EVENTS: readonly CheckoutEventName[] = [
  'payment.success',
  'payment.error',
  'payment.external_wallet',
];

/**
 * Every event in one shape, whichever adapter delivered it. Each value may be absent: a success
 * carries the payment id, order id and signature; an error its code and message; an external
 * wallet the wallet's name.
 */
export interface CheckoutEvent {
  name: CheckoutEventName;
  paymentId?: string;
  orderId?: string;
  signature?: string;
  code?: string;
  message?: string;
  walletName?: string;
}

export type CheckoutListener = (event: CheckoutEvent) => void;

/** One checkout object: listeners registered once, then opened for each payment. */
export interface Checkout {
  on(name: CheckoutEventName, listener: CheckoutListener): void;
  /** Shows the gateway's checkout; rejects when it cannot be shown (script missing, bad options). */
  open(options: Record<string, unknown>): Promise<void>;
  /** Drops every listener. */
  clear(): void;
}

export interface CheckoutFactory {
  create(): Checkout;
}

export const checkout = createPort<CheckoutFactory>('checkout');

type Raw = Record<string, unknown>;

function text(map: Raw | undefined, ...keys: string[]): string | undefined {
  if (!map) return undefined;
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

function asMap(value: unknown): Raw | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : undefined;
}

/** Reads what a gateway handed over (outside input) into the one event shape. */
export function checkoutEvent(name: CheckoutEventName, data: unknown): CheckoutEvent {
  const map = asMap(data);
  if (name === 'payment.success') {
    return {
      name,
      paymentId: text(map, 'razorpay_payment_id', 'paymentId'),
      orderId: text(map, 'razorpay_order_id', 'orderId'),
      signature: text(map, 'razorpay_signature', 'signature'),
    };
  }
  if (name === 'payment.error') {
    // The web script nests its details under "error"; the device plugin sends them flat.
    const inner = asMap(map?.error) ?? map;
    return {
      name,
      code: text(inner, 'code'),
      message: text(inner, 'description', 'message'),
    };
  }
  return { name, walletName: text(map, 'external_wallet', 'wallet', 'walletName') };
}

/** Listener lists by event name; the adapters share it. */
export class CheckoutListeners {
  private readonly lists = new Map<CheckoutEventName, CheckoutListener[]>();

  add(name: CheckoutEventName, listener: CheckoutListener): void {
    this.lists.set(name, [...(this.lists.get(name) ?? []), listener]);
  }

  emit(event: CheckoutEvent): void {
    for (const listener of this.lists.get(event.name) ?? []) listener(event);
  }

  clear(): void {
    this.lists.clear();
  }

  count(): number {
    let n = 0;
    for (const list of this.lists.values()) n += list.length;
    return n;
  }
}

/**
 * A factory whose adapter code loads at the first payment, keeping it out of the first screen's
 * bundle. Listeners registered before that are kept and fed from the loaded checkout.
 */
export function deferredCheckoutFactory(
  load: () => Promise<CheckoutFactory>,
  onError: (error: unknown) => void,
): CheckoutFactory {
  let factory: Promise<CheckoutFactory> | undefined;
  return {
    create(): Checkout {
      const listeners = new CheckoutListeners();
      let inner: Promise<Checkout> | undefined;
      const ready = (): Promise<Checkout> => {
        inner ??= (factory ??= load())
          .then((loaded) => {
            const created = loaded.create();
            for (const name of CHECKOUT_EVENTS) created.on(name, (event) => listeners.emit(event));
            return created;
          })
          .catch((error: unknown) => {
            // A failed download is tried again at the next payment.
            factory = undefined;
            inner = undefined;
            throw error;
          });
        return inner;
      };
      return {
        on: (name, listener) => listeners.add(name, listener),
        open: async (options) => (await ready()).open(options),
        clear: () => {
          listeners.clear();
          inner?.then((created) => created.clear()).catch(onError);
        },
      };
    },
  };
}
