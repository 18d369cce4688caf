/*
 * Draws a ring of the given size in pixels; a colour, when given, tints only its top edge.
 */
import type { JSX } from 'preact';
import './spinner.css';

/** An indeterminate progress ring. */
export function Spinner({ size = 32, color }: { size?: number; color?: string }): JSX.Element {
  const style: JSX.CSSProperties = { width: `${size}px`, height: `${size}px` };
  if (color) style.borderTopColor = color;
  return <div class="spinner" role="progressbar" aria-label="Loading" style={style} />;
}
