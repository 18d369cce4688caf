/** Push messages, the two local-notification channels, the siren and notification taps. */
export class NotificationService {
  async init(): Promise<NotificationService> {
    return this;
  }

  async uploadToken(): Promise<void> {}
}
