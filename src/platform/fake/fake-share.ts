import type { ShareSheet } from '../share';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  /** Set false to play a browser without a share sheet. */
  available = true;
  canShare(): boolean {
    return this.available;
  }
  async share(options: { text: string; subject?: string }): Promise<void> {
    this.shared.push(options);
  }
}
