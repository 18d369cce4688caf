/*
 * Draws the chat button and, when there are unread messages, a badge with a capped count. The
 * count comes from the registered ChatAlertService, passes through `badgeText`, and the resulting
 * text feeds both the badge and the accessible name, so the two agree.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { registry } from '@framework';
import type { JSX } from 'preact';
import { ChatBubbleIcon } from './chat-icons';
import './chat-badge-icon.css';

export interface ChatBadgeIconProps {
  onTap: () => void;
  backgroundColor: string;
  iconColor: string;
  iconSize?: number;
}

/** Unread count as the badge shows it: nothing for 0, the count up to 9, then "9+". */
export function badgeText(count: number): string | undefined {
  // Negative counts are treated like zero: -1 gives no badge.
  if (count <= 0) return undefined;
  return count >= 10 ? '9+' : String(count);
}

/** The chat button with the unread customer messages. */
export function ChatBadgeIcon({
  onTap,
  backgroundColor,
  iconColor,
  iconSize = 20,
}: ChatBadgeIconProps): JSX.Element {
  const service = registry.findExisting(ChatAlertService);
  // Without a service the button still draws and can be tapped, just with no badge. The count is
  // read during the render, so a later change redraws it.
  const text = service ? badgeText(service.unreadCount.value) : undefined;
  return (
    <button
      type="button"
      class="chat-badge-icon"
      aria-label={text === undefined ? 'Chat' : `Chat, ${text} unread`}
      style={{ background: backgroundColor }}
      onClick={() => onTap()}
    >
      <ChatBubbleIcon size={iconSize} color={iconColor} />
      {text !== undefined ? (
        <span class="chat-badge" data-testid="chat-badge">
          {text}
        </span>
      ) : null}
    </button>
  );
}
