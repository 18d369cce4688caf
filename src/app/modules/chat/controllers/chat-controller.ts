import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { chatBookingId } from '@app/data/routes/chat-argument';
import { AuthService } from '@app/data/services/auth-service';
import { ChatAlertService, type SocketScope } from '@app/data/services/chat-alert-service';
import { palette, tone } from '@app/utils/colors';
import { asText, field, isAbsent, isJsonMap, type JsonMap, parseDecimalInt, textOf } from '@app/utils/read';
import { type Lifecycle, messages, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const BLOCKED_TEXT = 'Sharing contact numbers or off-platform booking requests is prohibited.';

/** A value read as text and parsed as a whole number; 0 when absent or unreadable. */
function wholeNumberOf(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalInt(textOf(value)) ?? 0);
}

/** A text the driver sent that the server has not echoed back yet. */
export interface PendingMessage {
  localId: number;
  message: string;
  createdAt: string;
}

let nextLocalId = 1;

/**
 * The trip chat with the customer of one booking. Each chat screen keeps its own (not registered
 * by class), so a second chat opened on top leaves the first one's conversation alone; every
 * opening starts from its own argument and leaving the screen leaves the chat room and drops its
 * socket listeners; the app-wide socket itself stays connected.
 */
export class ChatController implements Lifecycle {
  readonly bookingId: number;
  readonly otherPartyName: string;
  readonly messages = signal<JsonMap[]>([]);
  readonly isLoading = signal(false);
  /** The last history load failed: the screen says so and offers to load it again. */
  readonly historyFailed = signal(false);
  /** Sent texts the server has not echoed yet (typed offline they wait for the reconnect). */
  readonly pending = signal<PendingMessage[]>([]);
  /** The text being typed. */
  readonly messageText = signal('');
  /** Bumped whenever the list should scroll to its end; the view animates it. */
  readonly scrollRequests = signal(0);

  private readonly api: ApiProvider;
  private readonly auth: AuthService;
  private scope: SocketScope | undefined;
  private stopSessionWatch: (() => void) | undefined;
  private closed = false;

  constructor(argument?: unknown) {
    this.api = registry.find(ApiProvider);
    this.auth = registry.find(AuthService);
    const args = isJsonMap(argument) ? argument : {};
    this.bookingId = chatBookingId(args);
    this.otherPartyName = asText(field(args, 'userName'), 'Customer');
  }

  onInit(): void {
    this.reportOpen();
    // The next driver on this phone never sees this conversation.
    this.stopSessionWatch = session.onEnd(() => this.clear());
    logFailure(this._fetchHistory(), 'Error fetching chat history: ');
    this._initSocket();
  }

  /** Tells the alerts this conversation is on screen (again, once a chat above it closed). */
  reportOpen(): void {
    if (!this.closed) registry.findExisting(ChatAlertService)?.onChatPageOpened(this.bookingId);
  }

  onClose(): void {
    this.closed = true;
    this.stopSessionWatch?.();
    registry.findExisting(ChatAlertService)?.onChatPageClosed();
    this.scope?.emit('leave_chat', { bookingId: this.bookingId });
    this.scope?.dispose();
    this.scope = undefined;
  }

  async _fetchHistory(): Promise<void> {
    this.isLoading.value = true;
    this.historyFailed.value = false;
    const ticket = session.ticket();
    let failed = true;
    try {
      const res = await this.api.get(`/bookings/${this.bookingId}/messages`);
      if (ticket.stale || this.closed) return;
      if (isSuccess(res)) {
        failed = false;
        const body: unknown = res.body;
        if (!isAbsent(body)) {
          this.messages.value = Array.isArray(body) ? body.filter(isJsonMap).map((m) => ({ ...m })) : [];
          this.scrollToEnd();
        }
      }
      if (failed) log.warn(`Error fetching chat history: status ${res.statusCode ?? 'none'}`);
    } catch (error) {
      log.error('Error fetching chat history: ', errorText(error));
    } finally {
      if (!ticket.stale && !this.closed) {
        // A failed history must not read as an empty conversation.
        this.historyFailed.value = failed;
        this.isLoading.value = false;
      }
    }
  }

