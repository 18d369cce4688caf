import { signal } from '@preact/signals';
import type { VNode } from 'preact';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayProps<T = unknown> {
  close: (result?: T) => void;
}

export type OverlayView<T = unknown> = (props: OverlayProps<T>) => VNode | null;

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  view: OverlayView<unknown>;
  dismissible: boolean;
  close: (result?: unknown) => void;
}

/** The promise of an overlay's result, with a handle that closes exactly that overlay. */
export type OverlayPromise<T> = Promise<T | undefined> & { close: (result?: T) => void; id: number };

/** The dialogs and bottom sheets above the screens, newest last. */
export class OverlayStack {
  readonly entries = signal<OverlayEntry[]>([]);

  /** `nextId` numbers overlays from the same count as the screens, so no two share an id. */
  constructor(private readonly nextId: () => number) {}

  open<T>(kind: OverlayKind, view: OverlayView<T>, dismissible: boolean): OverlayPromise<T> {
    const id = this.nextId();
    let closeFn: (result?: T) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      closeFn = (result?: T) => {
        if (!this.entries.value.some((o) => o.id === id)) return;
        this.entries.value = this.entries.value.filter((o) => o.id !== id);
        resolve(result);
      };
    }) as OverlayPromise<T>;
    const entry: OverlayEntry = {
      id,
      kind,
      view: view as OverlayView<unknown>,
      dismissible,
      close: closeFn as (result?: unknown) => void,
    };
    this.entries.value = [...this.entries.value, entry];
    promise.close = closeFn;
    promise.id = id;
    return promise;
  }

  get top(): OverlayEntry | undefined {
    const overlays = this.entries.value;
    return overlays[overlays.length - 1];
  }

  isOpen(kind: OverlayKind): boolean {
    return this.entries.value.some((o) => o.kind === kind);
  }

  closeAll(): void {
    for (const o of [...this.entries.value].reverse()) o.close(undefined);
  }

  /** Forgets every overlay without resolving it (between tests). */
  clear(): void {
    this.entries.value = [];
  }
}
