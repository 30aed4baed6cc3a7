// Thread and message records as the service returns them and the app reads them.

export interface MailAddress {
  name?: string;
  email: string;
}

export type InboxTab = 'primary' | 'promotions' | 'social' | 'updates';
export type PriorityLevel = 'urgent' | 'high' | 'normal' | 'low';
export type PaymentLevel = 'caution' | 'danger';

/** A date that the AI found in a thread. */
export interface KeyDate {
  kind: 'delivery' | 'meeting' | 'flight' | 'booking' | 'due' | 'event' | 'deadline';
  /** Begins YYYY-MM-DD. */
  date: string;
  start?: string;
  end?: string;
  allDay?: boolean;
  title?: string;
}

/** The thread's first photo or video. */
export interface ThreadMedia {
  count: number;
  messageId: string;
  attachmentId: string;
  video?: boolean;
}

/** One thread of a list answer. */
export interface ThreadSummary {
  id: string;
  subject?: string;
  snippet?: string;
  summary?: string;
  /** ISO date-time of the newest message; lists are ordered by it as text. */
  lastDate?: string;
  messageCount?: number;
  unread?: boolean;
  starred?: boolean;
  system?: boolean;
  trashed?: boolean;
  archived?: boolean;
  inInbox?: boolean;
  hasDraft?: boolean;
  snoozedUntil?: string | null;
  tab?: InboxTab;
  /** The first is the thread's account. */
  accountIds?: string[];
  participants?: MailAddress[];
  sender?: MailAddress;
  labels?: string[];
  priority?: { level: PriorityLevel };
  category?: string;
  kind?: string;
  machineKind?: string;
  keyDate?: KeyDate;
  media?: ThreadMedia;
  promptInjection?: Record<string, unknown> | null;
  paymentRisk?: { level: PaymentLevel };
  attachmentMatch?: { filename: string; snippet: string };
  logoDomain?: string;
}

/** One page of a thread list. */
export interface ThreadPage {
  threads: ThreadSummary[];
  nextCursor?: string;
  nextOffset?: number;
  search?: { done: boolean; remote?: string };
}

export interface MessageAttachment {
  id: string;
  filename: string;
  mimeType: string;
  /** Inline parts are not listed as attachments. */
  inline?: boolean;
}

/** The AI reading of one message. */
export interface MessageTriage {
  categories?: { category: string; confidence: number; reasons?: string[] }[];
  primaryCategory?: string;
  needsReply?: { needsReply: boolean; reasons?: string[] };
  priority?: { level: PriorityLevel; reasons?: string[] };
  meeting?: {
    isMeetingRelated: boolean;
    kind?: string;
    ics?: {
      uid?: string;
      method?: string;
      start?: string;
      end?: string;
      summary?: string;
      location?: string;
      organizer?: string;
    };
  };
  insights?: {
    payment?: { level: PaymentLevel; reasons?: string[]; signals?: string[]; lookalikeOf?: string };
  };
  promptInjection?: { detected: boolean; hidden?: boolean; signals?: string[] };
  machine?: boolean;
  summaryKind?: string;
}

export interface MailMessage {
  id: string;
  /** The Message-ID header, sent back as the reply reference. */
  messageId?: string;
  accountId?: string;
  isOutgoing?: boolean;
  from?: MailAddress;
  to?: MailAddress[];
  cc?: MailAddress[];
  replyTo?: MailAddress[];
  date?: string;
  subject?: string;
  text?: string;
  html?: string;
  attachments?: MessageAttachment[];
  trackers?: { count: number; vendors: string[] };
  flags?: { seen?: boolean };
  /** The service's remote-image facts, with its own decision in `load`. */
  images?: { load?: boolean; [fact: string]: unknown };
  headers?: Record<string, string>;
  triage?: MessageTriage;
}

/** A conversation with its messages (oldest first) and its saved drafts. */
export interface ThreadDetail {
  thread: ThreadSummary & {
    messages: MailMessage[];
    automated?: boolean;
    needsReply?: boolean;
    unsubscribe?: unknown;
  };
  /** The thread's draft records, as the drafts layer reads them. */
  drafts?: unknown[];
}
