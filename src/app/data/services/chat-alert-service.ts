import type { Lifecycle } from '../../../framework';

/** The app-wide socket, the driver and booking rooms, new-ride events and chat alerts. */
export class ChatAlertService implements Lifecycle {
  onInit(): void {}
}
