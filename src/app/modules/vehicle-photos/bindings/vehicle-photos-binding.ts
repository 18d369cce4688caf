import { type Binding, registry } from '@framework';
import { VehiclePhotosController } from '../controllers/vehicle-photos-controller';

/** "/vehicle-photos": the photo controller, made at its first use and kept afterwards. */
export class VehiclePhotosBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VehiclePhotosController, () => new VehiclePhotosController());
  }
}
