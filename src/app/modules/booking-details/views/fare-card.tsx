/*
 * Lays out the fare summary card of a booking. fareCard first turns the booking into ready text
 * and tones, and the components here only place them: heading, total and chip on top, then the
 * fare rows, an optional overtime box and a closing settlement row.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import type { JSX } from 'preact';
import { type FareRow, fareCard } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { Card, tone } from './card';

function _buildFareBreakdownRow({ row }: { row: FareRow }): JSX.Element {
  return (
    <div class={row.bold ? 'bd-row bd-bold' : 'bd-row'}>
      <span class="bd-row-label">{row.label}</span>
      <span class="bd-row-value">
        <span class={`bd-row-amount${tone(row.tone)}`}>{row.value}</span>
        {row.subtitle ? <span class="bd-row-sub">{row.subtitle}</span> : null}
      </span>
    </div>
  );
}

/**
 * The tone class stands alone on the value here instead of being appended to another class name,
 * hence the trim.
 */
function _buildOvertimeRow({ row }: { row: FareRow }): JSX.Element {
  return (
    <div class={row.bold ? 'bd-ot-row bd-bold' : 'bd-ot-row'}>
      <span>{row.label}</span>
      <span class={tone(row.tone).trim()}>{row.value}</span>
    </div>
  );
}

export function _buildFareSummaryCard({ booking }: { booking: OwnerBooking }): JSX.Element {
  const fare = fareCard(booking);
  // The last overtime row closes the box under its own divider: of three rows, slice(0, -1) lists
  // the first two and this one follows. A missing or empty overtime list leaves this undefined,
  // and the whole box is omitted.
  const lastOvertime = fare.overtime?.at(-1);
  return (
    <Card testId="fare-card" class="bd-fare">
      <div class="bd-fare-top">
        <div>
          <div class="bd-kicker">{fare.heading}</div>
          <div class="bd-fare-total">{fare.total}</div>
        </div>
        <span class={`bd-chip${tone(fare.chipTone)}`}>{fare.chip}</span>
      </div>
      <div class="bd-divider" />
      {fare.rows.map((row) => (
        <_buildFareBreakdownRow key={row.label} row={row} />
      ))}
      {fare.overtime && lastOvertime ? (
        <div class="bd-overtime" data-testid="overtime-box">
          <div class="bd-ot-head">
            <Icon name="timer" size={16} />
            OVERTIME DURATION & FARE
          </div>
          {fare.overtime.slice(0, -1).map((row) => (
            <_buildOvertimeRow key={row.label} row={row} />
          ))}
          <div class="bd-divider" />
          <_buildOvertimeRow row={lastOvertime} />
        </div>
      ) : null}
      <_buildFareBreakdownRow row={fare.settlement} />
    </Card>
  );
}
