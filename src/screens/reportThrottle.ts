/**
 * Hands reports on to `show` at most once per `intervalMs`. The first report shows at once
 * (a run's "0 of n" must not be swallowed by the first file's reports in the same task); a
 * report after a quiet spell shows on the next task (so that a burst of reports in one task
 * shows as its last, as React would batch them), else the latest of the interval at its
 * end; the last report always shows through `flush`. A mirror run reports several times per
 * file; drawing each would cost more than the files.
 */
export class ReportThrottle<T> {
  private latest: { readonly value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private first = true;

  constructor(
    private readonly show: (value: T) => void,
    private readonly intervalMs = 100,
  ) {}

  report(value: T): void {
    this.latest = { value };
    if (this.first) {
      this.first = false;
      this.showLatest();
      return;
    }
    this.timer ??= setTimeout(() => this.showLatest(), 0);
  }

  /** Shows a report still waiting for its turn now (the run has ended). */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.showLatest();
  }

  /** Drops a waiting report: the screen is gone. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.latest = null;
  }

  private showLatest(): void {
    const latest = this.latest;
    if (latest === null) {
      this.timer = null;
      return;
    }
    this.latest = null;
    this.show(latest.value);
    this.timer = setTimeout(() => this.showLatest(), this.intervalMs);
  }
}
