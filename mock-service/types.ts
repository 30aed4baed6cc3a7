// Records the local service answers with: the app's own record types, with the fields this
// service always fills made required, so its answers cannot drift from what the app reads.
import type * as Mail from '../src/core/mail/records.ts';
import type * as Session from '../src/core/session/records.ts';

export type { InboxTab, PriorityLevel, PaymentLevel, KeyDate, ThreadMedia } from '../src/core/mail/records.ts';
export type { ServiceUser, MailAccount } from '../src/core/session/records.ts';

export type KeyDateKind = Mail.KeyDate['kind'];
export type Provider = Session.MailProvider;
export type SyncState = Session.SyncState;

/** Every person the service names has both a name (maybe empty) and an address. */
export type Person = Required<Mail.MailAddress>;

export type PromptInjection = Required<NonNullable<Mail.MessageTriage['promptInjection']>>;

export interface ThreadSummary extends Omit<Mail.ThreadSummary, 'participants' | 'sender' | 'promptInjection'> {
  participants?: Person[];
  sender?: Person;
  promptInjection?: PromptInjection | null;
}

export interface ThreadPage extends Omit<Mail.ThreadPage, 'threads'> {
  threads: ThreadSummary[];
}

export type MessageAttachment = Required<Mail.MessageAttachment>;

/** The service's remote-image facts of one message plus its own decision. */
export type MessageImages = Required<Omit<Mail.MessageImages, 'own'>> & Pick<Mail.MessageImages, 'own'>;

type Meeting = NonNullable<Mail.MessageTriage['meeting']>;
type Payment = NonNullable<NonNullable<Mail.MessageTriage['insights']>['payment']>;

export type MeetingIcs = Required<NonNullable<Meeting['ics']>>;

export interface MessageTriage
  extends Required<Omit<Mail.MessageTriage, 'categories' | 'needsReply' | 'priority' | 'meeting' | 'insights' | 'promptInjection'>> {
  categories: Required<NonNullable<Mail.MessageTriage['categories']>[number]>[];
  needsReply: Required<NonNullable<Mail.MessageTriage['needsReply']>>;
  priority: Required<NonNullable<Mail.MessageTriage['priority']>>;
  meeting: Omit<Meeting, 'ics'> & { ics?: MeetingIcs };
  insights: { payment?: Required<Payment> };
  promptInjection: PromptInjection;
}

export interface MailMessage
  extends Required<Omit<Mail.MailMessage, 'from' | 'to' | 'cc' | 'replyTo' | 'attachments' | 'flags' | 'images' | 'triage'>> {
  from: Person;
  to: Person[];
  cc: Person[];
  replyTo: Person[];
  attachments: MessageAttachment[];
  flags: Required<NonNullable<Mail.MailMessage['flags']>>;
  images: MessageImages;
  triage: MessageTriage;
}

export interface Unsubscribe {
  method: 'one_click' | 'mailto' | 'web';
}

export interface ThreadDetailThread extends ThreadSummary, Omit<Mail.ThreadDetailThread, keyof Mail.ThreadSummary | 'messages' | 'automated' | 'needsReply' | 'unsubscribe'> {
  messages: MailMessage[];
  automated: boolean;
  needsReply: boolean;
  unsubscribe?: Unsubscribe | null;
}

export interface ThreadDetail extends Omit<Mail.ThreadDetail, 'thread' | 'drafts'> {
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

// What the service answers must read as the app's records; a field renamed on one side fails here.
type Reads<Answer extends App, App> = Answer;
export type AnswerChecks = [
  Reads<ThreadSummary, Mail.ThreadSummary>,
  Reads<ThreadPage, Mail.ThreadPage>,
  Reads<MailMessage, Mail.MailMessage>,
  Reads<ThreadDetail, Mail.ThreadDetail>,
];
