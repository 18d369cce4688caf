import { registry, session } from '@framework';
import { keyValueStore } from '@platform/key-value-store';
import { errorText, log, logFailure } from '@platform/logger';
import { secretStore } from '@platform/secret-store';
import { signal } from '@preact/signals';
import { appNav } from '../routes/app-nav';
import { Routes } from '../routes/app-routes';

export type UserRecord = Record<string, unknown>;

type LoginListener = (token: string, user: UserRecord) => void;

/**
 * Logged in means a token is present. The token lives in the secret store, the user record in
 * the key-value store under "user" as JSON.
 */
/**
 * Whether a login token from the backend can be used: visible ASCII only (what a bearer header
 * carries). An empty, blank or control-character token would sign the driver in with every request
 * going out without authorisation.
 */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);
}

export class AuthService {
  readonly tokenSignal = signal<string | undefined>(undefined);
  readonly userSignal = signal<UserRecord | undefined>(undefined);
  private loginListeners = new Set<LoginListener>();

  static get to(): AuthService {
    return registry.find(AuthService);
  }

  get token(): string | undefined {
    return this.tokenSignal.value;
  }

  get user(): UserRecord | undefined {
    return this.userSignal.value;
  }

  get isLoggedIn(): boolean {
    return this.token !== undefined;
  }

  /** Restores the stored login. A stored user that is not a map drops the login (sign in again). */
  async init(): Promise<AuthService> {
    const kv = keyValueStore.get();
    const secrets = secretStore.get();
    const token = await secrets.get('token');
    const userText = await kv.getString('user');
    let user: UserRecord | undefined;
    let corrupt = false;
    if (userText !== undefined) {
      try {
        const parsed: unknown = JSON.parse(userText);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) user = parsed as UserRecord;
        else corrupt = true;
      } catch {
        corrupt = true;
      }
    }
    if (corrupt) {
      log.error('AuthService: stored user record is unreadable; signing out');
      await Promise.allSettled([secrets.remove('token'), kv.remove('user')]);
      return this;
    }
    this.tokenSignal.value = token;
    this.userSignal.value = user;
    return this;
  }

  /** Subscribes to logins (setAuth); returns a disposer. */
  onLogin(listener: LoginListener): () => void {
    this.loginListeners.add(listener);
    return () => this.loginListeners.delete(listener);
  }

  setAuth(token: string, user: UserRecord): void {
    this.tokenSignal.value = token;
    this.userSignal.value = user;
    logFailure(secretStore.get().set('token', token), 'AuthService: could not store the token: ');
    logFailure(
      keyValueStore.get().setString('user', JSON.stringify(user)),
      'AuthService: could not store the user: ',
    );
    for (const listener of [...this.loginListeners]) {
      try {
        listener(token, user);
      } catch (error) {
        log.error('AuthService: login listener failed: ', errorText(error));
      }
    }
  }

  /** Ends the login: state and every stored key go, the session ends, and only "/login" remains. */
  logout(): void {
    this.tokenSignal.value = undefined;
    this.userSignal.value = undefined;
    logFailure(keyValueStore.get().clear(), 'AuthService: could not clear the store: ');
    logFailure(secretStore.get().clear(), 'AuthService: could not clear secrets: ');
    session.end();
    logFailure(appNav.offAllNamed(Routes.LOGIN), 'AuthService: ');
  }
}
