// Records of the AI tools: insights, the Inbox Zero plan and bulk unsubscribe, as the service answers them.

export interface InsightsSettings {
  /** Whole days, 1..30. */
  waitingDays: number;
  reminders: boolean;
  brief: { enabled: boolean; hour: number };
}

export interface InsightCounts {
  promises: number;
  waiting: number;
  billsDue: number;
}

export interface InsightPerson {
  name?: string;
  email?: string;
}

export interface InsightPromise {
  id: string;
  /** The promise as quoted from the mail. */
  text: string;
  /** `mine`: the user promised; `theirs`: promised to the user. */
  direction: 'mine' | 'theirs';
  counterpart: InsightPerson;
  subject?: string;
  dueBy?: string;
  payment?: boolean;
  date?: string;
  threadId: string;
}

export interface WaitingThread {
  threadId: string;
  to: InsightPerson[];
  days: number;
  subject?: string;
  snippet?: string;
}

export interface BillItem {
  id: string;
  vendor: string;
  amount?: number;
  currency?: string;
  /** The service's state: `due`, `paid` or another. */
  status: string;
  /** The user's own mark. */
  userStatus?: 'paid' | null;
  dueDate?: string;
  invoiceNumber?: string;
  vat?: number;
  subject?: string;
  date?: string;
  threadId: string;
}

export interface BillTotal {
  currency: string;
  total: number;
  due: number;
  vat?: number;
}

export interface BillsMonth {
  bills: BillItem[];
  totals: BillTotal[];
}

export interface BriefCounts {
  warnings: number;
  needsReply: number;
  promisesDue: number;
  billsDue: number;
  waiting: number;
}

export interface MorningBrief {
  headline: string;
  sections: { title: string; items: string[] }[];
  counts: BriefCounts;
}

export type ZeroAction = 'reply' | 'archive' | 'unsubscribe' | 'schedule' | 'review';

export interface ZeroBatch {
  title: string;
  action: ZeroAction;
  threadIds: string[];
  estimatedMinutes: number;
}

export interface InboxZeroPlan {
  totalMinutes: number;
  batches: ZeroBatch[];
}

export interface UnsubscribeCandidate {
  email: string;
  name: string;
  domain: string;
  received: number;
  /** Share 0..1 of the received mail that was opened. */
  openRate: number;
}

export type UnsubscribeState = 'working' | 'done' | 'pending' | 'open_url' | 'failed';
export type UnsubscribeMethod = 'one_click_post' | 'http' | 'mailto';

export interface UnsubscribeResult {
  /** Lower case; the list key. */
  sender: string;
  state: UnsubscribeState;
  method?: UnsubscribeMethod;
  code?: string;
  message?: string;
  httpStatus?: number;
  /** Only an http or https address. */
  url?: string;
  /** Only with `pending`. */
  outboxId?: string;
  archived?: number;
}
