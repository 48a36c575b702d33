/** How long after a failure an error toast is taken to be about it. */
export const FAILURE_FRESH_MS = 10_000;

/**
 * The last request that did not succeed, by the id the server gave it (`x-request-id`), kept so
 * that the error toast about it can show the id and the leader can read it out to the
 * organisers, who find the request's line in the server's log by it. A request that got no
 * reply at all has no id, and leaves none to show.
 */
export class LastFailedRequest {
  private last: { id: string | undefined; at: number; shown: boolean } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** A request that did not succeed has ended, with the id of its reply when one came. */
  note(id: string | null | undefined): void {
    this.last = { id: id || undefined, at: this.now(), shown: false };
  }

  /** The last failed request's id, whether or not a toast has shown it. */
  get id(): string | undefined {
    return this.last?.id;
  }

  /**
   * The id an error toast shown now names: the last failure's, while it is fresh and no toast
   * has named it yet (a later toast about something else, a field left empty, names none).
   */
  forToast(): string | undefined {
    const last = this.last;
    if (!last || last.shown || this.now() - last.at > FAILURE_FRESH_MS) return undefined;
    last.shown = true;
    return last.id;
  }
}
