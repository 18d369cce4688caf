/*
 * Opens no share sheet; it keeps each request in call order.
 */
import type { ShareSheet } from '../share';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  async share(options: { text: string; subject?: string }): Promise<void> {
    this.shared.push(options);
  }
}
