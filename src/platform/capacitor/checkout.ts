import { registerPlugin } from '@capacitor/core';
import {
  CHECKOUT_EVENTS,
  type Checkout,
  type CheckoutEventName,
  type CheckoutFactory,
  type CheckoutListener,
  CheckoutListeners,
  checkoutEvent,
} from '../checkout';
import { log, logFailure } from '../logger';

/** Our native checkout plugin: it shows the gateway's own screen and reports back one event. */
interface NativeCheckoutPlugin {
  open(args: { options: Record<string, unknown> }): Promise<void>;
  addListener(
    eventName: 'checkoutEvent',
    listener: (event: { name?: unknown; data?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const NativeCheckout = registerPlugin<NativeCheckoutPlugin>('GatewayCheckout');

function isEventName(value: unknown): value is CheckoutEventName {
  return typeof value === 'string' && (CHECKOUT_EVENTS as readonly string[]).includes(value);
}

/** On a device: the native plugin, whose one event stream carries the three events. */
export class DeviceCheckout implements Checkout {
  private readonly listeners = new CheckoutListeners();
  private subscription: Promise<{ remove: () => Promise<void> }> | undefined;

  on(name: CheckoutEventName, listener: CheckoutListener): void {
    this.listeners.add(name, listener);
    if (this.subscription) return;
    this.subscription = NativeCheckout.addListener('checkoutEvent', (event) => {
      if (!isEventName(event?.name)) {
        log.warn('[PAY] Unknown checkout event ignored');
        return;
      }
      this.listeners.emit(checkoutEvent(event.name, event.data));
    });
    logFailure(this.subscription, '[PAY] Checkout events are not available: ');
  }

  async open(options: Record<string, unknown>): Promise<void> {
    await NativeCheckout.open({ options });
  }

  clear(): void {
    this.listeners.clear();
    const subscription = this.subscription;
    this.subscription = undefined;
    if (subscription)
      logFailure(
        subscription.then((s) => s.remove()),
        '[PAY] Removing checkout listeners failed: ',
        'warn',
      );
  }
}

/** What the gateway's web script puts on the window. */
interface WebCheckoutInstance {
  on(event: string, handler: (response: unknown) => void): void;
  open(): void;
}
type WebCheckoutConstructor = new (options: Record<string, unknown>) => WebCheckoutInstance;

const SCRIPT_GLOBAL = 'Razorpay';

/** The script address from the build: an absolute web address or a path on the app's own origin. */
export function checkoutScriptAddress(url: string, pageOrigin: string): string | undefined {
  const trimmed = url.trim();
  if (trimmed === '') return undefined;
  try {
    const resolved = new URL(trimmed, pageOrigin);
    if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') return undefined;
    return resolved.href;
  } catch {
    return undefined;
  }
}

let scriptLoad: Promise<WebCheckoutConstructor> | undefined;

function loadScript(src: string): Promise<WebCheckoutConstructor> {
  const existing = (window as unknown as Record<string, unknown>)[SCRIPT_GLOBAL];
  if (typeof existing === 'function') return Promise.resolve(existing as WebCheckoutConstructor);
  scriptLoad ??= new Promise<WebCheckoutConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => {
      const loaded = (window as unknown as Record<string, unknown>)[SCRIPT_GLOBAL];
      if (typeof loaded === 'function') resolve(loaded as WebCheckoutConstructor);
      else reject(new Error('The payment checkout did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The payment checkout could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A failed download is tried again at the next payment.
    scriptLoad = undefined;
    throw error;
  });
  return scriptLoad;
}

/** In a browser: the gateway's web checkout script, loaded from the build's address on first use. */
export class WebCheckout implements Checkout {
  private readonly listeners = new CheckoutListeners();

  constructor(private readonly scriptUrl: string) {}

  on(name: CheckoutEventName, listener: CheckoutListener): void {
    this.listeners.add(name, listener);
  }

  async open(options: Record<string, unknown>): Promise<void> {
    const src = checkoutScriptAddress(this.scriptUrl, window.location.origin);
    if (!src) throw new Error('The payment checkout is not configured in this build');
    const Gateway = await loadScript(src);
    // A dismissal after an event of this opening is no second cancellation.
    let reported = false;
    const report = (name: CheckoutEventName, data: unknown) => {
      reported = true;
      this.listeners.emit(checkoutEvent(name, data));
    };
    const given = options.modal;
    const modal = typeof given === 'object' && given !== null ? given : {};
    const instance = new Gateway({
      ...options,
      handler: (response: unknown) => report('payment.success', response),
      modal: {
        ...modal,
        ondismiss: () => {
          if (!reported) report('payment.error', {});
        },
      },
    });
    instance.on('payment.failed', (response) => report('payment.error', response));
    instance.open();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Device plugin on a phone, the web script in a browser. */
export class CapacitorCheckoutFactory implements CheckoutFactory {
  constructor(
    private readonly native: boolean,
    private readonly scriptUrl: string,
  ) {}

  create(): Checkout {
    return this.native ? new DeviceCheckout() : new WebCheckout(this.scriptUrl);
  }
}
