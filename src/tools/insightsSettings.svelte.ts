// The insights settings: steppers saved after a pause, switches saved at once.
import { haptic } from '../core/haptics';
import { failureText, fetchInsightsOverview, normalizeInsightsSettings, saveInsightsSettings } from '../core/mail/insights';
import type { InsightsSettings } from '../core/mail/toolsRecords';
import { showToast } from '../core/toasts.svelte';

export const SAVE_DELAY_MS = 600;

type Group = 'days' | 'brief';

export class InsightsSettingsController {
  settings = $state<InsightsSettings | null>(null);
  error = $state('');
  /** The settings as the service last gave them: what a refused change goes back to. */
  #saved: InsightsSettings | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The steppers changed since the last save. One timer serves both, so a quick change of the
   * days and then the hour sends both values, not only the last one touched.
   */
  #pending = new Set<Group>();

  async load(): Promise<void> {
    this.error = '';
    try {
      this.settings = this.#saved = normalizeInsightsSettings((await fetchInsightsOverview()).settings);
    } catch (error) {
      this.error = failureText(error);
    }
  }

  stepDays(n: -1 | 1): void {
    const s = this.settings;
    if (!s) return;
    const next = Math.min(30, Math.max(1, s.waitingDays + n));
    if (next === s.waitingDays) return;
    void haptic('select');
    this.settings = { ...s, waitingDays: next };
    this.#schedule('days');
  }

  stepHour(n: -1 | 1): void {
    const s = this.settings;
    if (!s) return;
    void haptic('select');
    this.settings = { ...s, brief: { ...s.brief, hour: (s.brief.hour + n + 24) % 24 } };
    this.#schedule('brief');
  }

  setReminders(on: boolean): void {
    const s = this.settings;
    if (!s) return;
    this.settings = { ...s, reminders: on };
    void this.#save({ reminders: on });
  }

  setBrief(on: boolean): void {
    const s = this.settings;
    if (!s) return;
    this.settings = { ...s, brief: { ...s.brief, enabled: on } };
    // The brief goes out whole now, its hour too: nothing of it is left waiting.
    this.#pending.delete('brief');
    void this.#save({ brief: { ...this.settings.brief } });
  }

  #schedule(group: Group): void {
    this.#pending.add(group);
    if (this.#timer) clearTimeout(this.#timer);
    // Left running when the screen goes: a pending save still goes out.
    this.#timer = setTimeout(() => {
      this.#timer = null;
      const s = this.settings;
      if (!s || !this.#pending.size) return;
      const partial: Partial<InsightsSettings> = {};
      if (this.#pending.has('days')) partial.waitingDays = s.waitingDays;
      if (this.#pending.has('brief')) partial.brief = { ...s.brief };
      this.#pending.clear();
      void this.#save(partial);
    }, SAVE_DELAY_MS);
  }

  async #save(partial: Partial<InsightsSettings>): Promise<void> {
    try {
      const answer = await saveInsightsSettings(partial);
      if (!answer) return;
      this.#saved = answer;
      // Values still waiting for their own save stay as the user set them.
      const shown = this.settings;
      this.settings = {
        ...answer,
        waitingDays: shown && this.#pending.has('days') ? shown.waitingDays : answer.waitingDays,
        brief: shown && this.#pending.has('brief') ? shown.brief : answer.brief,
      };
    } catch (error) {
      showToast(failureText(error), 'error');
      // Back to what the service last said at once: the reload may fail too (offline), and the
      // refused value must not stay on screen as if it were saved.
      if (this.#saved) this.settings = this.#saved;
      await this.load();
    }
  }
}
