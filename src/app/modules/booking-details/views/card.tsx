import { errorText, log } from '@platform/logger';
import type { ComponentChildren } from 'preact';
import type { Tone } from '../controllers/booking-details-model';

/** Runs a tap's work without awaiting it; a failure is logged, never thrown into the view. */
export function background(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`[BOOKING] ${what}: `, errorText(error)));
}

/** The class suffix of a colour tone, with its leading space; none for no tone. */
export function tone(t: Tone | undefined): string {
  return t ? ` bd-tone-${t}` : '';
}

export function Card({
  children,
  class: extra,
  testId,
}: {
  children: ComponentChildren;
  class?: string;
  testId: string;
}) {
  return (
    <section class={extra ? `bd-card ${extra}` : 'bd-card'} data-testid={testId}>
      {children}
    </section>
  );
}
