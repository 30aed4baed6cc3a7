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

/** One page of a thread list: the answer of `GET /api/v1/threads`. */
export interface ThreadPage {
  /** Newest first, as the service orders them. */
  threads: ThreadSummary[];
  /** Opaque; absent at the end of the list. */
  nextCursor?: string;
  nextOffset?: number;
  /** Searches only: `done` is false while more pages are still being searched. */
  search?: { done: boolean; remote?: string | null };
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
    payment?: { level: PaymentLevel; reasons?: string[]; signals?: string[]; lookalikeOf?: string | null };
  };
  promptInjection?: { detected: boolean; hidden?: boolean; signals?: string[] };
  machine?: boolean;
  summaryKind?: string;
}

/** The service's remote-image facts of one message, with its own decision in `load`. */
export interface MessageImages {
  sender?: string;
  domain?: string;
  freeMail?: boolean;
  unsafe?: 'unverified' | 'suspicious' | null;
  /** True for a message the user sent. */
  own?: boolean;
  load?: boolean;
}

/** One message of a thread. */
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
  images?: MessageImages;
  headers?: Record<string, string>;
  triage?: MessageTriage;
}

/** The thread of a detail answer: the summary fields plus its messages, oldest first. */
export interface ThreadDetailThread extends ThreadSummary {
  messages: MailMessage[];
  /** Mail from an automated sender. */
  automated?: boolean;
  needsReply?: boolean;
  /** Set when the service can unsubscribe from the sender. */
  unsubscribe?: unknown;
}

/**
 * A conversation with its saved drafts: the answer of `GET /api/v1/threads/<id>` and each item
 * of the batch answer. The draft records belong to the composer, which names their type.
 */
export interface ThreadDetail<Draft = unknown> {
  thread: ThreadDetailThread;
  drafts?: Draft[];
}
