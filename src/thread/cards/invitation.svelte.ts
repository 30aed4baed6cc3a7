// The invitation card: which messages carry an invitation one can answer, the providers that can
// answer it, and one answer at a time. `InvitationCard.svelte` draws it.
import { SvelteMap } from 'svelte/reactivity';
import { sharedCalendarProviders } from '../../core/calendar/calendar';
import type { CalendarProvider } from '../../core/calendar/records';
import { haptic as defaultHaptic, type HapticKind } from '../../core/haptics';
import type { MailMessage, MessageTriage } from '../../core/mail/records';
import { respondToInvitation, type RsvpResponse } from '../../core/mail/threadCards';
import { errorStatus, isOfflineError } from '../../core/failures';

export type Invitation = NonNullable<NonNullable<MessageTriage['meeting']>['ics']>;

/** The answers given in this run, by message id; every card of every thread reads them. */
export const rsvpAnswers = new SvelteMap<string, RsvpResponse>();

/** The invitation of a message that can still be answered: a request, or a new or moved meeting. */
export function extractInvite(message: MailMessage | null | undefined): Invitation | null {
  const meeting = message?.triage?.meeting;
  const ics = meeting?.ics;
  if (!meeting?.isMeetingRelated || !ics?.uid) return null;
  const method = typeof ics.method === 'string' ? ics.method.trim().toUpperCase() : '';
  if (method) return method === 'REQUEST' ? ics : null;
  return meeting.kind === 'invite' || meeting.kind === 'reschedule' ? ics : null;
}

const validDate = (text: string | undefined) => {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** "Tue, Mar 11, 10:00 – 10:30" in the UI's locale; empty without a start. */
export function inviteTimeText(invite: Pick<Invitation, 'start' | 'end'>, locale: string | undefined): string {
  const start = validDate(invite.start);
  if (!start) return '';
  const head = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(start);
  const end = validDate(invite.end);
  if (!end) return head;
  return `${head} – ${new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(end)}`;
}

export function usableProviders(providers: readonly CalendarProvider[] | null): CalendarProvider[] {
  return (providers ?? []).filter((p) => p.needsCalendarConsent !== true);
}

/** The notice instead of the buttons, once the providers are known and none can answer. */
export function rsvpNoticeKey(providers: readonly CalendarProvider[] | null): 'rsvpNeedConsent' | 'rsvpNeedCalendar' | null {
  if (providers === null || usableProviders(providers).length) return null;
  return providers.length ? 'rsvpNeedConsent' : 'rsvpNeedCalendar';
}

export function rsvpErrorKey(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  if (code === 'calendar_consent_required') return 'rsvpNeedConsent';
  if (code === 'no_calendar') return 'rsvpNeedCalendar';
  if (errorStatus(error) === 404) return 'rsvpNotFound';
  if (isOfflineError(error)) return 'rsvpOffline';
  return 'rsvpFailed';
}

export const rsvpStatusKeys: Readonly<Record<RsvpResponse, string>> = Object.freeze({
  accepted: 'rsvpAccepted',
  tentative: 'rsvpTentative',
  declined: 'rsvpDeclined',
});

export interface InvitationDeps {
  providers: () => Promise<CalendarProvider[]>;
  respond: (messageId: string, response: RsvpResponse, providerId?: string | null) => Promise<RsvpResponse>;
  haptic: (kind: HapticKind) => void;
  answers: Map<string, RsvpResponse>;
}

export const defaultInvitationDeps: InvitationDeps = {
  providers: sharedCalendarProviders,
  respond: respondToInvitation,
  haptic: (kind) => void defaultHaptic(kind),
  answers: rsvpAnswers,
};

/** Stands for a failed providers request: the user can still answer, without a provider. */
const unknownProvider: CalendarProvider = { id: 'unknown' };

export class InvitationModel {
  readonly #message: MailMessage;
  readonly #deps: InvitationDeps;
  #gone = false;

  readonly invite: Invitation | null;
  /** Null until the providers request has answered. */
  providers = $state<CalendarProvider[] | null>(null);
  sending = $state<RsvpResponse | null>(null);
  errorKey = $state('');

  constructor(message: MailMessage, deps: InvitationDeps = defaultInvitationDeps) {
    this.#message = message;
    this.#deps = deps;
    this.invite = extractInvite(message);
  }

  get noticeKey(): string | null {
    return rsvpNoticeKey(this.providers);
  }

  get answer(): RsvpResponse | null {
    return this.#deps.answers.get(this.#message.id) ?? null;
  }

  /** The usable provider of the message's own account, if any. */
  get provider(): CalendarProvider | null {
    const accountId = this.#message.accountId;
    return usableProviders(this.providers).find((p) => accountId && p.accountId === accountId) ?? null;
  }

  async start(): Promise<void> {
    if (!this.invite) return;
    let list: CalendarProvider[];
    try {
      list = (await this.#deps.providers()) ?? [];
    } catch {
      list = [unknownProvider];
    }
    if (!this.#gone) this.providers = list;
  }

  dispose(): void {
    this.#gone = true;
  }

  async respond(response: RsvpResponse): Promise<void> {
    if (this.sending || this.providers === null) return;
    this.#deps.haptic('light');
    this.sending = response;
    this.errorKey = '';
    try {
      const recorded = await this.#deps.respond(this.#message.id, response, this.provider?.id ?? null);
      this.#deps.answers.set(this.#message.id, recorded);
      if (!this.#gone) this.#deps.haptic('success');
    } catch (error) {
      if (!this.#gone) {
        this.errorKey = rsvpErrorKey(error);
        this.#deps.haptic('error');
      }
    } finally {
      this.sending = null;
    }
  }
}
