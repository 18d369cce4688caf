import type { Lifecycle } from '../../../../framework';

/** The booking details screen's state and actions. */
export class BookingDetailsController implements Lifecycle {}
