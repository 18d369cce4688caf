/*
 * Connects to a push simulator over HTTP and turns its event stream into calls on the app's push
 * listeners. `initialize` starts `streamLoop`, which feeds decoded text to `SseParser` and passes
 * each event to `onEvent`, where the frame's mode picks the foreground listeners, the opened
 * listeners or the background handler. Token and launch-message calls are separate requests that
 * carry the same device id as the stream. `launchTap` links the two paths: the stream fills it
 * when a tap finds no listener, and `getInitialMessage` empties it. After `close` the loop ends
 * for good.
 */
import { errorText, log, logFailure } from '../logger';
import {
  type BackgroundPushHandler,
  PushListenerHub,
  type PushMessage,
  type PushPermissionStatus,
  type PushPlatform,
  toPushMessage,
} from '../push';

export { BACKGROUND_PUSH_MESSAGE } from '../push';

export interface DevPushOptions {
  /** This device's id at the simulator; defaults to one kept in localStorage (or a fresh one). */
  deviceId?: string;
  /** Asks the browser for notification permission; defaults to "authorized" where there is none. */
  askPermission?: () => Promise<PushPermissionStatus>;
  /** Hands a background message elsewhere (the service worker); returns false to run it here. */
  relayBackground?: (message: PushMessage) => boolean;
}

const DEVICE_KEY = 'dev_push_device';
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 5000;

