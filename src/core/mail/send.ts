import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { haptic } from '../haptics';
import { api } from '../service/api';
import { randomId } from '../ids';
import { errorStatus, isOfflineError } from '../service/apiError';
import type { MailAccount } from '../session/records';
import { sendOrQueue } from '../storage/queue';
import { localize } from '../strings/localize';
import { showToast } from '../toasts.svelte';
import type { ComposeFile, DraftRecord } from './drafts';
import { formatWhen } from './format';
import type { SignatureContext, SignatureRecord } from './signatures';

export interface SendAddress {
  email: string;
}

/** The JSON body of `POST /api/v1/send`. */
export interface SendPayload {
  accountId: string;
  to: SendAddress[];
  cc: SendAddress[];
  bcc?: SendAddress[];
  subject: string;
  text: string;
  html: string;
  device: 'mobile';
  signatureId: string | null;
  threadId?: string;
  inReplyTo?: string;
  draftId?: string;
  attachments?: Omit<ComposeFile, 'size'>[];
  scheduledAt?: string;
}

/** What a send hands to `onSent`. */
export type SendResult = { queued: true } | { status?: string; outboxId?: string; [key: string]: unknown };

export const SEND_UNDO_MS = 5000;
export const SEND_WITH_FILES_TIMEOUT_MS = 180_000;
export const SCHEDULE_TIMEOUT_MS = 20_000;
export const SCHEDULED_TOAST_MS = 6000;
export const CANCEL_SCHEDULED_TIMEOUT_MS = 15_000;

export interface SendOptions {
  draftId?: string | null;
  onSent?: (result: SendResult) => void;
  onUndone?: () => void;
  onFailed?: () => void;
  key?: string | null;
}

/** A handle on a send still inside its undo window (tests and the composer's own bookkeeping). */
export interface PendingSend {
  key: string;
  undo: () => void;
  /** Settles when the send is over: sent, queued, failed or undone. */
  done: Promise<void>;
}

/**
 * Shows "Sending…" with Undo for 5 s, then sends. Files are never queued: offline, the message
 * goes back to the composer instead, since the queue lives in the vault and files would bloat it.
 */
export function sendWithUndo(payload: SendPayload | null, options: SendOptions = {}): PendingSend {
  const key = options.key || randomId('send');
  let undone = false;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const timer = setTimeout(() => void deliver().finally(finish), SEND_UNDO_MS);
  const undo = () => {
    if (undone) return;
    undone = true;
    clearTimeout(timer);
    void haptic('light');
    options.onUndone?.();
    finish();
  };
  showToast(localize('sending'), 'info', { ms: SEND_UNDO_MS, action: { label: localize('undo'), run: undo } });

  async function deliver() {
    if (undone) return;
    const path = options.draftId && !payload ? `/api/v1/drafts/${encodeURIComponent(options.draftId)}/send` : '/api/v1/send';
    const withFiles = !!payload?.attachments?.length;
    let result: SendResult;
    try {
      if (withFiles) {
        if (!appState.online) {
          showToast(localize('attOffline'), 'error');
          options.onFailed?.();
          return;
        }
        result = (await api.post(path, payload, {
          headers: { 'Idempotency-Key': key },
          timeout: SEND_WITH_FILES_TIMEOUT_MS,
          retries: 0,
        })) as SendResult;
      } else {
        result = (await sendOrQueue<SendResult>('POST', path, payload ?? {}, { key })) as SendResult;
      }
    } catch (error) {
      void haptic('error');
      const message =
        withFiles && isOfflineError(error) ? localize('attMaybeSent') : (error as Error)?.message || localize('sendFailed');
      showToast(message, 'error');
      options.onFailed?.();
      return;
    }
    if ('queued' in result && result.queued) {
      showToast(localize('sendQueued'), 'info');
    } else if ((result as { status?: string })?.status === 'failed') {
      showToast(localize('sendFailed'), 'error');
      options.onFailed?.();
    } else {
      void haptic('success');
      showToast(localize('sent'), 'success');
    }
    changeCounters.bump('threads');
    changeCounters.bump('outbox');
    options.onSent?.(result ?? {});
  }

  return { key, undo, done };
}

export interface ScheduleOptions {
  key?: string | null;
  onUndone?: () => void;
}

function cancelFailureText(error: unknown): string {
  if (errorStatus(error) === 409) return localize('sch_gone');
  if (isOfflineError(error)) return localize('offline');
  return (error as Error)?.message || localize('error');
}

