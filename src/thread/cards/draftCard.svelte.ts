// The draft section of the conversation: the current draft, its intents, regenerate, the inline
// editor and quick send with the pre-send checks. `DraftSection.svelte` draws it.
import { appState } from '../../core/appState.svelte';
import { haptic as defaultHaptic, type HapticKind } from '../../core/haptics';
import type { ComposeMode, ComposeParams } from '../../core/mail/composeParams';
import type { DraftAddress, DraftRecord } from '../../core/mail/drafts';
import type { MailMessage, ThreadDetailThread } from '../../core/mail/records';
import { findPlaceholders, generateDraft, intentInstruction, sendWithUndo, type SendOptions, type SendPayload } from '../../core/mail/send';
import { saveDraftBody } from '../../core/mail/threadCards';
import { replyLanguage } from '../../core/mail/translation';
import { openModal } from '../../core/nav.svelte';
import { isOfflineError } from '../../core/failures';
import type { AiStatus, ServerSettings } from '../../core/session/records';
import { localize } from '../../core/strings/localize';
import { showToast as defaultToast, type ToastType } from '../../core/toasts.svelte';
import { textToParagraphs } from '../../content/textConvert';
import { buildReplyDraft } from '../../content/replySeed';
import { runPreSendChecks } from '../../compose/preSendLines';

/** What the draft section reads and writes of the conversation screen. */
export interface DraftHost {
  readonly id: string;
  readonly thread: ThreadDetailThread | null;
  drafts: DraftRecord[];
  editText: string;
  editorOpen: boolean;
  editedByUser: boolean;
  readonly messages: MailMessage[];
  readonly reference: MailMessage | null;
  readonly own: string[];
  readonly left: boolean;
  /** Drafts on their way out (the undo window, then the send): reloads leave them off the card. */
  readonly sendingDrafts: Set<string>;
  load(): Promise<void>;
}

export interface DraftDeps {
  generateDraft: (threadId: string, instruction?: string | null) => Promise<DraftRecord>;
  saveDraftBody: (draftId: string, body: string, html: string) => Promise<void>;
  sendWithUndo: (payload: SendPayload | null, options: SendOptions) => unknown;
  openModal: (screen: 'compose', params: ComposeParams) => void;
  showToast: (message: string, type: ToastType) => void;
  haptic: (kind: HapticKind) => void;
}

export const defaultDraftDeps: DraftDeps = {
  generateDraft,
  saveDraftBody,
  sendWithUndo,
  openModal: (screen, params) => openModal(screen, { ...params }),
  showToast: (message, type) => void defaultToast(message, type),
  haptic: (kind) => void defaultHaptic(kind),
};

/** The draft the card shows: the first one still offered or saved. */
export function currentDraft(drafts: readonly DraftRecord[]): DraftRecord | null {
  return drafts.find((d) => d.status === 'suggested' || d.status === 'saved') ?? null;
}

/** The card's title by where the draft came from and how the AI is doing. */
export function draftTitleKey(draft: DraftRecord, settings: Pick<ServerSettings, 'aiEnabled'>, ai: AiStatus): string {
  const source = draft.draft?.source;
  if (source === 'user') return 'draftYours';
  if (source === 'llm') return 'draftByAi';
  if (settings.aiEnabled === false || ai.available === false) return 'quickDraftAiOff';
  if (ai.health?.ok === false) return 'quickDraftAiDown';
  return 'quickDraft';
}

export function draftToNames(draft: DraftRecord): string {
  return (draft.draft?.to ?? [])
    .map((p) => p?.name?.trim() || p?.email?.trim() || '')
    .filter(Boolean)
    .join(', ');
}

