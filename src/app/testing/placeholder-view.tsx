import type { ScreenProps } from '@framework';
import type { JSX } from 'preact';

/** Stands in for a screen a test opens by its route but does not look at: a title and a line. */
export function placeholderView(title: string): (props: ScreenProps) => JSX.Element {
  const View = (_props: ScreenProps) => (
    <div class="screen placeholder-screen">
      <header class="app-bar">
        <h1>{title}</h1>
      </header>
      <p class="placeholder-text">This screen is not available in this build yet.</p>
    </div>
  );
  View.displayName = title;
  return View;
}
