// The conversation screen's state and operations; `ThreadScreen.svelte` draws it.
import { appState, findAccount } from '../core/appState.svelte';
import { haptic as defaultHaptic, type HapticKind } from '../core/haptics';
import { attachmentLink, openWebPage } from '../core/mail/messageLinks';
import type { ComposeParams } from '../core/mail/composeParams';
import type { DraftRecord } from '../core/mail/drafts';
import { ImageTrust, addImageTrust, removeImageTrust } from '../core/mail/imageTrust.svelte';
import { readerLookFor, saveReaderLook, type ReaderLook } from '../core/mail/readerLooks.svelte';
import type { MailMessage, MessageAttachment, ThreadDetail, ThreadDetailThread } from '../core/mail/records';
import { runThreadAction, type ActionExtra, type RunOptions } from '../core/mail/threadActions';
import { fetchThread, loadCachedThread } from '../core/mail/threads';
import { detectTextLanguage, replyLanguage, translateText } from '../core/mail/translation';
import { afterTransition, navigateBack, openModal, pushScreen } from '../core/nav.svelte';
import { isOfflineError } from '../core/failures';
import type { ThreadSnapshot } from '../core/storage/snapshots';
import { localize, localizeCount } from '../core/strings/localize';
import { dismissToastsSaying, showToast as defaultToast, type ToastType } from '../core/toasts.svelte';
import { chooseRenderMode, type RenderMode } from '../content/darkMode';
import { imageBannerState, messageImageDecision, type ImageDecision } from '../content/imageTrust';
import { nextReaderLook } from '../content/readerLook';
import { buildReplyDraft, replyAllAddsRecipients, type ReplyMode } from '../content/replySeed';
import {
  RenderCache,
  bannerMessageIndex,
  bannerSubject,
  bannerTextKey,
  copyAnswersFor,
  foldEarlierMessages,
  linkAction,
  lookTargetMessage,
  opensInline,
  ownAddresses,
  referenceCategory,
  referenceMessage,
  type RenderedMessage,
} from './thread';
import { currentDraft } from './cards/draftCard.svelte';
import { afterNextFrame } from '../ui/nextFrame';

export type ScreenAction = 'archive' | 'trash' | 'snooze' | 'unread' | 'star' | 'unstar';

export interface Translation {
  text: string;
  target: 'en' | 'ar';
  show: boolean;
  busy: boolean;
}

/** What the screen reaches outside itself; tests hand in their own. */
export interface ThreadScreenDeps {
  fetchThread: (id: string) => Promise<ThreadDetail>;
  loadCachedThread: (id: string) => Promise<ThreadSnapshot | null>;
  afterTransition: () => Promise<void>;
  runThreadAction: (ids: readonly string[], action: string, extra?: ActionExtra, options?: RunOptions) => Promise<void>;
  translate: (request: { messageId: string; target: string }) => Promise<string>;
  attachmentLink: (messageId: string, attachmentId: string, inline: boolean) => Promise<string>;
  openWebPage: (url: string, options?: { secureOnly?: boolean }) => Promise<boolean>;
  openModal: (screen: 'compose', params: ComposeParams) => void;
  navigateBack: () => void;
  pushScreen: (screen: string, params?: Record<string, unknown>) => void;
  showToast: (message: string, type: ToastType) => void;
  /** Takes away the toasts saying any of these; by default those of the app's toast list. */
  dismissToasts?: (...messages: string[]) => void;
  haptic: (kind: HapticKind) => void;
  /**
   * Runs the screen's first load; answers a cancel. By default once the push's first frame is
   * drawn: starting a request costs a few ms that frame need not wait for, and the answer waits
   * for the slide anyway. Without it the load starts at mount.
   */
  startLoad?: (load: () => void) => () => void;
}

export const defaultThreadScreenDeps: ThreadScreenDeps = {
  fetchThread,
  loadCachedThread,
  afterTransition,
  runThreadAction,
  translate: translateText,
  attachmentLink,
  openWebPage,
  openModal: (screen, params) => openModal(screen, { ...params }),
  navigateBack: () => void navigateBack(),
  pushScreen,
  showToast: (message, type) => void defaultToast(message, type),
  haptic: (kind) => void defaultHaptic(kind),
  startLoad: afterNextFrame,
};

/** Actions after which the thread has left the list the user came from. */
const leavingActions = new Set<string>(['archive', 'trash', 'snooze']);

