/**
 * What the socket and push services and the trip screens may ask of the home tab's job loop,
 * without depending on the home module. The home controller fills this in when it is created.
 */
export interface HomeLoopHandle {
  loadAvailableJobs(options?: { showLoading?: boolean }): Promise<void>;
  fetchActiveBooking(): Promise<void>;
  fetchProfileStats(): Promise<void>;
  clearActiveBooking(): void;
}

export const homeBridge: { controller: HomeLoopHandle | undefined } = { controller: undefined };
