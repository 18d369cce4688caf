/*
 * Draws the support chat from the controller's signals and sends what the driver types back
 * through it. The controller is looked up, not owned, so the conversation outlives the screen.
 * Typed text goes into the controller's text field and returns as the input's value, which is how
 * clearing or restoring it there changes the page. Scrolling runs the other way: the controller
 * raises a counter and an effect here moves the list.
 */
import { palette } from '@app/utils/colors';
import { formatDate, parseDateTime } from '@app/utils/dates';
import { field, type JsonMap, textOf } from '@app/utils/read';
import { Icon } from '@app/widgets/icons';
import { ListBody } from '@app/widgets/list-body';
import { nav, registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { SupportController } from '../controllers/support-controller';
import './support.css';

/** A bubble's three values, read from one message. */
export function bubbleOf(message: JsonMap): { message: string; timeText: string; isMe: boolean } {
  const created = field(message, 'created_at');
  // A missing or null time is not parsed; it ends as an empty text, as an unreadable one does, and
  // the bubble then has no time line.
  const at = created === undefined || created === null ? undefined : parseDateTime(textOf(created));
  return {
    message: textOf(field(message, 'message')),
    timeText: at ? formatDate(at, 'hh:mm a') : '',
    isMe: field(message, 'sender_role') === 'driver',
  };
}

function SupportBubble({ message, timeText, isMe }: ReturnType<typeof bubbleOf>): JSX.Element {
  return (
    <div class={isMe ? 'support-bubble-row support-me' : 'support-bubble-row'} data-testid="support-bubble">
      <div class="support-bubble" dir="auto">
        {message}
      </div>
      {timeText !== '' && <span class="support-time">{timeText}</span>}
    </div>
  );
}

/**
 * Looks the controller up once and keeps it for the life of the screen, so a render after a logout
 * has removed it does not search the registry again.
 */
function useController(): SupportController {
  const ref = useRef<SupportController | null>(null);
  ref.current ??= registry.find(SupportController);
  return ref.current;
}

/** "/support": the chat with the support team. */
export function SupportView(_props: ScreenProps): JSX.Element {
  const c = useController();
  const list = useRef<HTMLDivElement>(null);
  const scroll = c.scrollController;
  // Reading the signal during render subscribes the screen, so each raise draws again and runs the
  // scroll effect below.
  const toEnd = scroll.toEnd.value;
  useEffect(() => {
    // The controller raises toEnd only while this is true, so a message that arrives with the
    // screen closed requests no scroll.
    scroll.hasClients = true;
    return () => {
      scroll.hasClients = false;
    };
  }, [scroll]);
  useEffect(() => {
    const box = list.current;
    // A count of 0 means no scroll was ever requested. The box is null while the list is not
    // drawn, and the request is then skipped.
    if (toEnd > 0 && box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
  }, [toEnd]);

  // Each opening is a new screen: a history that failed last time is asked for again.
  useEffect(() => c.opened(), [c]);

  // Ids can be missing or repeated, so the row keys below add the index to keep them distinct.
  const items = c.messages.value;
  // Messages that did arrive stay on screen after a failed reload.
  const body = (
    <ListBody
      loading={c.isLoading.value}
      failed={items.length === 0 && c.loadFailed.value}
      empty={items.length === 0}
      centre="support-centre"
      failure={{
        class: 'support-empty',
        testId: 'support-load-error',
        alert: true,
        icon: <Icon name="headset" size={56} />,
        text: 'Could not load your messages.',
        retryClass: 'support-retry',
        // Goes through opened(), so a second press during a running load sends no second request.
        onRetry: () => c.opened(),
      }}
      emptyState={{
        class: 'support-empty',
        children: (
          <>
            <Icon name="headset" size={56} />
            <p>Have an issue? Message the support team!</p>
          </>
        ),
      }}
    >
      <div class="support-list" ref={list} data-testid="support-list">
        {items.map((m, i) => (
          <SupportBubble key={`${textOf(field(m, 'id'))}-${i}`} {...bubbleOf(m)} />
        ))}
      </div>
    </ListBody>
  );
  const send = () => logFailure(c.sendMessage(), 'Support send error: ');
  return (
    <div class="support">
      <header class="support-bar">
        <button type="button" class="support-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <div>
          <h1>Support Center</h1>
          <p>We are here to help</p>
        </div>
      </header>
      <main class="support-body">{body}</main>
      <form
        class="support-input"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page; the Enter key and
          // the send button both arrive here.
          e.preventDefault();
          send();
        }}
      >
        <input
          type="text"
          enterKeyHint="send"
          placeholder="Describe your issue..."
          aria-label="Describe your issue..."
          value={c.messageController.text.value}
          onInput={(e) => {
            c.messageController.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <button type="submit" class="support-send" aria-label="Send">
          <Icon name="send" size={20} color={palette.white} />
        </button>
      </form>
    </div>
  );
}
