/*
 * Shows the fixed driver checklist as a card, the same for every booking.
 */
import type { JSX } from 'preact';
import { CHECKLIST } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { Card, tone } from './card';

function _buildChecklistRow({ text }: { text: string }): JSX.Element {
  // The tone suffix begins with a space for joining to another class; here it stands alone, so '
  // bd-tone-green' is trimmed.
  return (
    <li class="bd-check-row">
      <span class={tone('green').trim()}>
        <Icon name="check-circle" size={16} />
      </span>
      <span>{text}</span>
    </li>
  );
}

export function _buildDriverGuidelinesCard(): JSX.Element {
  // Each text is its own key, so the lines must differ.
  return (
    <Card testId="checklist-card">
      <div class="bd-heading bd-heading-icon">
        <Icon name="shield" size={16} />
        PROFESSIONAL DRIVER CHECKLIST
      </div>
      <ul class="bd-checklist">
        {CHECKLIST.map((line) => (
          <_buildChecklistRow key={line} text={line} />
        ))}
      </ul>
    </Card>
  );
}
