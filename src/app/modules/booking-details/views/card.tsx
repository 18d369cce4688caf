import type { ComponentChildren } from 'preact';
import type { Tone } from '../controllers/booking-details-model';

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
