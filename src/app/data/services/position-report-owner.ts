/**
 * Which stream reports the phone's position to the backend, so one fix is reported once: the
 * trip screen while its stream runs (its reports carry the ride's distance and booking), else
 * the home tab's loop.
 */
let tripStreams = 0;

export const tripReports = {
  /** The trip's stream started reporting; the answer ends that (once). */
  begin(): () => void {
    tripStreams++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      tripStreams--;
    };
  },
  get active(): boolean {
    return tripStreams > 0;
  },
};
