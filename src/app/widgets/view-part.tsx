import { ErrorBoundary } from '@framework';
import { errorText, log } from '@platform/logger';
import type { ComponentChildren, JSX } from 'preact';

function onPartError(name: string, error: unknown): void {
  log.error(`[UI] view "${name}" failed: `, errorText(error));
}

/** One part of a screen: a card that breaks is logged and blanked alone, not the whole screen. */
export function Part({ name, children }: { name: string; children: ComponentChildren }): JSX.Element {
  return (
    <ErrorBoundary name={name} onError={onPartError}>
      {children}
    </ErrorBoundary>
  );
}
