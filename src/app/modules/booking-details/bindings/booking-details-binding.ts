import { type Binding, registry } from '@framework';
import { BookingDetailsController } from '../controllers/booking-details-controller';

/** "/booking-details": the details controller, made at the screen's first use. */
export class BookingDetailsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BookingDetailsController, () => new BookingDetailsController());
  }
}
