import { Routes } from '../routes/app-routes';
/**
 * The app's one Socket.IO connection, the driver and booking rooms, new-ride events and chat alerts.
 *
 * Screens that use the socket (trip chat, support chat, extra-fare settlement) never call `io()` and
 * never keep listeners past their screen. They use:
 *
 *   const scope = ChatAlertService.to.scope(entry);        // entry: the screen's ScreenEntry (or
 *                                                          // anything with onDispose); omit it and
 *                                                          // call scope.dispose() yourself
 *   scope.on(event, handler): void                         // listener removed when the scope ends
 *   scope.whenConnected(callback): void                    // now when connected, again on every
 *                                                          // later connect (send room joins here)
 *   scope.emit(event, payload): void                       // emits on the app-wide socket
 *   scope.dispose(): void                                  // removes everything the scope added
 *
 * and, unscoped, on the service itself:
 *   whenConnected(callback): () => void                    // returns the disposer
 *   listen(event, handler): () => void                     // returns the disposer
 *   emit(event, payload): void
 *   joinBookingRoom(bookingId: number): void
 *
 * `socketForRoot(url)` (platform/socket) hands the same object to anyone asking for this server's
 * root, whatever port spelling or transport options they pass.
 */

import { config } from '@app/config';
import { asText, field, isAbsent, isJsonMap, type JsonMap, parseDecimalInt, textOf } from '@app/utils/read';
import { frames, type Lifecycle, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { type AppSocket, type SocketHandler, socketForRoot } from '@platform/socket';
import { signal } from '@preact/signals';
import { ApiProvider } from '../providers/api-provider';
import { AuthService } from './auth-service';
import { homeBridge } from './home-bridge';
import { shownInLog } from './notification-channels';
import { NotificationService } from './notification-service';
import { openRoute } from './route-hooks';

/** Listeners and connect callbacks of one screen, removed together when the screen goes away. */
export interface SocketScope {
  on(event: string, handler: SocketHandler): void;
  whenConnected(callback: () => void): void;
  emit(event: string, payload?: unknown): void;
  dispose(): void;
}

/** An id read as text and parsed as an integer; 0 when absent or unreadable. */
function idOf(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalInt(textOf(value)) ?? 0);
}

export class ChatAlertService implements Lifecycle {
  private readonly api: ApiProvider;
  private readonly auth: AuthService;
  /** The connection; absent until `_initSocket` made it (or when that failed). */
  socket: AppSocket | undefined;
  readonly unreadCount = signal(0);
  /** The latest counted chat alert's payload. */
  readonly latestAlert = signal<JsonMap | undefined>(undefined);
  /** The booking of the chat screen that is open. */
  readonly activeChatBookingId = signal<number | undefined>(undefined);
  /** The token the last handshake carried; the server judges rooms by it. */
  private handshakeToken: string | undefined;
  private readonly connectCallbacks = new Set<() => void>();

  constructor() {
    this.api = registry.find(ApiProvider);
    this.auth = registry.find(AuthService);
  }

  static get to(): ChatAlertService {
    return registry.find(ChatAlertService);
  }

  onInit(): void {
    this._initSocket();
    this.auth.onLogin(() => this.onLogin());
    session.onEnd(() => this.onSessionEnd());
  }

  /** The server root: the client's base URL without its "/api". */
  serverRoot(): string {
    let base = this.api.base;
    if (!base) base = config.backendOrigin;
    if (base.endsWith('/api')) return base.slice(0, -4);
    if (base.endsWith('/api/')) return base.slice(0, -5);
    return base;
  }

  _initSocket(): void {
    try {
      const socket = socketForRoot(this.serverRoot(), { auth: () => this.handshakeAuth() });
      this.socket = socket;
      socket.on('connect', () => this.onConnect());
      socket.on('new_ride_available', (payload: unknown) => this._onNewRideAvailable(payload));
      socket.on('new_chat_alert', (payload: unknown) => this._onNewChatAlert(payload));
      socket.connect();
    } catch (error) {
      log.error('ChatAlertService (driver) socket error: ', errorText(error));
    }
  }

  private handshakeAuth(): Record<string, unknown> {
    const token = this.auth.token;
    this.handshakeToken = token;
    return token ? { token } : {};
  }