/** Hands a message to the service to send at `date`; failures reach the caller. */
export async function scheduleSend(payload: SendPayload, date: Date, options: ScheduleOptions = {}): Promise<SendResult> {
  const key = options.key || randomId('send');
  const withFiles = !!payload.attachments?.length;
  const answer = ((await api.post(
    '/api/v1/send',
    { ...payload, scheduledAt: date.toISOString() },
    { headers: { 'Idempotency-Key': key }, timeout: withFiles ? SEND_WITH_FILES_TIMEOUT_MS : SCHEDULE_TIMEOUT_MS, retries: 0 },
  )) ?? {}) as { outboxId?: string; [key: string]: unknown };
  void haptic('success');
  changeCounters.bump('outbox');
  const outboxId = typeof answer.outboxId === 'string' && answer.outboxId ? answer.outboxId : null;
  const action = outboxId
    ? {
        label: localize('undo'),
        run: () => {
          void api
            .del(`/api/v1/scheduled/${encodeURIComponent(outboxId)}`, { timeout: CANCEL_SCHEDULED_TIMEOUT_MS, retries: 0 })
            .then(() => {
              changeCounters.bump('outbox');
              options.onUndone?.();
            })
            .catch((error: unknown) => showToast(cancelFailureText(error), 'error'));
        },
      }
    : undefined;
  showToast(localize('scheduledFor', { t: formatWhen(date) }), 'success', { ms: SCHEDULED_TOAST_MS, action });
  return answer;
}

/** Asks the service's AI for a new reply draft of a thread. */
export async function generateDraft(threadId: string, instruction?: string | null): Promise<DraftRecord> {
  const body: Record<string, unknown> = { threadId };
  if (instruction) body.intent = instruction;
  body.replace = true;
  const answer = (await api.post<{ draft?: DraftRecord | null }>('/api/v1/drafts/generate', body, { retries: 0 })) ?? { draft: null };
  changeCounters.bump('drafts');
  const draft = answer.draft;
  // The card reads the draft at once: without one the user would read a script error.
  if (!draft || typeof draft.id !== 'string' || !draft.id) throw new Error(localize('error'));
  return draft;
}

const intentTexts: Readonly<Record<string, string>> = {
  i_yes: 'Agree and confirm',
  i_no: 'Politely decline',
  i_time: 'Propose a meeting time from my free slots',
  i_thanks: 'Thank them briefly',
  i_later: "Acknowledge and say I'll follow up soon",
  i_shorter: 'Make the reply shorter',
};

/** The AI draft's intent chips, in the order they are shown. */
export const intentChips: readonly string[] = Object.keys(intentTexts);

/** The English instruction of a chip; free text goes as it was typed. */
export function intentInstruction(chipOrText: string): string {
  return Object.prototype.hasOwnProperty.call(intentTexts, chipOrText) ? intentTexts[chipOrText] : chipOrText;
}

const bracketed = /\[([^\]\n]{2,48})\](?!\()/g;

/** Unfilled `[placeholders]` of a draft, each once, in order. */
export function findPlaceholders(text: string | null | undefined): string[] {
  const found: string[] = [];
  for (const match of (text ?? '').matchAll(bracketed)) {
    const inner = match[1].trim();
    if (!inner || /^\d+$/.test(inner) || inner === 'x' || inner === 'X') continue;
    const item = `[${inner}]`;
    if (!found.includes(item)) found.push(item);
  }
  return found;
}

let signatureList: SignatureRecord[] | null = null;

/** The user's signatures, fetched once per run; a failure counts as none until restart. */
export async function loadSignatures(): Promise<SignatureRecord[]> {
  if (signatureList) return signatureList;
  let list: SignatureRecord[] = [];
  try {
    const answer = await api.get<{ signatures?: unknown }>('/api/v1/signatures');
    list = Array.isArray(answer?.signatures) ? (answer.signatures as SignatureRecord[]) : [];
  } catch {
    list = [];
  }
  signatureList = list;
  return list;
}

export function resetSignaturesForTests(): void {
  signatureList = null;
}

export type SignaturePicker = (signatures: readonly SignatureRecord[], context: SignatureContext) => SignatureRecord | undefined | null;

let picker: SignaturePicker | null = null;

/**
 * The rule engine lives in the content layer, which core may not import: a screen passes it
 * in, or start-up installs it once, like the other hooks core needs from above.
 */
export function setSignaturePicker(pick: SignaturePicker | null): void {
  picker = pick;
}

export function chooseSignature(
  signatures: readonly SignatureRecord[],
  account: Pick<MailAccount, 'id' | 'email' | 'defaultSignatureId'> | null | undefined,
  facts: { isReply: boolean; recipients: SendAddress[] },
  pick: SignaturePicker | null = picker,
): SignatureRecord | null {
  if (!account || !pick) return null;
  const list = account.defaultSignatureId
    ? signatures.map((s) => (s.id === account.defaultSignatureId ? { ...s, isDefault: true } : s))
    : [...signatures];
  return (
    pick(list, { accountId: account.id, accountEmail: account.email, recipients: facts.recipients, isReply: facts.isReply, device: 'mobile' }) ??
    null
  );
}
