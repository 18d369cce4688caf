/*
 * Checks the login service against in-memory stores and a real navigation stack. The token goes to
 * the secret store and the user to the key-value store, so the tests look into both after a
 * restore, a login and a logout. Storing, uploading and navigating are started without being
 * awaited by setAuth and logout, which is why those tests settle before they read the results.
 */
import { settle } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { nav, registry, session } from '@framework';
import { MemorySecretStore, MemoryStore } from '@platform/fake/memory-store';
import { keyValueStore } from '@platform/key-value-store';
import { captureLogs } from '@platform/logger';
import { secretStore } from '@platform/secret-store';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service';
import { NotificationService } from './notification-service';

let kv: MemoryStore;
let secrets: MemorySecretStore;

// The registry, the navigation stack and the two platform slots are shared module state, so a
// login or a route left by one test would otherwise leak into the next.
beforeEach(() => {
  registry.reset();
  nav.reset();
  kv = new MemoryStore();
  secrets = new MemorySecretStore();
  keyValueStore.set(kv);
  secretStore.set(secrets);
  // The stack is given views for just the two paths the logout test visits.
  nav.setRoutes(['/login', '/bottom-nav'].map((path) => ({ path, view: placeholderView(path) })));
});

describe('AuthService.init', () => {
  it('starts logged out with nothing stored', async () => {
    const auth = await new AuthService().init();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeUndefined();
  });

  it('restores the stored token and user', async () => {
    await secrets.set('token', 't-1');
    await kv.setString('user', JSON.stringify({ id: 7, name: 'Asha', phone: '+919876543210' }));
    const auth = await new AuthService().init();
    expect(auth.token).toBe('t-1');
    expect(auth.user).toEqual({ id: 7, name: 'Asha', phone: '+919876543210' });
  });

  // The first text makes JSON.parse throw. The other three parse, but to an array, a string and
  // null, which init also refuses as a user record.
  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'drops both keys when the stored user is %s',
    async (stored) => {
      const logs = captureLogs();
      await secrets.set('token', 't-1');
      await kv.setString('user', stored);
      const auth = await new AuthService().init();
      logs.stop();
      expect(auth.isLoggedIn).toBe(false);
      // The token goes too, although it was readable: keeping it would leave the driver logged in
      // without a user.
      expect(await secrets.get('token')).toBeUndefined();
      expect(kv.data.has('user')).toBe(false);
      expect(logs.texts().some((t) => t.includes('unreadable'))).toBe(true);
    },
  );
});

describe('setAuth and logout', () => {
  it('setAuth stores both keys and starts one push-token upload each time', async () => {
    let uploads = 0;
    class CountingNotifications extends NotificationService {
      override async uploadToken() {
        uploads++;
      }
    }
    // Start-up order: the login service first, then the push service that listens to its logins.
    const auth = registry.put(AuthService, await new AuthService().init());
    registry.put(NotificationService, new CountingNotifications());
    auth.setAuth('t-1', { id: 1 });
    auth.setAuth('t-2', { id: 2, name: 'B' });
    // setAuth changes the signals at once but leaves the store writes running; settling lets both
    // logins reach the stores, so the second one's values are what remains.
    await settle();
    expect(auth.token).toBe('t-2');
    expect(await secrets.get('token')).toBe('t-2');
    expect(JSON.parse(kv.data.get('user')!)).toEqual({ id: 2, name: 'B' });
    expect(uploads).toBe(2);
  });

  it('a failing upload is written to the console, the login stands', async () => {
    class FailingNotifications extends NotificationService {
      override async uploadToken() {
        throw new Error('offline');
      }
    }
    const auth = registry.put(AuthService, await new AuthService().init());
    registry.put(NotificationService, new FailingNotifications());
    const logs = captureLogs();
    auth.setAuth('t-1', { id: 1 });
    await settle();
    logs.stop();
    // The signals are set before the login listeners run, so a rejected upload cannot undo the
    // login.
    expect(auth.isLoggedIn).toBe(true);
    expect(logs.texts()).toContain(
      'Could not upload the push registration after a login: Exception: offline',
    );
  });

  it('logout empties the store (per-trip keys too), ends the session and leaves only /login', async () => {
    const auth = registry.put(AuthService, await new AuthService().init());
    auth.setAuth('t-1', { id: 1 });
    // AuthService knows neither of these keys by name; they go because logout clears the whole
    // store instead of removing its own entries.
    await kv.setDouble('dist_traveled_12', 3.5);
    await kv.setBool('photos_12', true);
    nav.offAllNamed('/bottom-nav');
    let ended = 0;
    session.onEnd(() => ended++);
    auth.logout();
    await settle();
    expect(auth.isLoggedIn).toBe(false);
    expect(kv.data.size).toBe(0);
    expect(secrets.data.size).toBe(0);
    expect(ended).toBe(1);
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
  });
});