  private onConnect(): void {
    log.info('[SOCKET] Connected');
    if (this.auth.token && this.handshakeToken !== this.auth.token) {
      // Signed in while this handshake was under way: the server knows this socket as nobody.
      this.reconnect();
      return;
    }
    this.joinDriverRoom();
    for (const callback of [...this.connectCallbacks]) {
      try {
        callback();
      } catch (error) {
        log.error('[SOCKET] connect callback failed: ', errorText(error));
      }
    }
  }

  private joinDriverRoom(): void {
    const id = this.auth.user ? field(this.auth.user, 'id') : undefined;
    if (isAbsent(id)) return;
    this.socket?.emit('join_driver', { driverId: id });
  }

  private reconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.disconnect();
    socket.connect();
  }

  /** A login joins the driver's room now; a handshake without the new token is renewed first. */
  private onLogin(): void {
    const socket = this.socket;
    if (!socket?.connected) return;
    if (this.handshakeToken === this.auth.token) this.joinDriverRoom();
    else this.reconnect();
  }

  private onSessionEnd(): void {
    this.unreadCount.value = 0;
    this.latestAlert.value = undefined;
    this.activeChatBookingId.value = undefined;
    // A fresh handshake without the token: the server drops the previous driver's rooms.
    this.reconnect();
  }

  joinBookingRoom(bookingId: number): void {
    this.socket?.emit('join_booking', { booking_id: bookingId, bookingId });
  }

  whenConnected(callback: () => void): () => void {
    this.connectCallbacks.add(callback);
    if (this.socket?.connected) callback();
    return () => this.connectCallbacks.delete(callback);
  }

  listen(event: string, handler: SocketHandler): () => void {
    const socket = this.socket;
    if (!socket) return () => {};
    socket.on(event, handler);
    return () => socket.off(event, handler);
  }

  emit(event: string, payload?: unknown): void {
    this.socket?.emit(event, payload);
  }

  scope(owner?: { onDispose(fn: () => void): void }): SocketScope {
    let disposers: (() => void)[] = [];
    let disposed = false;
    const scope: SocketScope = {
      on: (event, handler) => {
        if (!disposed) disposers.push(this.listen(event, handler));
      },
      whenConnected: (callback) => {
        if (!disposed) disposers.push(this.whenConnected(callback));
      },
      emit: (event, payload) => {
        if (!disposed) this.emit(event, payload);
      },
      dispose: () => {
        disposed = true;
        for (const dispose of disposers) dispose();
        disposers = [];
      },
    };
    owner?.onDispose(() => scope.dispose());
    return scope;
  }

  onChatPageOpened(bookingId: number): void {
    frames.afterNextFrame(() => {
      this.activeChatBookingId.value = bookingId;
      this.unreadCount.value = 0;
      this.latestAlert.value = undefined;
    });
  }

  onChatPageClosed(): void {
    frames.afterNextFrame(() => {
      this.activeChatBookingId.value = undefined;
    });
  }

  openChatFromAlert(): void {
    const alert = this.latestAlert.value;
    if (!alert) return;
    const bookingId = idOf(field(alert, 'bookingId'));
    const userId = idOf(field(alert, 'senderId'));
    const userName = asText(field(alert, 'senderName'), 'Customer');
    this.onChatPageOpened(bookingId);
    logFailure(openRoute(Routes.CHAT, { bookingId, userId, userName }), '[SOCKET] Could not open the chat: ');
  }

  _onNewRideAvailable(payload: unknown): void {
    log.info('[SOCKET] New ride available received: ', shownInLog(payload));
    if (!isJsonMap(payload)) return;
    const id = field(payload, 'id');
    const bookingId = idOf(isAbsent(id) ? field(payload, 'booking_id') : id);
    const pickup = asText(field(payload, 'pickup_location'), 'Pickup location');
    const drop = asText(field(payload, 'drop_location'), 'Drop location');
    const fare = asText(field(payload, 'fare'), '0');
    if (registry.isRegistered(NotificationService)) {
      logFailure(
        registry.find(NotificationService).showRideRequestAlert(bookingId, drop, fare, pickup),
        '[SOCKET] Ride alert failed: ',
      );
    }
    const home = homeBridge.controller;
    if (home) logFailure(home.loadAvailableJobs({ showLoading: false }), '[SOCKET] Job reload failed: ');
  }

  _onNewChatAlert(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const bookingId = idOf(field(payload, 'bookingId'));
    if (textOf(field(payload, 'senderRole')) !== 'user') return;
    if (this.activeChatBookingId.value === bookingId) return;
    this.unreadCount.value += 1;
    this.latestAlert.value = { ...payload };
  }
}
