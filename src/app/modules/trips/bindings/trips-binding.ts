import { type Binding, registry } from '@framework';
import { TripsController } from '../controllers/trips-controller';

/** "/trips": the same controller the "Bookings" tab uses, made the same way. */
export class TripsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TripsController, () => new TripsController(), { recreatable: true });
  }
}