/** Who a reply of the reference message goes to, all in `to`, without the user's own addresses. */
export function draftRecipients(reference: MailMessage | null, own: readonly string[], mode: 'reply' | 'replyAll'): string {
  if (!reference) return '';
  const first = reference.replyTo?.length ? reference.replyTo : reference.from ? [reference.from] : [];
  const people = mode === 'replyAll' ? [...first, ...(reference.to ?? []), ...(reference.cc ?? [])] : first;
  const mine = new Set(own.map((e) => e.toLowerCase()));
  const kept: string[] = [];
  for (const person of people) {
    const email = person?.email?.trim();
    if (!email || mine.has(email.toLowerCase()) || kept.includes(email)) continue;
    kept.push(email);
  }
  return kept.join(', ');
}

const emails = (list: readonly DraftAddress[] | undefined) => (list ?? []).map((p) => p.email).filter(Boolean);

export class DraftCardModel {
  readonly #host: DraftHost;
  readonly #deps: DraftDeps;

  busy = $state(false);
  /** The chip whose draft is being written, or ''. */
  intent = $state('');
  /** The pre-send sheet is open while there are lines. */
  preSendLines = $state<string[]>([]);

  constructor(host: DraftHost, deps: DraftDeps = defaultDraftDeps) {
    this.#host = host;
    this.#deps = deps;
  }

