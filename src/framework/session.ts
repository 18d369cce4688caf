/**
 * The session-end signal. Logging out ends the session: every holder of one driver's data resets
 * itself in its listener, and answers to requests sent before the end are dropped by checking the
 * ticket taken when the request went out.
 */
type Listener = () => void;

export interface SessionTicket {
  /** True once the session the ticket was taken in has ended. */
  readonly stale: boolean;
}

class SessionSignal {
  private listeners = new Set<Listener>();
  private generationValue = 0;
  private onError: (error: unknown) => void = () => {};

  get generation(): number {
    return this.generationValue;
  }

  /** Subscribes to the end of every session; returns a disposer. */
  onEnd(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A ticket for work started now; check `stale` before applying its result. */
  ticket(): SessionTicket {
    const at = this.generationValue;
    return {
      get stale() {
        return session.generation !== at;
      },
    };
  }

  /** Broadcasts the end of the session. */
  end(): void {
    this.generationValue++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  setErrorHandler(handler: (error: unknown) => void): void {
    this.onError = handler;
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const session = new SessionSignal();