function newDeviceId(): string {
  const c = globalThis.crypto;
  // `randomUUID` is missing outside secure contexts, so the time plus a random part stands in for
  // it.
  return 'dev-' + (c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`);
}

/**
 * Keeps one id across page loads where storage works. Without `localStorage`, or when touching it
 * throws, each call makes a new id, so the simulator sees a new device.
 */
function storedDeviceId(): string {
  try {
    const storage = globalThis.localStorage;
    const known = storage?.getItem(DEVICE_KEY);
    if (known) return known;
    const id = newDeviceId();
    storage?.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    return newDeviceId();
  }
}

/** One server-sent event. */
interface SseEvent {
  event: string;
  data: string;
}

/** Splits a server-sent-events text stream into events. */
export class SseParser {
  /**
   * Text after the last line break, kept until a later chunk completes the line.
   */
  private buffer = '';
  private event = 'message';
  private data: string[] = [];

  /**
   * Returns the events this chunk completed, often none. Fields gather in `event` and `data`
   * across calls until an empty line ends the event.
   */
  push(chunk: string): SseEvent[] {
    this.buffer += chunk;
    const out: SseEvent[] = [];
    let nl = this.buffer.search(/\r\n|\r|\n/);
    while (nl >= 0) {
      const line = this.buffer.slice(0, nl);
      // A CRLF pair counts as one break; taking only its first character would leave a false empty
      // line and end the event early.
      const skip = this.buffer.startsWith('\r\n', nl) ? 2 : 1;
      this.buffer = this.buffer.slice(nl + skip);
      if (line === '') {
        // An event without data is dropped, yet its name is still reset below so it cannot leak
        // into the next one.
        if (this.data.length > 0) out.push({ event: this.event, data: this.data.join('\n') });
        this.event = 'message';
        this.data = [];
      } else if (!line.startsWith(':')) {
        // Only the first colon separates, so `data: {"a":1}` gives the field `data` and the value
        // `{"a":1}`. One space after the colon is removed, further ones belong to the value.
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? '' : line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'event') this.event = value;
        else if (field === 'data') this.data.push(value);
      }
      nl = this.buffer.search(/\r\n|\r|\n/);
    }
    return out;
  }
}

/**
 * Push for dev and test builds: the stand-in's push simulator. The device registers for a token,
 * listens on a server-sent-events stream (read with fetch, so it runs in Node tests too) and asks
 * once for the message that launched it. Wire format: dev-backend/README.md.
 */
export class DevPushPlatform extends PushListenerHub implements PushPlatform {
  readonly deviceId: string;
  private started = false;
  private closed = false;
  private abort: AbortController | undefined;
  private token: string | undefined;
  private background: BackgroundPushHandler | undefined;
  /**
   * A tap that arrived before the app listened for taps; a later one overwrites it.
   */
  private launchTap: PushMessage | undefined;
  private readyResolve: (() => void) | undefined;
  /** Resolves once the stream is open (the simulator said "ready"). */
  readonly ready: Promise<void>;

  constructor(
    private readonly origin: string,
    private readonly options: DevPushOptions = {},
  ) {
    super();
    this.deviceId = options.deviceId ?? storedDeviceId();
    this.ready = new Promise((resolve) => {
      this.readyResolve = resolve;
    });
  }

  async initialize(): Promise<void> {
    // A second call must not open a second stream, which would deliver messages twice.
    if (this.started) return;
    this.started = true;
    // Not awaited, because the loop runs until `close`; callers that need an open stream await
    // `ready`.
    logFailure(this.streamLoop(), '[FCM] dev push stream stopped: ');
  }

  /** Stops listening (tests, page unload). */
  close(): void {
    this.closed = true;
    this.abort?.abort();
  }

  private url(path: string): string {
    return this.origin.replace(/\/+$/, '') + path;
  }

  /**
   * Reconnects until closed, whether the stream failed or simply ended. Failed attempts in a row
   * wait 1000, 2000, 4000 and then 5000 ms; an accepted connection sets the wait back to 1000.
   */
  private async streamLoop(): Promise<void> {
    let delay = RETRY_MIN_MS;
    while (!this.closed) {
      try {
        // An aborted controller cannot be used again, so each attempt gets its own, and `close`
        // aborts the current one.
        this.abort = new AbortController();
        const res = await fetch(this.url(`/__dev/push/stream?device=${encodeURIComponent(this.deviceId)}`), {
          headers: { accept: 'text/event-stream' },
          signal: this.abort.signal,
        });
        if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
        delay = RETRY_MIN_MS;
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        // A new parser per connection keeps half an event from a lost stream out of the next one.
        const parser = new SseParser();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          for (const event of parser.push(value)) this.onEvent(event);
        }
      } catch (error) {
        // `close` makes the pending fetch or read reject, which is an expected end and not worth a
        // warning.
        if (this.closed) return;
        log.warn('[FCM] dev push stream lost, retrying: ', errorText(error));
      }
      if (this.closed) return;
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, RETRY_MAX_MS);
    }
  }

  private onEvent(event: SseEvent): void {
    if (event.event === 'ready') {
      // Reconnecting may bring "ready" again; resolving a settled promise does nothing.
      this.readyResolve?.();
      return;
    }
    if (event.event !== 'push') return;
    let frame: { mode?: unknown; message?: unknown };
    try {
      frame = JSON.parse(event.data) as typeof frame;
    } catch {
      log.warn('[FCM] dev push frame is not JSON');
      return;
    }
    const message = toPushMessage(frame.message);
    if (!message) return;
    switch (frame.mode) {
      case 'foreground':
        this.foreground.emit(message);
        break;
      case 'opened':
        if (this.opened.size === 0) this.launchTap = message;
        else this.opened.emit(message);
        break;
      case 'background':
        this.runBackground(message);
        break;
    }
  }

  private runBackground(message: PushMessage): void {
    // A relay that returns true has taken the message over, so the local handler must not run as
    // well. Without a relay the handler set here runs.
    if (this.options.relayBackground?.(message)) return;
    const handler = this.background;
    if (!handler) return;
    logFailure(handler(message), '[FCM] background handler failed: ');
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    return this.options.askPermission ? this.options.askPermission() : 'authorized';
  }

  async getToken(): Promise<string | undefined> {
    const res = await fetch(this.url('/__dev/push/register'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device: this.deviceId }),
    });
    if (!res.ok) throw new Error(`push register answered ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    const token = typeof body.token === 'string' && body.token !== '' ? body.token : undefined;
    const previous = this.token;
    this.token = token;
    // Announces only a change from one known token to another. The first token, and the first
    // after `deleteToken`, reach the caller through the return value alone.
    if (token !== undefined && previous !== undefined && previous !== token) this.refresh.emit(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    // Cleared before the request, so the old token is forgotten even when the simulator answers
    // with an error.
    this.token = undefined;
    const res = await fetch(this.url('/__dev/push/unregister'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device: this.deviceId }),
    });
    if (!res.ok) throw new Error(`push unregister answered ${res.status}`);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    // A kept tap wins and is cleared as it is read, so it is returned once and without asking the
    // simulator.
    const kept = this.launchTap;
    this.launchTap = undefined;
    if (kept) return kept;
    const res = await fetch(this.url(`/__dev/push/initial?device=${encodeURIComponent(this.deviceId)}`));
    if (!res.ok) throw new Error(`push initial answered ${res.status}`);
    const body = (await res.json()) as { message?: unknown };
    return toPushMessage(body.message) ?? undefined;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.background = handler;
  }

  async setForegroundPresentationOptions(): Promise<void> {}
}
