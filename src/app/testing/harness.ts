import { frames, messages, nav, type RouteDef, registry, session } from '@framework';
import { checkout } from '@platform/checkout';
import { FakeCheckout } from '@platform/fake/fake-checkout';
import { FakeTransport } from '@platform/fake/fake-transport';
import { FakeUrlLauncher } from '@platform/fake/fake-url-launcher';
import { MemorySecretStore, MemoryStore } from '@platform/fake/memory-store';
import type { HttpTransport } from '@platform/http';
import { httpTransport } from '@platform/http';
import { keyValueStore } from '@platform/key-value-store';
import { captureLogs, type LogCapture } from '@platform/logger';
import { secretStore } from '@platform/secret-store';
import { urlLauncher } from '@platform/url-launcher';
import { ApiProvider } from '../data/providers/api-provider';
import { AuthService, type UserRecord } from '../data/services/auth-service';
import { placeholderView } from './placeholder-view';

export interface TestApp {
  transport: FakeTransport | HttpTransport;
  /** The fake transport (throws when the app talks to a real stand-in). */
  http: FakeTransport;
  store: MemoryStore;
  secrets: MemorySecretStore;
  urls: FakeUrlLauncher;
  checkout: FakeCheckout;
  auth: AuthService;
  api: ApiProvider;
  logs: LogCapture;
}

export interface TestAppOptions {
  /** Logged in with this token (and user). */
  token?: string;
  user?: UserRecord;
  /** Defaults to a fresh FakeTransport. */
  transport?: HttpTransport;
  /** Backend origin for ApiProvider (a running stand-in). */
  origin?: string;
  /** Route table; defaults to placeholder screens for the given paths. */
  routes?: RouteDef[];
  routePaths?: string[];
}

/**
 * A clean app for controller tests in Node: empty registry and stack, fake ports, an AuthService
 * and an ApiProvider registered as start-up would, and captured logs.
 */
export async function setUpTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  registry.reset();
  nav.reset();
  messages.reset();
  frames.reset();
  session.reset();
  const store = new MemoryStore();
  const secrets = new MemorySecretStore();
  const urls = new FakeUrlLauncher();
  keyValueStore.set(store);
  secretStore.set(secrets);
  urlLauncher.set(urls);
  const payments = new FakeCheckout();
  checkout.set(payments);
  const transport = options.transport ?? new FakeTransport();
  httpTransport.set(transport);
  if (options.token) await secrets.set('token', options.token);
  if (options.user) await store.setString('user', JSON.stringify(options.user));
  const auth = registry.put(AuthService, await new AuthService().init());
  const api = registry.put(ApiProvider, new ApiProvider(undefined, options.origin));
  const paths = options.routePaths ?? [];
  nav.setRoutes(options.routes ?? paths.map((path) => ({ path, view: placeholderView(path) })));
  const logs = captureLogs();
  return {
    transport,
    get http(): FakeTransport {
      if (!(transport instanceof FakeTransport)) throw new Error('not a fake transport');
      return transport;
    },
    store,
    secrets,
    urls,
    checkout: payments,
    auth,
    api,
    logs,
  };
}

/** Lets pending promise callbacks run (no timers). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/** Polls `read` every 20 ms until `ok` holds, for at most 5 s (work that crosses a real connection). */
export async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