  /** The failure face's "Retry". */
  retryHistory(): void {
    if (this.isLoading.value) return;
    logFailure(this._fetchHistory(), 'Error fetching chat history: ');
  }

  _initSocket(): void {
    const service = registry.findExisting(ChatAlertService);
    if (!service) return;
    const scope = service.scope();
    this.scope = scope;
    scope.on('connect_error', (error: unknown) => log.warn('Chat Socket Connect Error: ', errorText(error)));
    scope.on('error', (error: unknown) => log.warn('Chat Socket Error: ', errorText(error)));
    scope.on('disconnect', () => log.info('Socket disconnected'));
    scope.on('receive_chat_message', (payload: unknown) => this._onMessage(payload));
    scope.on('chat_message_blocked', (payload: unknown) => this._onBlocked(payload));
    // Joins at once on a live connection, and again after every reconnect.
    scope.whenConnected(() => {
      log.info('Socket connected to server');
      scope.emit('join_chat', { bookingId: this.bookingId });
    });
  }

  _onMessage(payload: unknown): void {
    if (this.closed || !isJsonMap(payload)) return;
    const message: JsonMap = { ...payload };
    if (wholeNumberOf(field(message, 'booking_id')) !== this.bookingId) return;
    this.settlePending(message);
    const id = field(message, 'id');
    if (!isAbsent(id)) {
      const idText = textOf(id);
      if (this.messages.value.some((m) => !isAbsent(field(m, 'id')) && textOf(field(m, 'id')) === idText))
        return;
    }
    this.messages.value = [...this.messages.value, message];
    this.scrollToEnd();
  }

  _onBlocked(payload: unknown): void {
    if (this.closed || isAbsent(payload)) return;
    // The server answers our sends in order and names no text: the oldest pending one was refused.
    this.pending.value = this.pending.value.slice(1);
    const text =
      isJsonMap(payload) && !isAbsent(field(payload, 'message'))
        ? textOf(field(payload, 'message'))
        : BLOCKED_TEXT;
    messages.snackbar({
      title: 'Message Blocked',
      message: text,
      position: 'top',
      duration: 5000,
      colors: tone(palette.red),
      icon: '🛡',
    });
  }

  /** Sends the typed text; it shows as pending until the server echoes it back. */
  sendMessage(): void {
    const text = this.messageText.value.trim();
    if (!text) return;
    this.messageText.value = '';
    // Offline the socket holds the emit until it reconnects; the bubble shows meanwhile.
    this.pending.value = [
      ...this.pending.value,
      { localId: nextLocalId++, message: text, createdAt: new Date().toISOString() },
    ];
    this.scrollToEnd();
    const user = this.auth.user;
    const senderId = user && !isAbsent(field(user, 'id')) ? field(user, 'id') : 0;
    this.scope?.emit('send_chat_message', {
      bookingId: this.bookingId,
      senderId,
      senderRole: 'driver',
      message: text,
    });
  }

  /** The server's echo of our own text replaces the oldest pending bubble with that text. */
  private settlePending(message: JsonMap): void {
    if (textOf(field(message, 'sender_role')) !== 'driver') return;
    const text = field(message, 'message');
    if (isAbsent(text)) return;
    const sent = textOf(text).trim();
    const list = this.pending.value;
    const at = list.findIndex((p) => p.message === sent);
    if (at >= 0) this.pending.value = [...list.slice(0, at), ...list.slice(at + 1)];
  }

  private scrollToEnd(): void {
    this.scrollRequests.value += 1;
  }

  private clear(): void {
    this.messages.value = [];
    this.pending.value = [];
    this.historyFailed.value = false;
    this.messageText.value = '';
  }
}
