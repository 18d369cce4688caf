import { createPort } from './port';

/** What the phone tells about its link, so code nobody asked for yet is fetched only when it costs little. */
export interface ConnectionHints {
  /** A slow link or the driver's data saver: code loads when it is used, not ahead. */
  isConstrained(): boolean;
  /** Settles once nothing has come over the network for a moment and the main thread is idle. */
  whenIdle(): Promise<void>;
}

export const connectionHints = createPort<ConnectionHints>('connection hints');

/** Where nothing is known about the link (tests, a runtime without these hints): never constrained. */
export const noConnectionHints: ConnectionHints = {
  isConstrained: () => false,
  whenIdle: () => Promise.resolve(),
};
