// Service calls of the conversation's own cards and sheets: the inline draft editor's save, the
// More sheet's unsubscribe, the why sheet's corrections and the invitation answers.
import { changeCounters } from '../changeCounters.svelte';
import { isRecord } from '../records';
import { api } from '../service/api';
import type { UnsubscribeResult } from './toolsRecords';
import { normalizeUnsubscribeResult } from './unsubscribe';

const WRITE_TIMEOUT_MS = 15_000;

/**
 * Saves the text of the inline editor into a draft. Only the body changes: the recipients keep
 * their names. The HTML goes with it, or the service would still send the old HTML beside the
 * new text.
 */
export async function saveDraftBody(draftId: string, body: string, html: string): Promise<void> {
  await api.put(`/api/v1/drafts/${encodeURIComponent(draftId)}`, { body, html }, { timeout: WRITE_TIMEOUT_MS, retries: 0 });
}

/** Unsubscribes from one sender and archives the sender's mail; never retried (it changes subscriptions). */
export async function unsubscribeFromSender(sender: string): Promise<UnsubscribeResult> {
  const answer = await api.post('/api/v1/unsubscribe', { sender, archiveExisting: true }, { retries: 0 });
  return normalizeUnsubscribeResult(answer, sender);
}

export interface TriagePatch {
  needsReply?: boolean;
  category?: string;
}

/** Tells the service that the AI labelled a message wrongly; the caller bumps `threads` (the lists change). */
export async function correctTriage(messageId: string, patch: TriagePatch): Promise<void> {
  await api.put(`/api/v1/messages/${encodeURIComponent(messageId)}/triage`, patch, { timeout: WRITE_TIMEOUT_MS });
}

export type RsvpResponse = 'accepted' | 'tentative' | 'declined';
const responses = new Set<string>(['accepted', 'tentative', 'declined']);

/** Answers an invitation in the user's calendar; the answer the service recorded, else the one sent. */
export async function respondToInvitation(messageId: string, response: RsvpResponse, providerId?: string | null): Promise<RsvpResponse> {
  const body: Record<string, unknown> = { messageId, response };
  if (providerId) body.providerId = providerId;
  // One answer a tap: a retried POST could land twice at the calendar.
  const answer = await api.post('/api/v1/calendar/respond', body, { retries: 0 });
  changeCounters.bump('calendar');
  const recorded = isRecord(answer) ? answer.response : undefined;
  return typeof recorded === 'string' && responses.has(recorded) ? (recorded as RsvpResponse) : response;
}
