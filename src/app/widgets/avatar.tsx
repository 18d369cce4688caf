/*
 * Draws a picture cropped to a circle, and swaps to an icon of the same outer size when the
 * address is unusable or its load fails, so the layout around it does not move.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from './icons';

/** A round picture from a web address; a person icon while it cannot be loaded. */
export function Avatar({
  url,
  size = 50,
  class: className = '',
}: {
  url: string;
  size?: number;
  class?: string;
}): JSX.Element {
  const [failed, setFailed] = useState(false);
  // Shared by both forms; `flex: none` keeps a flex row from squeezing the circle into an oval.
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: '50%', flex: 'none' };
  // Empty or relative text goes straight to the icon, without a request.
  const usable = /^https?:\/\//i.test(url) && !failed;
  if (!usable) {
    return (
      <div
        class={`avatar avatar-icon ${className}`}
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#334155',
        }}
      >
        <Icon name="person" size={Math.round(size / 2)} color="#cbd5e1" />
      </div>
    );
  }
  return (
    <img
      class={`avatar ${className}`}
      style={{ ...box, objectFit: 'cover' }}
      src={url}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}