/** An address or domain as one left-to-right run, so it keeps its order inside an Arabic sentence. */
export function isolateLtr(text: string): string {
  return text ? `${String.fromCharCode(0x2066)}${text}${String.fromCharCode(0x2069)}` : text;
}

/** Whether a saved copy holds more of the conversation than the one on screen. */
function newerCopy(copy: ThreadDetailThread, shown: ThreadDetailThread): boolean {
  if (copy.id !== shown.id) return true;
  const last = (t: ThreadDetailThread) => t.lastDate ?? t.messages?.at(-1)?.date ?? '';
  return last(copy) !== last(shown) || (copy.messages?.length ?? 0) !== (shown.messages?.length ?? 0);
}

function failureText(error: unknown, fallbackKey: string): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message : '';
  return message || localize(fallbackKey);
}

export class ThreadScreenModel {
  /** Empty in a screen made ahead of its push, until the push gives it its thread (`open`). */
  id: string;
  readonly #deps: ThreadScreenDeps;
  readonly #bodies = new RenderCache();
  /** Loads are numbered; only the newest one's answer is taken. */
  #seq = 0;
  #left = false;
  #counters: { threads: number; drafts: number } | null = null;
  /** Drafts being sent from the draft card; see `DraftHost`. */
  readonly sendingDrafts = new Set<string>();
  /** The newest message date the thread was marked read at; a newer message marks it again. */
  #readAt: string | null = null;

  thread = $state<ThreadDetailThread | null>(null);
  drafts = $state<DraftRecord[]>([]);
  errorText = $state('');
  notOffline = $state(false);
  savedCopy = $state(false);
  opened = $state<Record<string, boolean>>({});
  showAll = $state(false);
  loadAll = $state(false);
  translations = $state<Record<string, Translation>>({});
  /** `messageId/attachmentId` of the attachment being opened. */
  openingAttachment = $state<string | null>(null);
  pendingLink = $state<string | null>(null);
  moreOpen = $state(false);
  imageSheetOpen = $state(false);
  whyOpen = $state(false);
  snoozeOpen = $state(false);
  moveSenderOpen = $state(false);
  /** The inline draft editor of the AI draft card; reloads wait while it is open. */
  editorOpen = $state(false);
  editedByUser = $state(false);
  editText = $state('');

  constructor(id: string, deps: ThreadScreenDeps = defaultThreadScreenDeps) {
    this.id = id;
    this.#deps = deps;
  }

  /** The thread of a screen made with none; a screen keeps the first it is given. */
  open(id: string): void {
    if (!this.id) this.id = id;
  }

