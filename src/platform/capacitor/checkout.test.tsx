/*
 * Tests the web checkout adapter and its deferred wrapper against a fake gateway class placed on
 * window. Each opening is recorded, and a test then calls the recorded handlers to play out a
 * payment, a failure or a dismissal. The listeners gather the resulting events in one array, so
 * their order is checked as well as their content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type CheckoutEvent, deferredCheckoutFactory } from '../checkout';
import { checkoutScriptAddress, WebCheckout } from './checkout';

/**
 * What one checkout was constructed with, plus the payment.failed callbacks added to it through
 * on.
 */
type Handlers = { options: Record<string, unknown>; failed: ((r: unknown) => void)[] };

/** Stands in for the gateway's script: records each opening and lets the test act as the driver. */
function installGateway(): Handlers[] {
  const opened: Handlers[] = [];
  (window as unknown as Record<string, unknown>).Razorpay = class {
    private readonly h: Handlers;
    constructor(options: Record<string, unknown>) {
      this.h = { options, failed: [] };
    }
    on(name: string, fn: (r: unknown) => void) {
      if (name === 'payment.failed') this.h.failed.push(fn);
    }
    open() {
      // Recording happens on open, not on construction, so opened[n] is the checkout of the n-th
      // open call, counted from zero.
      opened.push(this.h);
    }
  };
  return opened;
}

afterEach(() => {
  // The fake lives on the global window, so it is removed to keep it out of the next test.
  delete (window as unknown as Record<string, unknown>).Razorpay;
});

function listen(target: { on: WebCheckout['on'] }): CheckoutEvent[] {
  const events: CheckoutEvent[] = [];
  // The const assertion keeps the names as literal types, which on needs to accept them.
  for (const name of ['payment.success', 'payment.error', 'payment.external_wallet'] as const) {
    target.on(name, (e) => events.push(e));
  }
  return events;
}

describe('web checkout', () => {
  it('delivers the script’s success, failure and dismissal as one event shape', async () => {
    const opened = installGateway();
    const checkout = new WebCheckout('/__dev/checkout/checkout.js');
    const events = listen(checkout);
    await checkout.open({ key: 'k', amount: 100, theme: { color: '#10B981' } });
    const first = opened[0];
    expect(first.options).toMatchObject({ key: 'k', amount: 100, theme: { color: '#10B981' } });
    (first.options.handler as (r: unknown) => void)({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
    });
    // A dismissal after the payment is no cancellation.
    (first.options.modal as { ondismiss: () => void }).ondismiss();

    await checkout.open({ key: 'k' });
    const second = opened[1];
    // The failure is followed by a dismissal of the same checkout, yet only the failure may be
    // reported.
    for (const fn of second.failed) fn({ error: { code: 'BAD', description: 'Card declined' } });
    (second.options.modal as { ondismiss: () => void }).ondismiss();

    await checkout.open({ key: 'k' });
    // With no payment or failure before it, a dismissal counts as a cancellation: a payment.error
    // with neither code nor message.
    (opened[2].options.modal as { ondismiss: () => void }).ondismiss();

    // Three openings received five callbacks in total, but each opening yields exactly one event.
    expect(events).toEqual([
      { name: 'payment.success', paymentId: 'pay_1', orderId: 'order_1', signature: undefined },
      { name: 'payment.error', code: 'BAD', message: 'Card declined' },
      { name: 'payment.error', code: undefined, message: undefined },
    ]);
  });

  it('refuses to open without a script address', async () => {
    await expect(new WebCheckout('').open({})).rejects.toThrow('not configured');
  });

  it.each([
    ['/__dev/checkout/checkout.js', 'http://127.0.0.1:5000/__dev/checkout/checkout.js'],
    ['https://checkout.example/v1/checkout.js', 'https://checkout.example/v1/checkout.js'],
    ['javascript:alert(1)', undefined],
    ['data:text/javascript,1', undefined],
    ['  ', undefined],
  ])('script address %j', (url, expected) => {
    // A relative path is resolved against the given origin and an absolute https address passes
    // unchanged, while script and data schemes and blank text give undefined.
    expect(checkoutScriptAddress(url, 'http://127.0.0.1:5000')).toBe(expected);
  });
});

describe('deferred checkout', () => {
  it('loads the adapter at the first opening, once, and feeds the listeners registered before', async () => {
    const opened = installGateway();
    let loads = 0;
    const factory = deferredCheckoutFactory(
      async () => {
        loads++;
        return { create: () => new WebCheckout('/x.js') };
      },
      () => {},
    );
    const checkout = factory.create();
    const events = listen(checkout);
    // Creating the checkout and adding listeners must not trigger the download; only open does.
    expect(loads).toBe(0);
    await checkout.open({ key: 'k' });
    await checkout.open({ key: 'k' });
    expect(loads).toBe(1);
    // Index 1 is the second opening. The listeners were added before the adapter existed, so the
    // event arriving shows they were passed on to it.
    (opened[1].options.modal as { ondismiss: () => void }).ondismiss();
    expect(events.map((e) => e.name)).toEqual(['payment.error']);
  });

  it('tries the download again after it failed', async () => {
    let loads = 0;
    const factory = deferredCheckoutFactory(
      async () => {
        loads++;
        throw new Error('offline');
      },
      () => {},
    );
    const checkout = factory.create();
    await expect(checkout.open({})).rejects.toThrow('offline');
    await expect(checkout.open({})).rejects.toThrow('offline');
    // A failed download is not remembered, so each of the two open calls runs the loader again.
    expect(loads).toBe(2);
  });
});
