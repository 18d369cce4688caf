/**
 * Holds the insets after the first measurement, made with a hidden element padded by the CSS
 * safe-area values.
 */
let insetProbe: { top: number; bottom: number } | undefined;

/** The screen's top and bottom safe-area insets in px (read once, 0 outside a browser). */
export function safeInsets(): { top: number; bottom: number } {
  if (insetProbe) return insetProbe;
  // Not stored, so a call made before the body exists does not fix the result at 0.
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // `parseFloat` turns "47px" into 47, and an unreadable value becomes 0.
  insetProbe = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insetProbe;
}
