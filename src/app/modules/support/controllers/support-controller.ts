import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { ChatAlertService, type SocketScope } from '@app/data/services/chat-alert-service';
import { field, isAbsent, isJsonMap, type JsonMap, parseDecimalInt, textOf } from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

const SCROLL_DELAY_MS = 100;

/** Scroll requests for the message list: the view scrolls to the end when `toEnd` changes. */
export class ScrollController {
  readonly toEnd = signal(0);
  /** True while a list uses it (the view sets it). */
  hasClients = false;
}

/** A value's text read as a whole number; undefined when absent or not one. */
function wholeNumber(value: unknown): number | undefined {
  return isAbsent(value) ? undefined : parseDecimalInt(textOf(value));
}

/** Two messages are the same when their "id"s are equal; two without "id" count as equal too. */
function sameId(a: JsonMap, b: JsonMap): boolean {
  const x = field(a, 'id');
  const y = field(b, 'id');
  if (isAbsent(x) || isAbsent(y)) return isAbsent(x) && isAbsent(y);
  return textOf(x) === textOf(y);
}

/**
 * The driver's chat with the support team: the history from GET "/support", the driver's messages
 * by POST "/support", support's replies live on the app-wide socket. It stays registered for the
 * run; a logout removes it, so the next driver starts with an empty conversation and their own id.
 */
export class SupportController implements Lifecycle {
  driverId = 0;
  readonly messages = signal<JsonMap[]>([]);
  readonly isLoading = signal(false);
  /** The last history load failed: the screen says so, and the next opening loads again. */
  readonly loadFailed = signal(false);
  readonly messageController = new TextFieldController();
  readonly scrollController = new ScrollController();

  private readonly api: ApiProvider;
  private readonly auth: AuthService;
  private scope: SocketScope | undefined;
  private disposers: (() => void)[] = [];
  private scrollTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.api = registry.find(ApiProvider);
    this.auth = registry.find(AuthService);
  }

  onInit(): void {
    const user = this.auth.user;
    this.driverId = (user ? wholeNumber(field(user, 'id')) : undefined) ?? 0;
    this.disposers.push(
      session.onEnd(() => {
        if (registry.isRegistered(SupportController)) registry.delete(SupportController, { force: true });
      }),
    );
    logFailure(this._fetchHistory(), 'Error fetching support history: ');
    this._initSocket();
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.scope?.dispose();
    this.scope = undefined;
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    this.messageController.dispose();
  }

  /** The screen opened again: a history that failed to load is asked for once more. */
  opened(): void {
    if (!this.loadFailed.value || this.isLoading.value) return;
    logFailure(this._fetchHistory(), 'Error fetching support history: ');
  }

  async _fetchHistory(): Promise<void> {
    this.isLoading.value = true;
    this.loadFailed.value = false;
    let failed = true;
    try {
      const response = await this.api.get('/support');
      log.info('Fetch Support History Response Status: ', String(response.statusCode ?? ''));
      log.sensitive('Fetch Support History Response Body: ', response.body ?? '');
      if (!isSuccess(response) || response.body === undefined) {
        if (isSuccess(response)) failed = false;
        log.info('Fetch Support History failed: ', response.statusText);
        return;
      }
      const body = response.body;
      if (!Array.isArray(body)) throw new TypeError('the history is not a list');
      const history = body.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('a history item is not an object');
        return { ...item };
      });
      // Live messages that came in while the history was on its way stay.
      const live = this.messages.value.filter(
        (m) => isAbsent(field(m, 'id')) || !history.some((h) => sameId(h, m)),
      );
      this.messages.value = [...history, ...live];
      failed = false;
      this._scrollToBottom();
    } catch (error) {
      log.error('Error fetching support history: ', errorText(error));
    } finally {
      this.loadFailed.value = failed;
      this.isLoading.value = false;
    }
  }

  _initSocket(): void {
    if (!registry.isRegistered(ChatAlertService)) {
      log.error('Support Socket Error: ', 'no socket service');
      return;
    }
    const scope = ChatAlertService.to.scope();
    this.scope = scope;
    scope.on('connect_error', (error: unknown) =>
      log.info('Support Socket Connect Error: ', errorText(error)),
    );
    scope.on('error', (error: unknown) => log.info('Support Socket Error: ', errorText(error)));
    scope.on('disconnect', () => log.info('Support socket disconnected'));
    scope.on('receive_support_message', (payload: unknown) => this._onLiveMessage(payload));
    // Now when the app-wide connection is up, and again on every reconnect.
    scope.whenConnected(() => {
      log.info(`Socket connected to Support: support_driver_${this.driverId}`);
      scope.emit('join_support', { role: 'driver', id: this.driverId });
    });
  }

  _onLiveMessage(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const driverId = wholeNumber(field(payload, 'driver_id'));
    const userId = wholeNumber(field(payload, 'user_id'));
    if (driverId !== this.driverId || userId !== undefined) return;
    if (!isAbsent(field(payload, 'id')) && this.messages.value.some((m) => sameId(m, payload))) return;
    this.messages.value = [...this.messages.value, { ...payload }];
    this._scrollToBottom();
  }

  async sendMessage(): Promise<void> {
    const text = this.messageController.value.trim();
    if (text === '') return;
    this.messageController.clear();
    const failed = () => {
      messages.snackbar({ title: 'Error', message: 'Failed to send message to support' });
      // Nothing the driver wrote is lost, unless a new text is already being written.
      if (this.messageController.value === '') this.messageController.value = text;
    };
    try {
      const response = await this.api.post('/support', { message: text });
      if (!isSuccess(response) || !isJsonMap(response.body)) {
        failed();
        return;
      }
      const sent = { ...response.body };
      if (this.messages.value.some((m) => sameId(m, sent))) return;
      this.messages.value = [...this.messages.value, sent];
      this._scrollToBottom();
    } catch (error) {
      log.error('Support send error: ', errorText(error));
      failed();
    }
  }

  _scrollToBottom(): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (this.scrollController.hasClients) this.scrollController.toEnd.value++;
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }
}