  readonly messages: MailMessage[] = $derived(this.thread?.messages ?? []);
  readonly reference = $derived(referenceMessage(this.thread));
  readonly referenceTriage = $derived(this.reference?.triage ?? null);
  readonly referenceCategory = $derived(referenceCategory(this.referenceTriage));
  readonly account = $derived(this.thread?.accountIds?.[0] ? findAccount(this.thread.accountIds[0]) : null);
  readonly own = $derived(ownAddresses(appState.accounts));
  readonly rendered: RenderedMessage[] = $derived(this.messages.map((m) => this.#bodies.get(m)));
  readonly renderModes: (RenderMode | null)[] = $derived(
    this.rendered.map((r, i) => (r.analysis ? chooseRenderMode(readerLookFor(this.messages[i].from?.email ?? ''), appState.dark, r.analysis) : null)),
  );
  readonly lookTarget = $derived(lookTargetMessage(this.messages));
  readonly currentLook: ReaderLook = $derived(this.lookTarget ? readerLookFor(this.lookTarget.from?.email ?? '') : 'auto');
  readonly folded: string[] = $derived(this.showAll ? [] : foldEarlierMessages(this.messages, { opened: this.opened }));
  readonly decisions: ImageDecision[] = $derived(this.messages.map((m) => messageImageDecision(m, ImageTrust.value)));
  readonly loads: boolean[] = $derived(this.decisions.map((d) => this.loadAll || d.load));
  readonly bannerIndex = $derived(bannerMessageIndex(this.rendered, this.loads));
  readonly bannerDecision = $derived(this.bannerIndex >= 0 ? this.decisions[this.bannerIndex] : null);
  readonly bannerState = $derived(imageBannerState(this.bannerDecision));
  readonly bannerWho = $derived(bannerSubject(this.bannerDecision));
  readonly trackersRemoved = $derived(this.rendered.reduce((sum, r) => sum + r.trackers, 0));
  readonly serviceTrackers = $derived(this.messages.some((m) => m.trackers !== undefined));

  /** The banner's one-line text (the hidden state with a subject has its own two lines). */
  readonly bannerText = $derived.by(() => {
    const key = bannerTextKey(this.bannerState, this.bannerDecision, this.bannerWho);
    // The sheet words the hidden state with a subject; the one-line banner text has none.
    if (key === 'imgHidden') return localize('imagesBlocked');
    return localize(key, { who: isolateLtr(this.bannerWho) });
  });

  /** Bodies made so far; tests read it to see that nothing is cleaned twice. */
  get bodiesMade(): number {
    return this.#bodies.made;
  }

  #current(mine: number): boolean {
    return mine === this.#seq && !this.#left;
  }

  /** The screen is gone or going: nothing it started lands any more. */
  leave(): void {
    this.#left = true;
    this.#seq += 1;
  }

  get left(): boolean {
    return this.#left;
  }

  async load(): Promise<void> {
    if (this.#left) return;
    const mine = ++this.#seq;
    this.errorText = '';
    this.notOffline = false;
    try {
      const detail = await this.#deps.fetchThread(this.id);
      // A fast answer must not land during the push animation.
      await this.#deps.afterTransition();
      if (!this.#current(mine)) return;
      this.apply(detail);
      this.savedCopy = false;
    } catch (error) {
      if (!this.#current(mine)) return;
      if (copyAnswersFor(error)) {
        const copy = await this.#deps.loadCachedThread(this.id).catch(() => null);
        if (!this.#current(mine)) return;
        if (copy?.thread) {
          // A copy no newer than the thread on screen would only take back what was done here
          // since it was saved (a star sent or queued): the screen keeps what it shows.
          if (!this.thread || newerCopy(copy.thread, this.thread)) this.apply(copy);
          this.savedCopy = true;
        } else if (!this.thread) {
          this.notOffline = true;
          this.errorText = localize('notOffline');
        }
      } else {
        this.errorText = failureText(error, 'error');
      }
    }
  }

  apply(detail: ThreadDetail): void {
    const thread = detail.thread;
    this.thread = thread;
    const drafts = Array.isArray(detail.drafts) ? (detail.drafts as DraftRecord[]) : [];
    this.drafts = this.sendingDrafts.size ? drafts.filter((d) => !this.sendingDrafts.has(d.id)) : drafts;
    this.#bodies.keepOnly((thread.messages ?? []).map((m) => m.id));
    const last = thread.messages?.at(-1);
    if (last && !(last.id in this.opened)) this.opened[last.id] = true;
    if (!this.editedByUser) this.editText = currentDraft(this.drafts)?.draft?.body ?? '';
    // Once per state of the thread: the action bumps the counters, and a saved copy read offline
    // stays unread, so marking it on every reload would go round for ever.
    const at = thread.lastDate ?? thread.messages?.at(-1)?.date ?? '';
    if (thread.unread && this.#readAt !== at) {
      this.#readAt = at;
      void this.#deps.runThreadAction([thread.id], 'read', {}, { silent: true });
    }
  }

  /** Called with the counters whenever they change; the first call only remembers them. */
  noteCounters(threads: number, drafts: number): void {
    const seen = this.#counters;
    this.#counters = { threads, drafts };
    if (!seen || (seen.threads === threads && seen.drafts === drafts)) return;
    if (this.#left || this.editorOpen) return;
    void this.load();
  }

  runScreenAction(kind: ScreenAction, extra: ActionExtra = {}): void {
    this.moreOpen = false;
    const id = this.thread?.id ?? this.id;
    void this.#deps.runThreadAction([id], kind, extra, {
      onLocal: () => {
        if (!leavingActions.has(kind)) return;
        this.leave();
        this.#deps.navigateBack();
      },
    });
    if ((kind === 'star' || kind === 'unstar') && this.thread) this.thread.starred = kind === 'star';
    if (kind === 'unread') {
      // Left before the counter moves, so the screen does not mark it read again on its way out.
      this.leave();
      this.#deps.navigateBack();
    }
  }

  cycleReaderLook(): void {
    const target = this.lookTarget;
    if (!target) return;
    this.#deps.haptic('light');
    const next = nextReaderLook(this.currentLook);
    void saveReaderLook(target.from?.email ?? '', next);
    // Only the look now in force is news: tapping round the looks leaves one toast, not a pile.
    const said = (['auto', 'light', 'dark'] as const).map((look) => localize('lookNow', { m: localize(`look_${look}`) }));
    (this.#deps.dismissToasts ?? dismissToastsSaying)(...said);
    this.#deps.showToast(localize('lookNow', { m: localize(`look_${next}`) }), 'info');
  }

  openLinkTarget(): void {
    const target = this.pendingLink;
    this.pendingLink = null;
    const action = linkAction(target);
    if (action.kind === 'compose') this.#deps.openModal('compose', { mode: 'new', to: action.to });
    else if (action.kind === 'browser') void this.#deps.openWebPage(action.url);
  }

  translationTarget(message: MailMessage): 'en' | 'ar' {
    return detectTextLanguage(message.text) === 'ar' ? 'en' : 'ar';
  }

  async toggleTranslation(message: MailMessage): Promise<void> {
    const held = this.translations[message.id];
    if (held?.busy) return;
    if (held?.text) {
      held.show = !held.show;
      return;
    }
    this.#deps.haptic('light');
    const target = this.translationTarget(message);
    this.translations[message.id] = { text: '', target, show: false, busy: true };
    try {
      const text = await this.#deps.translate({ messageId: message.id, target });
      this.translations[message.id] = { text, target, show: text !== '', busy: false };
    } catch (error) {
      this.translations[message.id] = { text: '', target, show: false, busy: false };
      if (!this.#left) this.#deps.showToast(failureText(error, 'error'), 'error');
    }
  }

  async openAttachment(message: MailMessage, attachment: MessageAttachment): Promise<void> {
    if (this.openingAttachment) return;
    this.openingAttachment = `${message.id}/${attachment.id}`;
    this.#deps.haptic('light');
    try {
      const url = await this.#deps.attachmentLink(message.id, attachment.id, opensInline(attachment.mimeType));
      // A link that is not https is not opened, like every other link the service hands out.
      if (!(await this.#deps.openWebPage(url, { secureOnly: true }))) throw new Error('');
    } catch (error) {
      this.#deps.showToast(failureText(error, 'attOpenFailed'), 'error');
    } finally {
      this.openingAttachment = null;
    }
  }

  replyAllOffered(message: MailMessage): boolean {
    return replyAllAddsRecipients(message, this.own);
  }

  replyFromMessage(message: MailMessage | null | undefined, mode: ReplyMode): void {
    if (!message) return;
    this.#deps.haptic('light');
    this.moreOpen = false;
    const seed = buildReplyDraft(message, mode, { ownEmails: this.own });
    const forwarding = mode === 'forward';
    const connected = message.accountId && appState.accounts.some((a) => a.id === message.accountId);
    const params: ComposeParams = {
      mode,
      focusBody: !forwarding,
      lang: replyLanguage(this.messages, appState.lang),
      threadId: forwarding ? undefined : this.thread?.id,
      inReplyTo: seed.inReplyTo,
      subject: seed.subject,
      accountId: connected ? message.accountId : this.thread?.accountIds?.[0],
      to: seed.to.map((p) => p.email).join(', '),
      cc: seed.cc.map((p) => p.email).join(', '),
      body: seed.quote,
      quote: seed.quote,
    };
    this.#deps.openModal('compose', params);
  }

  /** The fold control: every message shows from now on. */
  unfold(): void {
    this.#deps.haptic('light');
    this.showAll = true;
  }

  toggleCard(message: MailMessage, open: boolean): void {
    this.opened[message.id] = !open;
  }

  isOpen(message: MailMessage, index: number): boolean {
    return this.opened[message.id] === true || index === this.messages.length - 1;
  }

  loadImages(): void {
    this.loadAll = true;
  }

  openImageOptions(): void {
    this.#deps.haptic('light');
    this.imageSheetOpen = true;
  }

  /** A choice of the image options sheet: it closes first, then acts. */
  imageChoice(choice: 'load' | 'sender' | 'domain' | 'block' | 'unblock' | 'settings'): void {
    this.imageSheetOpen = false;
    this.#deps.haptic('light');
    const decision = this.bannerDecision;
    if (choice === 'load') this.loadImages();
    else if (choice === 'settings') this.#deps.pushScreen('images');
    else if (!decision) return;
    else if (choice === 'sender') void addImageTrust('sender', decision.sender);
    else if (choice === 'domain') void addImageTrust('domain', decision.domain);
    else if (choice === 'block') void addImageTrust('blocked', decision.domain);
    else if (choice === 'unblock') void removeImageTrust('blocked', decision.domain);
  }

  earlierText(n: number): string {
    return localizeCount('earlierMessages', n);
  }
}
