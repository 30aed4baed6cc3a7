// Records as the app reads them from the service. The local service answers in
// exactly these shapes so the app's normalisers see what production sends.

export type InboxTab = 'primary' | 'promotions' | 'social' | 'updates';
export type PriorityLevel = 'urgent' | 'high' | 'normal' | 'low';
export type PaymentLevel = 'caution' | 'danger';
export type Provider = 'gmail' | 'outlook' | 'icloud' | 'yahoo' | 'proton' | 'fastmail' | 'imap';
export type SyncState = 'idle' | 'syncing' | 'error' | 'reauth_required';

export interface Person {
  name: string;
  email: string;
}

export interface ServiceUser {
  id: string;
  email: string;
  name: string;
  emailVerified: boolean;
  totpEnabled: boolean;
}

export interface MailAccount {
  id: string;
  email: string;
  provider: Provider;
  displayName: string;
  senderName: string;
  color: string;
  syncState: SyncState;
  lastSyncedAt: string | null;
  hasAvatar: boolean;
  avatarUrl: string | null;
  aliases: string[];
  defaultSignatureId: string | null;
  relay?: { deviceName: string; online: boolean; bridge?: { imap: boolean; smtp: boolean } } | null;
  label: string;
  name: string;
  gravatar?: { configured: boolean; connected: boolean };
  deletedAt?: string | null;
  purgeAt?: string | null;
}

export type KeyDateKind = 'delivery' | 'meeting' | 'flight' | 'booking' | 'due' | 'event' | 'deadline';

export interface KeyDate {
  kind: KeyDateKind;
  date: string;
  start?: string;
  end?: string;
  allDay?: boolean;
  title?: string;
}

export interface ThreadMedia {
  count: number;
  messageId: string;
  attachmentId: string;
  video: boolean;
}

export interface PromptInjection {
  detected: boolean;
  hidden: boolean;
  signals: string[];
}

export interface ThreadSummary {
  id: string;
  subject?: string;
  snippet?: string;
  summary?: string;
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
  accountIds?: string[];
  participants?: Person[];
  sender?: Person;
  labels?: string[];
  priority?: { level: PriorityLevel };
  category?: string;
  kind?: string;
  machineKind?: string;
  keyDate?: KeyDate;
  media?: ThreadMedia;
  promptInjection?: PromptInjection | null;
  paymentRisk?: { level: PaymentLevel };
  attachmentMatch?: { filename: string; snippet: string };
  logoDomain?: string;
}

export interface ThreadPage {
  threads: ThreadSummary[];
  nextCursor?: string;
  nextOffset?: number;
  search?: { done: boolean; remote: string | null };
}

export interface MessageAttachment {
  id: string;
  filename: string;
  mimeType: string;
  inline: boolean;
}

/** The service's remote-image facts of one message plus its own decision. */
export interface MessageImages {
  sender: string;
  domain: string;
  freeMail: boolean;
  unsafe: 'unverified' | 'suspicious' | null;
  own?: boolean;
  load: boolean;
}

export interface MeetingIcs {
  uid: string;
  method: string;
  start: string;
  end: string;
  summary: string;
  location: string;
  organizer: string;
}

export interface MessageTriage {
  categories: { category: string; confidence: number; reasons: string[] }[];
  primaryCategory: string;
  needsReply: { needsReply: boolean; reasons: string[] };
  priority: { level: PriorityLevel; reasons: string[] };
  meeting: { isMeetingRelated: boolean; kind?: string; ics?: MeetingIcs };
  insights: {
    payment?: { level: PaymentLevel; reasons: string[]; signals: string[]; lookalikeOf: string | null };
  };
  promptInjection: PromptInjection;
  machine: boolean;
  summaryKind: string;
}

export interface MailMessage {
  id: string;
  messageId: string;
  accountId: string;
  isOutgoing: boolean;
  from: Person;
  to: Person[];
  cc: Person[];
  replyTo: Person[];
  date: string;
  subject: string;
  text: string;
  html: string;
  attachments: MessageAttachment[];
  trackers: { count: number; vendors: string[] };
  flags: { seen: boolean };
  images: MessageImages;
  headers: Record<string, string>;
  triage: MessageTriage;
}

export interface Unsubscribe {
  method: 'one_click' | 'mailto' | 'web';
}

export interface ThreadDetailThread extends ThreadSummary {
  messages: MailMessage[];
  automated: boolean;
  needsReply: boolean;
  unsubscribe?: Unsubscribe | null;
}

export interface ThreadDetail {
  thread: ThreadDetailThread;
  // Draft records arrive with the drafts calls; until then every thread has none.
  drafts: unknown[];
}

/** Stored bytes of an attachment, kept beside the records so later calls can serve them. */
export interface AttachmentContent {
  mimeType: string;
  filename: string;
  body: string;
}
