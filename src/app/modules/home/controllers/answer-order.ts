/**
 * Order of the answers of one kind of request. The loop's ticks overlap on a slow network, so an
 * answer is applied only when its request went out after the one whose answer was applied last.
 */
export class AnswerOrder {
  private sent = 0;
  private applied = 0;

  /** Number for a request going out now. */
  take(): number {
    return ++this.sent;
  }

  /** True (and noted) when the answer to request `seq` is newer than everything applied so far. */
  admit(seq: number): boolean {
    if (seq <= this.applied) return false;
    this.applied = seq;
    return true;
  }

  /** Answers to every request sent so far are stale from now on. */
  fence(): void {
    this.applied = this.sent;
  }

  /** The number of the last request sent. */
  get latest(): number {
    return this.sent;
  }
}
