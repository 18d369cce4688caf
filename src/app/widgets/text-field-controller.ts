import { signal } from '@preact/signals';

/** The text of one input, held outside the view so the controller can read and reset it. */
export class TextFieldController {
  readonly text;
  private disposed = false;

  constructor(initial = '') {
    this.text = signal(initial);
  }

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    if (!this.disposed) this.text.value = next;
  }

  clear(): void {
    this.value = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Focus requests for one input: the view moves the real focus when the counters change. */
export class FocusNode {
  readonly focusRequests = signal(0);
  readonly blurRequests = signal(0);
  private disposed = false;

  requestFocus(): void {
    if (!this.disposed) this.focusRequests.value++;
  }

  unfocus(): void {
    if (!this.disposed) this.blurRequests.value++;
  }

  dispose(): void {
    this.disposed = true;
  }
}
