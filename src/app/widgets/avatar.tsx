import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from './icons';
import './avatar.css';

/**
 * A round picture from a web address, or its stand-in while there is none or it cannot be loaded:
 * a person icon in a box of class `<class> <class>-icon`, or the caller's own `fallback`.
 */
export function Avatar({
  url,
  class: className = 'avatar',
  iconSize = 25,
  fallback,
  webOnly = false,
  lazy = true,
}: {
  url: string;
  /** The picture's class; without a `fallback` its icon box adds `<class>-icon`. */
  class?: string;
  iconSize?: number;
  fallback?: JSX.Element;
  /** Only http(s) addresses are tried; any other text shows the stand-in at once. */
  webOnly?: boolean;
  lazy?: boolean;
}): JSX.Element {
  const [failed, setFailed] = useState(false);
  const usable = !failed && (webOnly ? /^https?:\/\//i.test(url) : url !== '');
  if (!usable) {
    return (
      fallback ?? (
        <div class={`${className} ${className}-icon`}>
          <Icon name="person" size={iconSize} />
        </div>
      )
    );
  }
  return (
    <img
      class={className || undefined}
      src={url}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      onError={() => setFailed(true)}
    />
  );
}
