import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { ChatAlertService, type SocketScope } from '@app/data/services/chat-alert-service';
import { chatBookingId } from '@app/utils/chat-argument';
import { asText, field, isAbsent, isJsonMap, type JsonMap, parseDecimalInt, textOf } from '@app/utils/read';
import { type Lifecycle, messages, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const BLOCKED_TEXT = 'Sharing contact numbers or off-platform booking requests is prohibited.';

/** A value read as text and parsed as a whole number; 0 when absent or unreadable. */
function wholeNumberOf(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalInt(textOf(value)) ?? 0);
}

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
    const ticket = session.ticket();
    try {
      const res = await this.api.get(`/bookings/${this.bookingId}/messages`);
      if (ticket.stale || this.closed) return;
      if (isSuccess(res) && !isAbsent(res.body)) {
        const body: unknown = res.body;
        this.messages.value = Array.isArray(body) ? body.filter(isJsonMap).map((m) => ({ ...m })) : [];
        this.scrollToEnd();
      }
    } catch (error) {
      log.error('Error fetching chat history: ', errorText(error));
    } finally {
      this.isLoading.value = false;
    }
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
    const text =
      isJsonMap(payload) && !isAbsent(field(payload, 'message'))
        ? textOf(field(payload, 'message'))
        : BLOCKED_TEXT;
    messages.snackbar({
      title: 'Message Blocked',
      message: text,
      position: 'top',
      duration: 5000,
      colors: { background: 'var(--red, #e53935)', text: '#ffffff' },
      icon: '🛡',
    });
  }

  /** Sends the typed text; it shows once the server echoes it back. */
  sendMessage(): void {
    const text = this.messageText.value.trim();
    if (!text) return;
    this.messageText.value = '';
    const user = this.auth.user;
    const senderId = user && !isAbsent(field(user, 'id')) ? field(user, 'id') : 0;
    this.scope?.emit('send_chat_message', {
      bookingId: this.bookingId,
      senderId,
      senderRole: 'driver',
      message: text,
    });
  }

  private scrollToEnd(): void {
    this.scrollRequests.value += 1;
  }

  private clear(): void {
    this.messages.value = [];
    this.messageText.value = '';
  }
}
