/**
 * The next-frame scheduler. In a browser callbacks run on the next animation frame; in Node tests
 * they wait in a queue until the test flushes it, so "after the first frame" is under the test's
 * control.
 */
type Callback = () => void;

let queue: Callback[] = [];
let scheduled = false;
let useRaf = false;
let onError: (error: unknown) => void = () => {};

function runQueue(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  for (const cb of batch) {
    try {
      cb();
    } catch (error) {
      onError(error);
    }
  }
}

export const frames = {
  /** Runs `cb` once after the next frame is drawn. */
  afterNextFrame(cb: Callback): void {
    queue.push(cb);
    if (useRaf && !scheduled) {
      scheduled = true;
      requestAnimationFrame(() => runQueue());
    }
  },
  /**
   * Runs `cb` once the next frame is on screen: an animation frame callback runs just before its
   * paint, so in a browser the callback waits one task more.
   */
  afterNextPaint(cb: Callback): void {
    frames.afterNextFrame(useRaf ? () => setTimeout(cb, 0) : cb);
  },
  /** Switches to real animation frames (called once at start-up in the browser). */
  useAnimationFrames(): void {
    useRaf = typeof requestAnimationFrame === 'function';
  },
  /** Runs what waits for the next frame (tests), including callbacks those callbacks add. */
  flush(): void {
    let rounds = 0;
    while (queue.length > 0 && rounds++ < 100) runQueue();
  },
  get pending(): number {
    return queue.length;
  },
  setErrorHandler(handler: (error: unknown) => void): void {
    onError = handler;
  },
  /** Forgets waiting callbacks (between tests). */
  reset(): void {
    queue = [];
    scheduled = false;
  },
};

export const afterNextFrame = (cb: Callback): void => frames.afterNextFrame(cb);
