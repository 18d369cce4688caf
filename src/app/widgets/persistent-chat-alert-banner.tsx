/*
 * Draws the latest customer message as a strip with a button that opens the chat. Reading the
 * service's `latestAlert` signal during render ties the strip to it: a new alert redraws it, and a
 * cleared one removes it.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { palette } from '@app/utils/colors';
import { asText, field } from '@app/utils/read';
import { registry } from '@framework';
import type { JSX } from 'preact';
import { ChatBubbleIcon } from './chat-icons';
import './persistent-chat-alert-banner.css';

/** The strip that tells of a new customer message until the driver opens the chat. */
export function PersistentChatAlertBanner(): JSX.Element | null {
  // `findExisting` gives nothing when no service is registered, and the strip then takes no space.
  const service = registry.findExisting(ChatAlertService);
  const alert = service?.latestAlert.value;
  if (!service || !alert) return null;
  // An alert without `senderName` reads "New message from Customer".
  const sender = asText(field(alert, 'senderName'), 'Customer');
  const message = asText(field(alert, 'message'), '');
  return (
    <div class="chat-alert-banner" role="status" data-testid="chat-alert-banner">
      <span class="chat-alert-icon">
        <ChatBubbleIcon size={20} color={palette.blue900} />
      </span>
      <div class="chat-alert-texts">
        <div class="chat-alert-title">{`💬 New message from ${sender}`}</div>
        <div class="chat-alert-message">{message}</div>
      </div>
      <button type="button" class="chat-alert-open" onClick={() => service.openChatFromAlert()}>
        OPEN CHAT
      </button>
    </div>
  );
}
