import { signal } from '@preact/signals';

export interface SnackbarOptions {
  title: string;
  message: string;
  position?: 'top' | 'bottom';
  /** Milliseconds on screen. */
  duration?: number;
  colors?: { background?: string; text?: string };
  icon?: string;
  onTap?: () => void;
  /** Optional action button. */
  action?: { label: string; onPressed: () => void };
}

export interface SnackbarRecord extends SnackbarOptions {
  id: number;
  position: 'top' | 'bottom';
  duration: number;
  at: number;
}

/**
 * Transient messages. Every message shown is recorded in `shown`, so tests read what the driver
 * was told.
 */
class MessageService {
  readonly visible = signal<SnackbarRecord[]>([]);
  readonly shown: SnackbarRecord[] = [];
  private nextId = 1;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  snackbar(options: SnackbarOptions): SnackbarRecord {
    const record: SnackbarRecord = {
      ...options,
      position: options.position ?? 'bottom',
      duration: options.duration ?? 3000,
      id: this.nextId++,
      at: Date.now(),
    };
    this.shown.push(record);
    this.visible.value = [...this.visible.value, record];
    this.timers.set(
      record.id,
      setTimeout(() => this.dismiss(record.id), record.duration),
    );
    return record;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    this.visible.value = this.visible.value.filter((r) => r.id !== id);
  }

  get last(): SnackbarRecord | undefined {
    return this.shown[this.shown.length - 1];
  }

  reset(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.shown.length = 0;
    this.visible.value = [];
  }
}

export const messages = new MessageService();
