import type { Rng } from '../rng.ts';
import type {
  InboxTab,
  KeyDate,
  MeetingIcs,
  PaymentLevel,
  Person,
  PriorityLevel,
  PromptInjection,
  Unsubscribe,
} from '../types.ts';

/** A thread as the demo generators describe it; the seed turns it into the service's records. */
export interface AttachmentDraft {
  filename: string;
  mimeType: string;
  inline?: boolean;
  /** Stored bytes (as text) for attachments that later calls serve, such as invitations. */
  content?: string;
}

export interface TriageDraft {
  primaryCategory?: string;
  extraCategories?: [string, number][];
  needsReply?: string | false;
  priority?: PriorityLevel;
  priorityReason?: string;
  meeting?: { kind: string; ics?: MeetingIcs };
  payment?: { level: PaymentLevel; reasons: string[]; signals: string[]; lookalikeOf: string | null };
  injection?: { hidden: boolean; signals: string[] };
  machine?: boolean;
  summaryKind?: string;
}

export interface MessageDraft {
  from: Person;
  to: Person[];
  cc?: Person[];
  replyTo?: Person[];
  outgoing?: boolean;
  text: string;
  html?: string;
  attachments?: AttachmentDraft[];
  /** Sender authentication as the receiving server saw it. */
  auth?: 'pass' | 'fail' | 'softfail';
  trackers?: { count: number; vendors: string[] };
  headers?: Record<string, string>;
  triage?: TriageDraft;
  /** Hours between this message and the next one (ignored on the last). */
  gapHours?: number;
}

export interface ThreadDraft {
  accountId: string;
  subject: string;
  messages: MessageDraft[];
  summary: string;
  category: string;
  tab: InboxTab;
  kind?: string;
  machineKind?: string;
  labels?: string[];
  priority?: PriorityLevel;
  keyDate?: KeyDate;
  logoDomain?: string;
  system?: boolean;
  automated?: boolean;
  needsReply?: boolean;
  unsubscribe?: Unsubscribe;
  paymentRisk?: PaymentLevel;
  promptInjection?: PromptInjection;
  snippet?: string;
  /** Mail people tend to keep in the inbox (never archived by the seed). */
  keep?: boolean;
}

export interface GenContext {
  rng: Rng;
  /** The seed's "now" in ms. */
  now: number;
  /** Date of the thread's newest message in ms. */
  at: number;
  /** A short random id for message ids, uids and order numbers. */
  uid(length?: number): string;
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** The UTC calendar day `days` after `from`, at the given UTC hour, in ms. */
export function dayAt(from: number, days: number, hour: number, minute = 0): number {
  const d = new Date(from);
  d.setUTCDate(d.getUTCDate() + days);
  d.setUTCHours(hour, minute, 0, 0);
  return d.getTime();
}

export const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function longDate(ms: number): string {
  const d = new Date(ms);
  return `${weekdays[d.getUTCDay()]}, ${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${months[d.getUTCMonth()].slice(0, 3)} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}
