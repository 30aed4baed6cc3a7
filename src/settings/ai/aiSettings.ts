// What the AI screen shows of the service's engine: its line, the model and the month's usage.
import type { AiEngineInfo } from '../../core/session/aiSettings';
import type { ServerSettings } from '../../core/session/records';

export interface EngineLine {
  key: string;
  params?: Record<string, string>;
  /** The model line's model, when it has one. */
  model: string | null;
}

export function engineLine(info: AiEngineInfo | null | undefined): EngineLine | null {
  if (!info || typeof info.provider !== 'string' || !info.provider) return null;
  const model = typeof info.model === 'string' ? info.model.trim() : '';
  switch (info.provider) {
    case 'anthropic':
      return { key: 'engineClaude', model: model || null };
    case 'ollama':
      if (info.onDevice === false) return { key: 'engineOllamaRemote', params: { model: model || 'Ollama' }, model: null };
      return { key: 'engineOllamaLocal', model: model || null };
    case 'none':
      return { key: 'engineNone', model: null };
    default:
      return { key: 'engineUnknown', model: model || null };
  }
}

function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function compact(n: number, locale: string | undefined): string {
  try {
    return new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 }).format(n);
  } catch {
    return new Intl.NumberFormat(locale).format(n);
  }
}

/** "184.2K / 2M": the month's usage, and the budget when there is one; null without a usage number or with the engine off. */
export function usageValue(info: AiEngineInfo | null | undefined, locale?: string): string | null {
  if (!info || info.provider === 'none') return null;
  const used = numberOf(info.tokensUsed) ?? numberOf(info.used);
  if (used === null) return null;
  const budget = numberOf(info.monthlyBudget) ?? numberOf(info.budget);
  return budget ? `${compact(used, locale)} / ${compact(budget, locale)}` : compact(used, locale);
}

export interface AiSwitches {
  aiEnabled: boolean;
  autoDraft: boolean;
  attachmentSearch: boolean;
}

/** The three switches from a settings document, absent counting as on. */
export function aiSwitchesOf(settings: Partial<ServerSettings> | null | undefined): AiSwitches {
  return {
    aiEnabled: settings?.aiEnabled !== false,
    autoDraft: settings?.autoDraft !== false,
    attachmentSearch: settings?.attachmentSearch !== false,
  };
}
