import type { ComposeFile, DraftSource } from './drafts';

export type ComposeMode = 'new' | 'reply' | 'replyAll' | 'forward';

/** A scheduled send's file as the service lists it, with its position in that list. */
export interface KeptFile {
  filename: string;
  size: number;
  index: number;
  [key: string]: unknown;
}

export interface ScheduledEditInfo {
  id: string;
  at: string;
  files: KeptFile[];
  /** Absent: choose automatically; null: no signature. */
  signatureId?: string | null;
}

/** What the composer is opened with (`openModal('compose', params)`); read once. */
export interface ComposeParams {
  mode?: ComposeMode;
  lang?: 'en' | 'ar' | null;
  threadId?: string | null;
  inReplyTo?: string | null;
  subject?: string;
  /** Addresses separated by commas, semicolons or white space. */
  to?: string;
  cc?: string;
  bcc?: string;
  /** The user's text followed by `quote` when there is one. */
  body?: string;
  quote?: string;
  /** Composer HTML; when set it is used instead of `body` and `quote`. */
  html?: string;
  accountId?: string | null;
  draftId?: string | null;
  draftSource?: DraftSource | null;
  scheduled?: ScheduledEditInfo | null;
  focusBody?: boolean;
  files?: ComposeFile[];
  missingFiles?: string[];
  sendKey?: string | null;
  restored?: boolean;
}
