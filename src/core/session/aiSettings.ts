// The service's settings document as the AI and notification screens read and write it, the AI
// engine it describes, and the attachment-search status.
import { appState } from '../appState.svelte';
import { api } from '../service/api';
import { isRecord } from '../records';
import type { ServerSettings } from './records';

/** The `ai` object of the settings answer. */
export interface AiEngineInfo {
  provider: string;
  model?: string;
  onDevice?: boolean;
  health?: Record<string, unknown> | null;
  tokensUsed?: number;
  used?: number;
  monthlyBudget?: number | string;
  budget?: number | string;
}

export interface AttachmentSearchStatus {
  available: boolean;
  enabled: boolean;
  withText: number;
  pending: number;
}

export type ServerFlag = 'aiEnabled' | 'autoDraft' | 'attachmentSearch' | 'systemGroup' | 'systemNotify';

export interface SettingsAnswer {
  settings: Partial<ServerSettings>;
  ai: AiEngineInfo | null;
}

function engineOf(value: unknown): AiEngineInfo | null {
  if (!isRecord(value) || typeof value.provider !== 'string') return null;
  return value as unknown as AiEngineInfo;
}

function answerOf(answer: unknown): SettingsAnswer {
  const settings = isRecord(answer) && isRecord(answer.settings) ? (answer.settings as Partial<ServerSettings>) : {};
  return { settings, ai: isRecord(answer) ? engineOf(answer.ai) : null };
}

/** GET the document; when it names the engine, `AppState.ai` follows it. */
export async function loadServerSettings(): Promise<SettingsAnswer> {
  const answer = answerOf(await api.get('/api/v1/settings'));
  if (answer.ai) {
    appState.ai = {
      available: answer.ai.provider !== 'none',
      health: isRecord(answer.ai.health) ? answer.ai.health : null,
    };
  }
  return answer;
}

/** PUT one partial of switches; the answer's document comes back. */
export async function putServerFlags(partial: Partial<Record<ServerFlag, boolean>>): Promise<SettingsAnswer> {
  return answerOf(await api.put('/api/v1/settings', partial));
}

/** Copies the members of an answer into `AppState.settings`. */
export function adoptServerFlags(settings: Partial<ServerSettings>, names: readonly ServerFlag[]): void {
  const next: ServerSettings = { ...appState.settings };
  for (const name of names) {
    const value = settings[name];
    if (typeof value === 'boolean') next[name] = value;
  }
  appState.settings = next;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);

/** The attachment-search status, or null when the service cannot say. */
export async function loadAttachmentStatus(): Promise<AttachmentSearchStatus | null> {
  try {
    const answer = await api.get('/api/v1/search/attachments/status');
    const status = isRecord(answer) && isRecord(answer.status) ? answer.status : null;
    if (!status) return null;
    return { available: status.available === true, enabled: status.enabled === true, withText: count(status.withText), pending: count(status.pending) };
  } catch {
    return null;
  }
}
