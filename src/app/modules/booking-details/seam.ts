/** The settlement screen's argument, built the same way wherever a booking opens it. */
export { settlementArguments } from './controllers/booking-details-model';
