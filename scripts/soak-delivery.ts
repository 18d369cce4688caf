/** What the soak drove of one event kind, what the app received, and what it reported on. */
export interface Delivery {
  event: string;
  driven: number;
  received: number;
  /** What the app sent on for them (position reports), when it sends anything. */
  reported?: number;
}

/** The least share of each driven event kind the app must receive, and report where it reports. */
export const MIN_DELIVERED = 0.95;

export interface DeliveryVerdict {
  /** Received of driven. */
  delivered: number;
  /** Reported of driven, for the kinds the app reports. */
  reported: number | undefined;
  pass: boolean;
}

/**
 * A kind passes when at least 95 % of what was driven arrived and, where the app reports what
 * arrives (position reports), at least 95 % of it was reported: a change that stopped the reports
 * fails like one that lost the events.
 */
export function deliveryVerdict(row: Delivery): DeliveryVerdict {
  const delivered = row.received / row.driven;
  const reported = row.reported === undefined ? undefined : row.reported / row.driven;
  const pass = delivered >= MIN_DELIVERED && (reported === undefined || reported >= MIN_DELIVERED);
  return { delivered, reported, pass };
}
