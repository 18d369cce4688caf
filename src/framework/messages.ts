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

/** How many shown messages the record keeps (the latest ones), so a whole shift stays bounded. */
export const SHOWN_RECORD_LIMIT = 200;
/** Bars on screen at once; a further one closes the oldest early. */
export const MAX_VISIBLE_MESSAGES = 3;

/**
 * Transient messages. The latest messages shown are recorded in `shown`, so tests read what the
 * driver was told.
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
    if (this.shown.length > SHOWN_RECORD_LIMIT) this.shown.splice(0, this.shown.length - SHOWN_RECORD_LIMIT);
    const visible = [...this.visible.value, record];
    for (const old of visible.splice(0, Math.max(0, visible.length - MAX_VISIBLE_MESSAGES))) {
      this.clearTimer(old.id);
    }
    this.visible.value = visible;
    this.timers.set(
      record.id,
      setTimeout(() => this.dismiss(record.id), record.duration),
    );
    return record;
  }

  dismiss(id: number): void {
    this.clearTimer(id);
    this.visible.value = this.visible.value.filter((r) => r.id !== id);
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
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
