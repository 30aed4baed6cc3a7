import { appState, findAccount } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { haptic } from '../core/haptics';
import { closeModal, openModal } from '../core/nav.svelte';
import { randomId } from '../core/ids';
import { errorStatus, isOfflineError } from '../core/failures';
import { localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';
import type { ComposeMode, ComposeParams, KeptFile } from '../core/mail/composeParams';
import {
  buildDraftPayload,
  createDraftAutosaver,
  deleteDraft,
  dropDraftFiles,
  saveDraftFiles,
  type AutosaverState,
  type ComposeFile,
  type DraftAutosaver,
  type DraftPayload,
} from '../core/mail/drafts';
import { formatWhen } from '../core/mail/format';
import { scheduledEditBody, updateScheduled } from '../core/mail/scheduled';
import { chooseSignature, findPlaceholders, loadSignatures, scheduleSend, sendWithUndo, type SendPayload } from '../core/mail/send';
import type { SignatureRecord } from '../core/mail/signatures';
import { detectTextLanguage, translateText } from '../core/mail/translation';
import { pickSignature } from '../content/signatureChoice';
import { bodyWithQuote, quoteToHtml, stripQuoteBlock, textToParagraphs } from '../content/textConvert';
import {
  attachmentLimitBytes,
  commitAddresses,
  fileSizes,
  isValidAddress,
  limitMb,
  ownPart,
  readFileBase64,
  splitAddresses,
  subjectForMode,
} from './composeText';
import { runPreSendChecks } from './preSendLines';
import { sendOrQueue } from '../core/storage/queue';

export type Field = 'to' | 'cc' | 'bcc';
export type SignatureChoice = { kind: 'auto' } | { kind: 'none' } | { kind: 'id'; id: string };
export type Sheet = null | 'link' | 'from' | 'signature' | 'close' | 'discardChanges' | 'sendLater' | 'polish';

export const MAX_FILES = 10;
export const TOOLBAR_HIDE_MS = 180;
export const FOCUS_DELAY_MS = 350;

/**
 * Whether a body may take typing in a plain field while the editor's kit loads: only an empty
 * one (before any quoted history), so the editor can take the typed lines over as they are.
 */
export function bodyTakesEarlyTyping(initialHtml: string): boolean {
  const own = stripQuoteBlock(initialHtml);
  return own === '' || own === '<p></p>';
}

/** What the composer needs of the body editor, once its kit has loaded. */
export interface BodyEditor {
  replaceKeepingQuotes(text: string): void;
  applyLink(url: string, text: string): boolean;
  removeLink(): void;
  /** The link under the cursor, or empty. */
  linkAtCursor(): string;
  /** The selection is empty and the cursor is not on a link: the link sheet asks for a text. */
  wantsLinkText(): boolean;
  /** Focus at the start or end of the text, or where the selection already is. */
  focus(where: 'start' | 'end' | 'keep'): void;
}

/** The outside world of a composer: real calls by default, stand-ins in tests. */
export interface ComposerDeps {
  sendWithUndo: typeof sendWithUndo;
  scheduleSend: typeof scheduleSend;
  updateScheduled: typeof updateScheduled;
  deleteDraft: typeof deleteDraft;
  saveDraftFiles: typeof saveDraftFiles;
  dropDraftFiles: typeof dropDraftFiles;
  loadSignatures: typeof loadSignatures;
  translateText: typeof translateText;
  createAutosaver: (onstate: (state: AutosaverState) => void) => DraftAutosaver;
  openModal: (screen: 'compose', params: ComposeParams) => void;
  closeModal: typeof closeModal;
  now: () => number;
  /** A draft write that waits in the offline queue until the network is back. */
  queueDraft: (method: 'POST' | 'PUT', path: string, body: unknown) => Promise<unknown>;
}

export const realDeps: ComposerDeps = {
  sendWithUndo,
  scheduleSend,
  updateScheduled,
  deleteDraft,
  saveDraftFiles,
  dropDraftFiles,
  loadSignatures,
  translateText,
  createAutosaver: (onstate) => createDraftAutosaver({ onstate }),
  // The modal record is the composer's own plain record.
  openModal: (screen, params) => openModal(screen, params as Record<string, unknown>),
  closeModal,
  now: () => Date.now(),
  queueDraft: (method, path, body) => sendOrQueue(method, path, body, { key: randomId('draft'), defer: true }),
};

function failureText(error: unknown, fallback = 'error'): string {
  if (errorStatus(error) === 409) return localize('sch_gone');
  if (isOfflineError(error)) return localize('offline');
  return (error as Error)?.message || localize(fallback);
}

/**
 * One composer: fields, files, signature, draft saving, the close flow and sending. Built from
 * its `ComposeParams` once; the screen draws it and forwards the user's actions.
 */
export class Composer {
  readonly params: ComposeParams;
  readonly mode: ComposeMode;
  readonly deps: ComposerDeps;
  readonly initialHtml: string;
  readonly quote: string;

  fromAccountId = $state<string | null>(null);
  chips = $state<Record<Field, string[]>>({ to: [], cc: [], bcc: [] });
  typed = $state<Record<Field, string>>({ to: '', cc: '', bcc: '' });
  showCcBcc = $state(false);
  subject = $state('');
  bodyText = $state('');
  bodyHtml = $state('');
  ownText = $state('');
  checkText = $state('');
  hasContent = $state(false);
  edited = $state(false);
  attachments = $state<ComposeFile[]>([]);
  keptFiles = $state<KeptFile[]>([]);
  missingFiles = $state<string[]>([]);
  signatures = $state<SignatureRecord[]>([]);
  signatureChoice = $state<SignatureChoice>({ kind: 'auto' });
  currentDraftId = $state<string | null>(null);
  draftsOff = $state(false);
  sendKey: string;
  busy = $state(false);
  savingDraft = $state(false);
  recipientError = $state('');
  sheet = $state<Sheet>(null);
  preSend = $state<{ lines: string[]; at: Date | null; now: boolean } | null>(null);

  polishLang = $state<'en' | 'ar'>('en');
  polishResult = $state('');
  polishError = $state('');
  polishBusy = $state(false);
  private polishSeq = 0;

  private autosaver: DraftAutosaver;
  private readonly initialPayload: string;
  private filesKeptFor: string | null = null;
  /** The autosaver was ended on purpose (send, discard, saved close): leaving saves nothing more. */
  private saverDone = false;
  private closed = false;
  body: BodyEditor | null = null;

  constructor(params: ComposeParams, deps: ComposerDeps = realDeps) {
    this.params = params;
    this.deps = deps;
    this.mode = params.mode ?? 'new';
    this.quote = params.quote ?? '';
    const body = params.body ?? '';
    this.fromAccountId = params.accountId || appState.accountFilter || appState.accounts[0]?.id || null;
    this.chips = { to: splitAddresses(params.to), cc: splitAddresses(params.cc), bcc: splitAddresses(params.bcc) };
    this.showCcBcc = !!(params.cc || params.bcc);
    this.subject = subjectForMode(params.subject, this.mode);
    this.initialHtml = params.html || bodyWithQuote(body, this.quote);
    this.bodyText = body;
    this.bodyHtml = this.initialHtml;
    this.ownText = ownPart(body, this.quote);
    this.checkText = body;
    this.hasContent = this.ownText.trim() !== '';
    this.attachments = [...(params.files ?? [])];
    this.keptFiles = [...(params.scheduled?.files ?? [])];
    this.missingFiles = [...(params.missingFiles ?? [])];
    const sched = params.scheduled;
    if (sched && Object.prototype.hasOwnProperty.call(sched, 'signatureId')) {
      this.signatureChoice = sched.signatureId ? { kind: 'id', id: sched.signatureId } : { kind: 'none' };
    }
    this.currentDraftId = params.draftId ?? null;
    this.sendKey = params.sendKey || randomId('send');
    this.autosaver = this.newAutosaver();
    this.initialPayload = JSON.stringify(this.payload);
    if (params.draftId) this.autosaver.adopt(params.draftId, this.userDraft ? this.payload : undefined);
  }

  private newAutosaver(): DraftAutosaver {
    this.saverDone = false;
    return this.deps.createAutosaver((state) => {
      if (state.id) this.currentDraftId = state.id;
      if (state.off) this.draftsOff = true;
    });
  }

  get isScheduledEdit() {
    return !!this.params.scheduled;
  }
  private get userDraft() {
    return !this.params.draftSource || this.params.draftSource === 'user';
  }
  get fromAccount() {
    return this.fromAccountId ? findAccount(this.fromAccountId) : null;
  }
  get attachmentLimit() {
    return attachmentLimitBytes(this.fromAccount?.provider);
  }
  get newFilesSize() {
    return fileSizes(this.attachments);
  }
  get keptFilesSize() {
    return fileSizes(this.keptFiles);
  }
  get autoSignature(): SignatureRecord | null {
    const recipients = [...this.chips.to, ...this.chips.cc, ...this.chips.bcc].map((email) => ({ email }));
    return chooseSignature(this.signatures, this.fromAccount, { isReply: this.mode !== 'new', recipients }, pickSignature);
  }
  get currentSignature(): SignatureRecord | null {
    const choice = this.signatureChoice;
    if (choice.kind === 'none') return null;
    if (choice.kind === 'id') return this.signatures.find((s) => s.id === choice.id) ?? null;
    return this.autoSignature;
  }
  get canSend() {
    const typed = this.typed.to.trim();
    return (
      !!this.fromAccountId &&
      (this.chips.to.length > 0 || isValidAddress(typed)) &&
      this.chips.to.every(isValidAddress)
    );
  }
  get hasAnything() {
    return this.hasContent || this.chips.to.length > 0 || !!this.typed.to.trim() || (this.mode === 'new' && !!this.subject.trim());
  }
  get payload(): DraftPayload {
    return buildDraftPayload({
      accountId: this.fromAccountId ?? '',
      threadId: this.mode === 'forward' ? null : (this.params.threadId ?? null),
      inReplyTo: this.params.inReplyTo ?? null,
      to: this.chips.to,
      cc: this.chips.cc,
      bcc: this.chips.bcc,
      subject: this.subject,
      body: this.bodyText,
      html: this.bodyHtml,
    } as Parameters<typeof buildDraftPayload>[0]);
  }
  get payloadChanged() {
    return JSON.stringify(this.payload) !== this.initialPayload;
  }
  get autosaveAllowed() {
    return !this.isScheduledEdit && (!this.params.draftId || this.userDraft);
  }
  get defaultPolishLang(): 'en' | 'ar' {
    if (this.params.lang === 'en' || this.params.lang === 'ar') return this.params.lang;
    return detectTextLanguage(this.ownText) ?? (appState.lang === 'ar' ? 'ar' : 'en');
  }

  /** Run after every change of the payload, `hasAnything`, the account or the network. */
  feedAutosaver() {
    if (this.closed || !this.autosaveAllowed || !this.fromAccountId || !appState.online) return;
    if (this.autosaver.id || (this.hasAnything && this.payloadChanged)) this.autosaver.change(this.payload);
  }

  /** Run after every change of the files or the draft id. */
  keepFiles() {
    const id = this.currentDraftId;
    if (!id || !this.autosaveAllowed) return;
    if (this.attachments.length || this.filesKeptFor === id) {
      this.filesKeptFor = id;
      void this.deps.saveDraftFiles(id, [...this.attachments]);
    }
  }

  // ---- Recipients

  commitRecipients(field: Field) {
    const result = commitAddresses(this.chips[field], this.typed[field]);
    if (!result) return;
    this.chips[field] = result.chips;
    this.typed[field] = result.rest;
    this.recipientError = result.invalid ? localize('invalidEmail') : '';
  }

  commitAll() {
    this.commitRecipients('to');
    this.commitRecipients('cc');
    this.commitRecipients('bcc');
  }

  /** Key handling of an address input; true when the key was taken. */
  recipientKeydown(key: string, field: Field): boolean {
    if (key === 'Enter') {
      this.commitRecipients(field);
      return true;
    }
    if (this.recipientSeparator(key, field)) return true;
    if (key === 'Backspace' && this.typed[field] === '' && this.chips[field].length) {
      this.chips[field] = this.chips[field].slice(0, -1);
      return true;
    }
    return false;
  }

  /** A typed separator (comma, semicolon, space) commits the field; true when it was one. */
  recipientSeparator(text: string, field: Field): boolean {
    if (text !== ',' && text !== ' ' && text !== ';') return false;
    this.commitWhileTyping(field);
    return true;
  }

  /** Commits in the middle of typing (a separator, a paste): the input stays ready for more. */
  commitWhileTyping(field: Field) {
    this.commitRecipients(field);
    // Text left for mending keeps a space after it, so what is typed next stays a word of its own.
    const rest = this.typed[field];
    if (rest && !rest.endsWith(' ')) this.typed[field] = `${rest} `;
  }

  removeChip(field: Field, index: number) {
    this.chips[field] = this.chips[field].filter((_, i) => i !== index);
  }

  // ---- Files

  async addAttachments(files: readonly File[]) {
    for (const file of files) {
      if (this.attachments.length >= MAX_FILES) {
        showToast(localize('attTooMany', { n: MAX_FILES }), 'error');
        return;
      }
      if (this.newFilesSize + file.size > this.attachmentLimit) {
        showToast(localize('attTooBig', { name: file.name, mb: limitMb(this.attachmentLimit) }), 'error');
        continue;
      }
      try {
        const contentBase64 = await readFileBase64(file);
        this.attachments = [
          ...this.attachments,
          { filename: file.name || 'attachment', contentType: file.type || 'application/octet-stream', contentBase64, size: file.size },
        ];
      } catch {
        showToast(localize('attReadFailed'), 'error');
      }
    }
  }

  removeAttachment(index: number) {
    this.attachments = this.attachments.filter((_, i) => i !== index);
  }

  removeKept(index: number) {
    this.keptFiles = this.keptFiles.filter((f) => f.index !== index);
  }

  // ---- Editor

  takeEditorContent(content: { html: string; text: string; ownText: string; checkText: string; hasContent: boolean }) {
    this.edited = true;
    this.checkText = content.checkText;
    this.bodyHtml = content.html;
    this.bodyText = content.text;
    this.ownText = content.ownText;
    this.hasContent = content.hasContent;
  }

  /** The body as typed in a plain field (the editor could not be loaded), before the quote. */
  takePlainBody(typed: string) {
    const text = this.quote ? `${typed}${this.quote}` : typed;
    this.takeEditorContent({
      html: textToParagraphs(typed) + (this.quote ? quoteToHtml(this.quote) : ''),
      text,
      ownText: typed,
      checkText: text,
      hasContent: typed.trim() !== '',
    });
  }

  pickAccount(id: string) {
    this.fromAccountId = id;
    this.signatureChoice = { kind: 'auto' };
    this.sheet = null;
  }

  async loadSignatures() {
    this.signatures = await this.deps.loadSignatures();
  }

  // ---- Closing

  /** Whether the current content is something the autosaver should have. */
  private get worthKeeping() {
    return (
      appState.phase === 'ready' &&
      !this.saverDone &&
      this.autosaveAllowed &&
      !!this.fromAccountId &&
      (!!this.autosaver.id || (this.hasAnything && this.payloadChanged))
    );
  }
  private get worthSaving() {
    return this.worthKeeping && appState.online;
  }

  /** Saves now what still waits for the autosave delay (the app is leaving the screen). */
  saveNow() {
    if (this.closed || !this.worthSaving) return;
    void this.autosaver.flush(this.payload);
  }

  /**
   * Every way out ends the autosaver. A way out without the close flow (the system back
   * action, another composer taking the modal) saves what is still waiting rather than dropping
   * it; after a send, a discard or a saved close the autosaver is closed already and saves nothing.
   */
  dispose() {
    if (this.closed) return;
    this.closed = true;
    if (this.worthSaving) {
      const autosaver = this.autosaver;
      const changed = this.payloadChanged;
      void autosaver
        .flush(this.payload)
        .then((id) => {
          if (!id) return;
          changeCounters.bump('drafts');
          // The message left the screen without a question: say where it went.
          if (changed) showToast(localize('draftSaved'), 'success');
        })
        .finally(() => autosaver.close());
      return;
    }
    // Offline, the draft waits in the queue rather than being lost with the screen.
    if (this.worthKeeping && !appState.online) {
      const id = this.autosaver.id;
      const { threadId: _thread, inReplyTo: _reply, ...update } = this.payload;
      void this.deps
        .queueDraft(id ? 'PUT' : 'POST', id ? `/api/v1/drafts/${encodeURIComponent(id)}` : '/api/v1/drafts', id ? update : this.payload)
        .then(() => this.payloadChanged && showToast(localize('offline'), 'info'))
        .catch(() => {});
    }
    this.autosaver.close();
  }

  private stopAutosaver() {
    this.saverDone = true;
    this.autosaver.close();
  }

  private finish() {
    this.dispose();
    this.deps.closeModal();
  }

  closeComposer() {
    this.commitAll();
    if (this.isScheduledEdit) {
      const changed =
        this.edited || this.payloadChanged || this.attachments.length > 0 || this.keptFiles.length !== (this.params.scheduled?.files.length ?? 0);
      if (changed) this.sheet = 'discardChanges';
      else this.finish();
      return;
    }
    const changed =
      this.payloadChanged ||
      this.attachments.length !== (this.params.files?.length ?? 0) ||
      (!!this.params.restored && this.hasAnything && !this.autosaver.id);
    if (!this.hasAnything || !changed) {
      // Nothing worth keeping: leaving saves nothing, online or not.
      this.stopAutosaver();
      this.finish();
      return;
    }
    if (this.autosaveAllowed && this.params.draftId && !this.draftsOff && appState.online) {
      void this.saveDraftAndClose({ ask: true });
      return;
    }
    this.sheet = 'close';
  }

  async saveDraftAndClose({ ask = false }: { ask?: boolean } = {}) {
    if (this.savingDraft) return;
    this.savingDraft = true;
    try {
      const id = this.draftsOff ? null : await this.autosaver.flush(this.payload);
      if (!id) {
        if (this.draftsOff || this.autosaver.off) {
          this.draftsOff = true;
          this.sheet = 'close';
        } else {
          showToast(localize(appState.online ? 'draftSaveOffline' : 'offline'), 'error');
          this.sheet = ask ? 'close' : null;
        }
        return;
      }
      if (this.attachments.length) await this.deps.saveDraftFiles(id, [...this.attachments]);
      this.sheet = null;
      this.stopAutosaver();
      changeCounters.bump('drafts');
      showToast(localize('draftSaved'), 'success');
      this.finish();
    } finally {
      this.savingDraft = false;
    }
  }

  async discardAndClose() {
    if (this.savingDraft) return;
    this.savingDraft = true;
    this.sheet = null;
    try {
      if (this.autosaveAllowed && this.autosaver.id) {
        this.saverDone = true;
        await this.autosaver.discard().catch(() => {});
        changeCounters.bump('drafts');
      } else {
        this.stopAutosaver();
      }
    } finally {
      this.savingDraft = false;
      this.finish();
    }
  }

  // ---- Sending

  private reopenRecord(draftId: string | null): ComposeParams {
    return {
      restored: true,
      mode: this.mode,
      lang: this.params.lang ?? null,
      threadId: this.params.threadId ?? null,
      inReplyTo: this.params.inReplyTo ?? null,
      quote: this.quote,
      subject: this.subject,
      to: this.chips.to.join(', '),
      cc: this.chips.cc.join(', '),
      bcc: this.chips.bcc.join(', '),
      body: this.bodyText,
      html: this.bodyHtml,
      accountId: this.fromAccountId,
      draftId: draftId ?? this.params.draftId ?? null,
      draftSource: draftId ? 'user' : (this.params.draftSource ?? null),
      files: this.attachments.map((f) => ({ ...f })),
      sendKey: this.sendKey,
    };
  }

  async sendMessage({ force = false, at = null, now = false }: { force?: boolean; at?: Date | null; now?: boolean } = {}) {
    this.commitAll();
    if (this.busy) return;
    // Text that is not an address stays in its field: sending would silently leave that person out.
    if (this.typed.to.trim() || this.typed.cc.trim() || this.typed.bcc.trim()) {
      void haptic('warning');
      this.recipientError = localize('invalidEmail');
      return;
    }
    if (!this.chips.to.length || !this.fromAccountId) return;
    if (!force) {
      const checks = runPreSendChecks({
        subject: this.subject,
        text: this.checkText,
        attachmentCount: this.attachments.length + this.keptFiles.length,
        to: this.chips.to,
        cc: this.chips.cc,
        bcc: this.chips.bcc,
        quotedText: this.quote,
        accounts: appState.accounts,
        isReplyAll: this.mode === 'replyAll',
        placeholders: findPlaceholders(`${this.checkText}\n${this.subject}`),
      });
      if (checks.lines.length) {
        void haptic('warning');
        this.preSend = { lines: checks.lines, at, now };
        return;
      }
    }
    this.preSend = null;
    if (this.newFilesSize + this.keptFilesSize > this.attachmentLimit) {
      // Name a file that is really there: the last new one, else the last kept one.
      const name = this.attachments.at(-1)?.filename ?? this.keptFiles.at(-1)?.filename ?? '';
      showToast(localize('attTooBig', { name, mb: limitMb(this.attachmentLimit) }), 'error');
      return;
    }
    if (this.isScheduledEdit) {
      await this.saveScheduledEdit(now ? null : (at ?? new Date(this.params.scheduled!.at)));
      return;
    }
    // Files never wait in the offline queue: say so before anything leaves, for send now too.
    if (this.attachments.length && !appState.online) {
      void haptic('light');
      showToast(localize('attOffline'), 'error');
      return;
    }
    this.busy = true;
    // The last keystrokes may still wait for the autosave delay: save them rather than drop
    // them, so a message reopened by Undo and then closed keeps them.
    let heldDraft: string | null = this.autosaver.id;
    try {
      heldDraft = this.autosaveAllowed ? ((await this.autosaver.flush()) ?? this.autosaver.id) : await this.autosaver.idle();
    } catch {
      heldDraft = this.autosaver.id;
    }
    this.stopAutosaver();
    this.busy = false;
    const consumed = this.mode === 'forward' ? null : (heldDraft ?? this.params.draftId ?? null);
    const reopen = this.reopenRecord(heldDraft);
    const payload: SendPayload = {
      accountId: this.fromAccountId,
      to: this.chips.to.map((email) => ({ email })),
      cc: this.chips.cc.map((email) => ({ email })),
      subject: this.subject ?? '',
      text: this.bodyText,
      html: this.bodyHtml,
      device: 'mobile',
      signatureId: this.currentSignature?.id ?? null,
    };
    if (this.chips.bcc.length) payload.bcc = this.chips.bcc.map((email) => ({ email }));
    if (this.params.threadId && this.mode !== 'forward') {
      payload.threadId = this.params.threadId;
      if (this.params.inReplyTo) payload.inReplyTo = this.params.inReplyTo;
    }
    if (consumed && !at) payload.draftId = consumed;
    if (this.attachments.length) {
      payload.attachments = this.attachments.map(({ filename, contentType, contentBase64 }) => ({ filename, contentType, contentBase64 }));
    }
    const onSent = () => {
      if (reopen.draftId) void this.deps.dropDraftFiles(reopen.draftId);
      changeCounters.bump('drafts');
    };
    void haptic('light');
    if (at) {
      this.busy = true;
      try {
        await this.deps.scheduleSend(payload, at, {
          key: randomId('later'),
          onUndone: () => this.deps.openModal('compose', { ...reopen, draftId: null, draftSource: null, sendKey: null }),
        });
        if (consumed) await this.deps.deleteDraft(consumed).catch(() => {});
        onSent();
        this.finish();
      } catch (error) {
        showToast(isOfflineError(error) ? localize('offline') : (error as Error)?.message || localize('sendFailed'), 'error');
        // The autosaver closed for the send; a new one keeps saving what stays in the composer.
        this.autosaver = this.newAutosaver();
        if (heldDraft) this.autosaver.adopt(heldDraft, this.payload);
        this.feedAutosaver();
      } finally {
        this.busy = false;
      }
      return;
    }
    this.finish();
    const back = () => this.deps.openModal('compose', reopen);
    this.deps.sendWithUndo(payload, { key: this.sendKey, onSent, onUndone: back, onFailed: back });
  }

  async saveScheduledEdit(at: Date | null) {
    if (at && at.getTime() < this.deps.now() + 60_000) {
      showToast(localize('sch_pickLater'), 'error');
      return;
    }
    this.busy = true;
    try {
      await this.deps.updateScheduled(
        this.params.scheduled!.id,
        scheduledEditBody({
          at,
          to: this.chips.to,
          cc: this.chips.cc,
          bcc: this.chips.bcc,
          subject: this.subject,
          text: this.bodyText,
          html: this.bodyHtml,
          hasContent: this.hasContent,
          signatureId: this.currentSignature?.id ?? null,
          kept: this.keptFiles,
          files: [...this.attachments],
        }),
      );
      void haptic('success');
      changeCounters.bump('outbox');
      showToast(at ? localize('sch_saved', { t: formatWhen(at) }) : localize('sch_sentNow'), 'success');
      this.finish();
    } catch (error) {
      showToast(failureText(error, 'sendFailed'), 'error');
    } finally {
      this.busy = false;
    }
  }

  // ---- Polish

  openPolish() {
    if (!this.ownText.trim()) {
      showToast(localize('polishEmpty'), 'info');
      return;
    }
    void haptic('light');
    this.polishLang = this.defaultPolishLang;
    this.sheet = 'polish';
    void this.runPolish();
  }

  async runPolish() {
    const seq = ++this.polishSeq;
    this.polishResult = '';
    this.polishError = '';
    this.polishBusy = true;
    try {
      const text = await this.deps.translateText({ text: this.ownText, target: this.polishLang, polish: true });
      if (seq !== this.polishSeq) return;
      this.polishResult = text;
    } catch (error) {
      if (seq !== this.polishSeq) return;
      this.polishError = isOfflineError(error) ? localize('offline') : (error as Error)?.message || localize('error');
    } finally {
      if (seq === this.polishSeq) this.polishBusy = false;
    }
  }

  pickPolishLang(lang: 'en' | 'ar') {
    if (lang === this.polishLang) return;
    void haptic('select');
    this.polishLang = lang;
    void this.runPolish();
  }

  applyPolish() {
    if (!this.polishResult || !this.body) return;
    this.body.replaceKeepingQuotes(this.polishResult);
    this.closePolish();
  }

  closePolish() {
    this.polishSeq++;
    this.polishBusy = false;
    if (this.sheet === 'polish') this.sheet = null;
  }
}
