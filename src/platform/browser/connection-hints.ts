import type { ConnectionHints } from '../connection-hints';

/** The Network Information API's part that Chromium (and so Android's web view) gives. */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);
/** The network counts as idle when no response has ended for this long. */
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Reads `navigator.connection` where the browser has it (a browser without it is taken as
 * unconstrained), and waits for quiet by watching the page's resource timing entries.
 */
export class BrowserConnectionHints implements ConnectionHints {
  private lastResponseEnd = 0;

  constructor() {
    if (typeof PerformanceObserver === 'undefined') return;
    try {
      new PerformanceObserver(() => {
        this.lastResponseEnd = performance.now();
      }).observe({ type: 'resource', buffered: false });
    } catch {
      // No resource entries in this runtime: idle is the main thread's alone.
    }
  }

  isConstrained(): boolean {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    if (!connection) return false;
    return connection.saveData === true || SLOW_TYPES.has(connection.effectiveType ?? '');
  }

  async whenIdle(): Promise<void> {
    for (;;) {
      const quietFor = performance.now() - this.lastResponseEnd;
      if (quietFor >= QUIET_MS) break;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS - quietFor));
    }
    await new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        setTimeout(resolve, 0);
      }
    });
  }
}