  get draft(): DraftRecord | null {
    return currentDraft(this.#host.drafts);
  }

  /** The text that a send would send. */
  get text(): string {
    const host = this.#host;
    if (host.editorOpen || host.editedByUser) return host.editText;
    return this.draft?.draft?.body ?? '';
  }

  typed(text: string): void {
    this.#host.editText = text;
    this.#host.editedByUser = true;
  }

  async regenerate(intent?: string | null): Promise<void> {
    if (this.busy) return;
    const host = this.#host;
    this.busy = true;
    this.intent = intent ?? '';
    this.#deps.haptic('light');
    try {
      const made = await this.#deps.generateDraft(host.thread?.id ?? host.id, intent ? intentInstruction(intent) : undefined);
      if (host.left) return;
      const others = host.drafts
        .filter((d) => d.id !== made.id)
        .map((d) => (d.status === 'suggested' ? { ...d, status: 'discarded' as const } : d));
      host.drafts = [made, ...others];
      host.editText = made.draft?.body ?? '';
      host.editedByUser = false;
      host.editorOpen = false;
    } catch (error) {
      if (!host.left) this.#deps.showToast(failureText(error), 'error');
    } finally {
      this.busy = false;
      this.intent = '';
    }
  }

  quickSend(forced = false): void {
    const draft = this.draft;
    if (!draft || this.busy) return;
    const text = this.text;
    if (!forced) {
      const d = draft.draft ?? {};
      const to = emails(d.to);
      const cc = emails(d.cc);
      const { lines } = runPreSendChecks({
        subject: d.subject || this.#host.thread?.subject || '',
        text,
        attachmentCount: 0,
        to,
        cc,
        bcc: emails(d.bcc),
        accounts: appState.accounts,
        isReplyAll: to.length + cc.length > 1,
        placeholders: findPlaceholders(text),
      });
      if (lines.length) {
        this.#deps.haptic('warning');
        this.preSendLines = lines;
        return;
      }
    }
    this.preSendLines = [];
    void this.sendQuickDraft(text);
  }

  /** The pre-send sheet's way back: the text opens in the inline editor. */
  backToEditor(): void {
    const text = this.text;
    this.preSendLines = [];
    this.#host.editText = text;
    this.#host.editorOpen = true;
  }

  async sendQuickDraft(text: string): Promise<void> {
    const draft = this.draft;
    if (!draft || this.busy) return;
    const host = this.#host;
    this.busy = true;
    let sent = draft;
    let payload: SendPayload | null = null;
    if (text !== (draft.draft?.body ?? '')) {
      const html = textToParagraphs(text);
      try {
        await this.#deps.saveDraftBody(draft.id, text, html);
        sent = { ...draft, draft: { ...draft.draft, body: text, html } };
      } catch (error) {
        if (!isOfflineError(error)) {
          this.busy = false;
          this.#deps.showToast(failureText(error), 'error');
          return;
        }
        // The service still holds the old text: the queued send carries the new one itself.
        payload = this.#payload(draft, text, html);
      }
    }
    this.busy = false;
    if (host.left) return;
    host.drafts = host.drafts.filter((d) => d.id !== draft.id);
    // Until the send is over the service still lists the draft: a reload meanwhile must not offer
    // it again with a Send that would go a second time.
    host.sendingDrafts.add(draft.id);
    const unsaved = payload !== null;
    const putBack = () => {
      host.sendingDrafts.delete(draft.id);
      if (host.left) return;
      host.drafts = [sent, ...host.drafts.filter((d) => d.id !== sent.id)];
      host.editText = text;
      host.editedByUser = unsaved;
    };
    this.#deps.sendWithUndo(payload, {
      draftId: draft.id,
      onUndone: putBack,
      // The service still has the draft: the card comes back rather than the words vanishing.
      onFailed: putBack,
      onSent: () => {
        host.sendingDrafts.delete(draft.id);
        if (!host.left) void host.load();
      },
    });
    host.editorOpen = false;
    host.editedByUser = false;
  }

  #payload(draft: DraftRecord, text: string, html: string): SendPayload {
    const d = draft.draft ?? {};
    const thread = this.#host.thread;
    const accountId = draft.accountId || thread?.accountIds?.[0] || appState.accounts[0]?.id || '';
    const payload: SendPayload = {
      accountId,
      to: emails(d.to).map((email) => ({ email })),
      cc: emails(d.cc).map((email) => ({ email })),
      subject: d.subject || thread?.subject || '',
      text,
      html,
      device: 'mobile',
      signatureId: null,
      draftId: draft.id,
    };
    const bcc = emails(d.bcc);
    if (bcc.length) payload.bcc = bcc.map((email) => ({ email }));
    const threadId = draft.threadId || thread?.id;
    if (threadId) {
      payload.threadId = threadId;
      if (d.inReplyTo) payload.inReplyTo = d.inReplyTo;
    }
    return payload;
  }

  composeParams(mode: 'reply' | 'replyAll' = 'reply', focusBody = false): ComposeParams {
    const host = this.#host;
    const thread = host.thread;
    const draft = this.draft;
    const base: ComposeParams = {
      mode: mode as ComposeMode,
      focusBody,
      lang: replyLanguage(host.messages, appState.lang),
      threadId: thread?.id ?? host.id,
      subject: thread?.subject ?? '',
      accountId: thread?.accountIds?.[0] ?? null,
      // Without the reference the reply would start a new conversation at the recipient's end.
      inReplyTo: host.reference?.messageId ?? null,
    };
    if (draft && draft.draft?.source === 'user' && mode === 'reply') {
      const d = draft.draft;
      const connected = draft.accountId && appState.accounts.some((a) => a.id === draft.accountId);
      return {
        ...base,
        accountId: connected ? draft.accountId : base.accountId,
        subject: d.subject || base.subject,
        inReplyTo: d.inReplyTo ?? base.inReplyTo,
        to: emails(d.to).join(', '),
        cc: emails(d.cc).join(', '),
        bcc: emails(d.bcc).join(', '),
        body: this.text,
        html: host.editorOpen || host.editedByUser ? '' : (d.html ?? ''),
        draftId: draft.id,
        draftSource: 'user',
      };
    }
    // Without a draft the reply quotes the message it answers, as a reply from its card does.
    const quote = !draft && host.reference ? buildReplyDraft(host.reference, mode, { ownEmails: host.own }).quote : '';
    return {
      ...base,
      to: draftRecipients(host.reference, host.own, mode),
      body: draft ? this.text : quote,
      ...(quote ? { quote } : {}),
      draftId: draft?.id ?? null,
      draftSource: draft ? (draft.draft?.source ?? 'template') : null,
    };
  }

  openCompose(mode: 'reply' | 'replyAll' = 'reply', focusBody = false): void {
    this.#deps.haptic('light');
    this.#deps.openModal('compose', this.composeParams(mode, focusBody));
  }
}

function failureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  return (error instanceof Error && error.message) || localize('error');
}
