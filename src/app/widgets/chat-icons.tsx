import type { JSX } from 'preact';

/** A chat bubble (the icon of the chat button and the chat alert). */
export function ChatBubbleIcon({
  size = 20,
  color = 'currentColor',
}: {
  size?: number;
  color?: string;
}): JSX.Element {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="chat">
      <path
        fill={color}
        d="M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z"
      />
    </svg>
  );
}
