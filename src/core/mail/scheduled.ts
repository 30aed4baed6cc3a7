import { api } from '../service/api';
import type { MailAccount } from '../session/records';
import type { ComposeParams, KeptFile } from './composeParams';
import type { ComposeFile } from './drafts';

export interface ScheduledAddress {
  email: string;
  name?: string;
}

export interface ScheduledAttachment {
  filename: string;
  size: number;
  contentType?: string;
  [key: string]: unknown;
}

/** One message the service holds to send later. */
export interface ScheduledItem {
  id: string;
  threadId?: string;
  accountId?: string;
  subject?: string;
  to?: ScheduledAddress[];
  cc?: ScheduledAddress[];
  bcc?: ScheduledAddress[];
  text?: string;
  html?: string;
  scheduledAt?: string;
  signatureId?: string | null;
  attachments?: ScheduledAttachment[];
  retrying?: boolean;
}

export type ScheduledPatch = {
  scheduledAt?: string;
  sendNow?: true;
  to: { email: string }[];
  cc: { email: string }[];
  bcc: { email: string }[];
  subject: string;
  text: string;
  html: string | null;
  signatureId: string | null;
  keepAttachments: number[];
  attachments?: Omit<ComposeFile, 'size'>[];
};

export const minScheduleLeadMs = 120_000;
export const maxScheduleAheadMs = 31_449_600_000;

const path = (id: string) => `/api/v1/scheduled/${encodeURIComponent(id)}`;

export async function listScheduled(): Promise<ScheduledItem[]> {
  const answer = await api.get<{ scheduled?: unknown }>('/api/v1/scheduled', { timeout: 10_000 });
  const items = Array.isArray(answer?.scheduled) ? (answer.scheduled as ScheduledItem[]) : [];
  return items.filter((item) => item && typeof item.id === 'string' && item.id).sort(byTime);
}

export function byTime(a: ScheduledItem, b: ScheduledItem): number {
  const x = a.scheduledAt ?? '';
  const y = b.scheduledAt ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export async function fetchScheduled(id: string): Promise<ScheduledItem> {
  const answer = await api.get<{ scheduled: ScheduledItem }>(path(id), { timeout: 20_000 });
  return answer.scheduled;
}

export async function cancelScheduled(id: string): Promise<void> {
  await api.del(path(id), { timeout: 15_000, retries: 0 });
}

export async function updateScheduled(id: string, patch: ScheduledPatch): Promise<Record<string, unknown>> {
  const heavy = patch.sendNow === true || !!patch.attachments?.length;
  const answer = await api.patch<Record<string, unknown> | null>(path(id), patch, { timeout: heavy ? 120_000 : 30_000, retries: 0 });
  return answer ?? {};
}

export async function rescheduleSend(id: string, at: Date): Promise<ScheduledItem> {
  const answer = await api.patch<{ scheduled: ScheduledItem }>(path(id), { scheduledAt: at.toISOString() }, { timeout: 15_000, retries: 0 });
  return answer?.scheduled;
}

export interface ScheduledEditFields {
  at: Date | null;
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  text: string;
  html: string;
  hasContent: boolean;
  signatureId: string | null;
  kept: readonly KeptFile[];
  files: readonly ComposeFile[];
}

const emails = (list: readonly string[]) => list.map((email) => ({ email }));

export function scheduledEditBody(fields: ScheduledEditFields): ScheduledPatch {
  const head: Pick<ScheduledPatch, 'scheduledAt' | 'sendNow'> = fields.at ? { scheduledAt: fields.at.toISOString() } : { sendNow: true };
  const patch: ScheduledPatch = {
    ...head,
    to: emails(fields.to),
    cc: emails(fields.cc),
    bcc: emails(fields.bcc),
    subject: fields.subject ?? '',
    text: fields.text ?? '',
    html: fields.hasContent && fields.html ? fields.html : null,
    signatureId: fields.signatureId ?? null,
    keepAttachments: fields.kept.map((file) => file.index),
  };
  if (fields.files.length) {
    patch.attachments = fields.files.map(({ filename, contentType, contentBase64 }) => ({ filename, contentType, contentBase64 }));
  }
  return patch;
}

const joinAddresses = (list: readonly ScheduledAddress[] | undefined) => (list ?? []).map((a) => a.email).join(', ');

/** The composer's record for editing a scheduled send; the service keeps its own threading. */
export function scheduledToComposeParams(item: ScheduledItem, accounts: readonly Pick<MailAccount, 'id'>[]): ComposeParams {
  const scheduled: NonNullable<ComposeParams['scheduled']> = {
    id: item.id,
    at: item.scheduledAt ?? '',
    files: (item.attachments ?? []).map((file, index) => ({ ...file, index })),
  };
  if (Object.prototype.hasOwnProperty.call(item, 'signatureId')) scheduled.signatureId = item.signatureId ?? null;
  return {
    mode: item.threadId ? 'reply' : 'new',
    threadId: item.threadId || null,
    subject: item.subject ?? '',
    to: joinAddresses(item.to),
    cc: joinAddresses(item.cc),
    bcc: joinAddresses(item.bcc),
    body: item.text ?? '',
    html: typeof item.html === 'string' ? item.html : '',
    accountId: item.accountId && accounts.some((a) => a.id === item.accountId) ? item.accountId : null,
    scheduled,
    focusBody: true,
  };
}

export interface SendLaterSlot {
  key: string;
  at: Date;
}

/** The quick choices of the send-later sheet, in local time. */
export function sendLaterSlots(now: Date = new Date()): SendLaterSlot[] {
  const slots: SendLaterSlot[] = [];
  const hour = new Date(now.getTime() + 3_600_000);
  hour.setSeconds(0, 0);
  const extra = (5 - (hour.getMinutes() % 5)) % 5;
  hour.setMinutes(hour.getMinutes() + extra);
  slots.push({ key: 'sl_hour', at: hour });
  const at = (daysAhead: number, h: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, h, 0, 0, 0);
    return d;
  };
  if (now.getHours() < 16) slots.push({ key: 'sl_evening', at: at(0, 18) });
  slots.push({ key: 'sl_tomorrow', at: at(1, 8) });
  slots.push({ key: 'sl_tomorrowPm', at: at(1, 13) });
  const day = now.getDay();
  const untilMonday = ((8 - day) % 7) || 7;
  if (untilMonday !== 1) slots.push({ key: 'sl_monday', at: at(untilMonday, 8) });
  return slots;
}

/** A custom send time, or null when it is not one the service takes. */
export function validateSendTime(value: unknown, now: Date | number = Date.now()): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const when = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  const ms = when.getTime();
  if (Number.isNaN(ms)) return null;
  const base = typeof now === 'number' ? now : now.getTime();
  if (ms < base + minScheduleLeadMs || ms > base + maxScheduleAheadMs) return null;
  return when;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function toDateTimeLocal(time: Date | number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
