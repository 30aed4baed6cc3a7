// The tracker report block: the chosen period, the latest answer only, and the failed state.
import { fetchPrivacyReport, type PrivacyReport, type ReportPeriod } from '../../core/mail/privacyReport';

export class PrivacyReportBlock {
  period = $state<ReportPeriod>(30);
  /** undefined until the first answer; null when the service has no report. */
  report = $state<PrivacyReport | null | undefined>(undefined);
  failed = $state(false);
  #seq = 0;
  #fetch: typeof fetchPrivacyReport;

  constructor(fetch: typeof fetchPrivacyReport = fetchPrivacyReport) {
    this.#fetch = fetch;
  }

  /** The older report stays on screen while a newer one loads; only the latest request's answer lands. */
  async load(): Promise<void> {
    const mine = ++this.#seq;
    this.failed = false;
    try {
      const report = await this.#fetch(this.period);
      if (mine === this.#seq) this.report = report;
    } catch {
      if (mine === this.#seq) this.failed = true;
    }
  }

  /** True when the period changed (and a load started). */
  choose(period: ReportPeriod): boolean {
    if (period === this.period) return false;
    this.period = period;
    void this.load();
    return true;
  }
}
