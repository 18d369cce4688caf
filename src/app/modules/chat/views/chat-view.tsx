/*
 * Draws the trip chat and passes what the driver does on to its controller. The view reads the
 * controller's signals while rendering, so a new message, a pending text or a failed load redraws
 * it; typed text goes back into a signal and sending is left to the controller. Confirmed messages
 * come first and texts still waiting for their echo follow. Scrolling runs apart from the drawing:
 * the controller bumps a counter, and an effect here turns each bump into a delayed glide to the
 * end of the list.
 */
import { palette } from '@app/utils/colors';
import { DatePatterns, formatDate, parseDateTime } from '@app/utils/dates';
import { field, isAbsent, type JsonMap, textOf } from '@app/utils/read';
import { ChatBubbleIcon } from '@app/widgets/chat-icons';
import { Icon } from '@app/widgets/icons';
import { ListBody } from '@app/widgets/list-body';
import { nav, type ScreenProps, useScreenController } from '@framework';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { ChatController, type PendingMessage } from '../controllers/chat-controller';
import './chat.css';

/** "hh:mm a" in local time, or "" when the message carries no readable time. */
export function bubbleTime(message: JsonMap): string {
  // A missing time and an unreadable one both give the empty string, so the bubble keeps its time
  // element with nothing in it.
  const at = field(message, 'created_at');
  if (isAbsent(at)) return '';
  const date = parseDateTime(textOf(at));
  return date ? formatDate(date, DatePatterns.time) : '';
}

function ChatBubble({ message }: { message: JsonMap }): JSX.Element {
  // The side is chosen by the exact role 'driver'; another role, such as 'user' or 'customer', is
  // drawn as the other party.
  const own = textOf(field(message, 'sender_role')) === 'driver';
  const text = field(message, 'message');
  return (
    <div class={own ? 'chat-row chat-row-own' : 'chat-row'} data-testid="chat-bubble" data-own={String(own)}>
      <div class="chat-bubble" dir="auto">
        {isAbsent(text) ? '' : textOf(text)}
      </div>
      <span class="chat-time">{bubbleTime(message)}</span>
    </div>
  );
}

/** Our own text on its way: it turns into a normal bubble when the server echoes it. */
function PendingBubble({ pending }: { pending: PendingMessage }): JSX.Element {
  return (
    <div
      class="chat-row chat-row-own chat-row-pending"
      data-testid="chat-bubble"
      data-own="true"
      data-pending="true"
    >
      <div class="chat-bubble" dir="auto">
        {pending.message}
      </div>
      <span class="chat-time">Sending…</span>
    </div>
  );
}

function SendIcon(): JSX.Element {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </svg>
  );
}

/** The trip chat with the customer of one booking. */
export function ChatView({ entry }: ScreenProps): JSX.Element {
  const c = useScreenController(ChatController, (own) => new ChatController(own.args));
  // A chat opened on top reports the chat page as closed when it goes, which would leave the
  // alerts without an open conversation. Reporting again names the booking that is back on screen.
  useEffect(() => entry.onShownAgain(() => c.reportOpen()), [entry, c]);
  const list = useRef<HTMLDivElement>(null);
  // Reading the signal during render subscribes the view to it, so a bump redraws the view and
  // gives the effect below a new value to run on.
  const scrolls = c.scrollRequests.value;

  // 100 ms after a change, glide to the newest message (300 ms, ease-out).
  useEffect(() => {
    // The counter starts at 0, which means no scroll has been asked for yet.
    if (scrolls === 0) return;
    // The height is read when the timer fires, once the new bubble is in the list. Another bump
    // within the 100 ms clears this timer and starts the wait again, so a burst of messages ends
    // in one glide.
    const timer = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      const from = el.scrollTop;
      const to = el.scrollHeight - el.clientHeight;
      // The list is already at its end, or shorter than its box, so there is nothing to glide.
      if (to <= from) return;
      const start = performance.now();
      const step = (now: number) => {
        // Going from 100 to 500, at 150 ms t is 0.5 and the eased share is 1 - 0.5³ = 0.875, which
        // puts scrollTop at 450. The cap at 1 makes the last frame land exactly on the target.
        const t = Math.min(1, (now - start) / 300);
        el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, 100);
    return () => clearTimeout(timer);
  }, [scrolls]);

  // The two lists share one parent, so their keys carry a prefix: m for a message id, i for the
  // position of a message without id, p for a local id. Message 3 and pending text 3 therefore
  // never clash.
  const messages = c.messages.value;
  const pending = c.pending.value;
  const failed = c.historyFailed.value;
  // Pending texts count as content: with a failed history and one waiting text, the list is shown
  // under the banner instead of a blank body.
  const empty = messages.length === 0 && pending.length === 0;
  // A failure with nothing to show leaves the body blank: the banner above says it.
  const body = (
    <ListBody
      loading={c.isLoading.value}
      failed={failed && empty}
      empty={empty}
      centre="chat-center"
      emptyState={{
        class: 'chat-empty',
        children: (
          <>
            <ChatBubbleIcon size={56} color={palette.mdBlueGrey200} />
            <p>No messages yet.</p>
          </>
        ),
      }}
    >
      <div class="chat-list" ref={list} data-testid="chat-list">
        {messages.map((m, i) => (
          <ChatBubble key={isAbsent(field(m, 'id')) ? `i${i}` : `m${textOf(field(m, 'id'))}`} message={m} />
        ))}
        {pending.map((p) => (
          <PendingBubble key={`p${p.localId}`} pending={p} />
        ))}
      </div>
    </ListBody>
  );
  // A failed history is said as such, above whatever did arrive live.
  const failure = failed && !c.isLoading.value && (
    <div class="load-error chat-history-error" role="alert" data-testid="chat-history-error">
      <span>Could not load earlier messages.</span>
      <button type="button" class="load-error-retry chat-retry" onClick={() => c.retryHistory()}>
        Retry
      </button>
    </div>
  );

  // The Enter key and the button share this. Neither checks for blank text, since the controller
  // drops it.
  const send = () => c.sendMessage();
  return (
    <div class="chat-screen">
      <header class="chat-bar">
        <button type="button" class="chat-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <div class="chat-title">
          <span class="chat-name" dir="auto">
            {c.otherPartyName}
          </span>
          <span class="chat-role">Customer</span>
        </div>
      </header>
      <main class="chat-body">
        {failure}
        {body}
      </main>
      <footer class="chat-input-row">
        <textarea
          class="chat-input"
          rows={1}
          placeholder="Type a message..."
          enterkeyhint="send"
          value={c.messageText.value}
          onInput={(e) => {
            c.messageText.value = (e.currentTarget as HTMLTextAreaElement).value;
          }}
          onKeyDown={(e) => {
            // Shift+Enter falls through to the textarea's own line break. For a plain Enter the
            // default has to be stopped, or the line break would end up in the field that sending
            // has just emptied.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              send();
            }
          }}
        />
        <button type="button" class="chat-send" aria-label="Send" onClick={send}>
          <SendIcon />
        </button>
      </footer>
    </div>
  );
}
