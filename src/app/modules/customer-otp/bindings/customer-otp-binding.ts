import { type Binding, registry } from '@framework';
import { CustomerOtpController } from '../controllers/customer-otp-controller';

/** "/customer-otp": the start-code controller, made at its first use and kept afterwards. */
export class CustomerOtpBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CustomerOtpController, () => new CustomerOtpController());
  }
}
