// The draft section's looks and the invitation card's silence, drawn without a service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import DraftSection from './DraftSection.svelte';
import InvitationCard from './InvitationCard.svelte';
import { DraftCardModel, type DraftDeps, type DraftHost } from './draftCard.svelte';
import type { InvitationDeps } from './invitation.svelte';
import type { DraftRecord } from '../../core/mail/drafts';
import type { MailMessage, ThreadDetailThread } from '../../core/mail/records';
import type { RsvpResponse } from '../../core/mail/threadCards';

/**
 * Components are recorded here as soon as they are mounted, so the cleanup below reaches them even
 * when an assertion throws halfway through a test.
 */
const mounted: ReturnType<typeof mount>[] = [];
afterEach(() => {
  // splice(0) hands over the components and empties the array in one step, so the next cleanup
  // does not unmount the same ones again.
  for (const m of mounted.splice(0)) unmount(m);
  document.body.replaceChildren();
});

/**
 * One set of stubs serves all the draft section tests, which look only at the DOM. A test that
 * counts calls needs stubs of its own, or calls from earlier tests may be included.
 */
const deps: DraftDeps = {
  generateDraft: vi.fn(),
  saveDraftBody: vi.fn(),
  sendWithUndo: vi.fn(),
  openModal: vi.fn(),
  showToast: vi.fn(),
  haptic: vi.fn(),
};

/**
 * Mounts the section over a fresh host and returns the element to query. The thread argument is
 * spread after the defaults, so it can replace any of them. The component and its model get the
 * same host object, because the model finds the draft and the text through it.
 */
function section(drafts: DraftRecord[], thread: Partial<ThreadDetailThread>) {
  const host: DraftHost = {
    id: 't1',
    thread: { id: 't1', subject: 'Lunch', messages: [], ...thread },
    drafts,
    editText: '',
    editorOpen: false,
    editedByUser: false,
    messages: [],
    reference: null,
    own: [],
    left: false,
    sendingDrafts: new Set(),
    load: async () => undefined,
  };
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(DraftSection, { target, props: { host, card: new DraftCardModel(host, deps) } }));
  // Effects from the mount run now, so callers can query the element without waiting.
  flushSync();
  return target;
}

/**
 * currentDraft accepts only suggested and saved records, so this one is in the list without
 * counting as a draft.
 */
const discarded: DraftRecord = { id: 'd0', status: 'discarded', draft: { source: 'llm', body: 'Old words' } };

describe('the draft section', () => {
  // The first row sets both automated and needsReply, which pins the precedence: automated mail
  // gets the note even when it is also marked as needing a reply.
  it.each([
    ['automated mail gets the no-reply note', { automated: true, needsReply: true }, '.note', 'Sent automatically — no reply needed.'],
    ['mail waiting on the user offers a draft', { needsReply: true }, '.no-draft', 'No reply drafted yet. Draft a reply'],
  ])('with only a discarded draft, %s', (_name, thread, selector, text) => {
    const el = section([discarded], thread);
    expect(el.querySelector('.draft-card')).toBeNull();
    // Runs of whitespace are folded to one space because the exact comparison would otherwise
    // depend on how the markup is laid out. A missing element gives undefined and fails.
    expect(el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
  });

  it('shows nothing for other mail with only a discarded draft', () => {
    expect(section([discarded], {}).textContent?.trim()).toBe('');
  });

  it('the user’s own draft: its title, recipients, text and the six intents', () => {
    const own: DraftRecord = { id: 'd1', status: 'saved', draft: { source: 'user', body: 'See you at noon', to: [{ name: 'Ann', email: 'ann@x.example' }] } };
    // The discarded record comes first on purpose: the section has to pass over d0 and draw d1,
    // not simply take the first entry.
    const el = section([discarded, own], {});
    expect(el.querySelector('.kicker')?.textContent).toBe('Your draft');
    // The recipient has both a name and an address, and the line is expected to show the name
    // alone.
    expect(el.querySelector('.to')?.textContent).toBe('To: Ann');
    expect(el.querySelector('.body')?.textContent).toBe('See you at noon');
    expect(el.querySelectorAll('.intent')).toHaveLength(6);
    expect(el.querySelector('.edit')).not.toBeNull();
  });
});

describe('the invitation card', () => {
  it('draws nothing and asks for no calendars for a cancellation', () => {
    const providers = vi.fn(async () => []);
    const calendar: InvitationDeps = { providers, respond: vi.fn(async (): Promise<RsvpResponse> => 'accepted'), haptic: vi.fn(), answers: new Map() };
    const message: MailMessage = { id: 'm1', triage: { meeting: { isMeetingRelated: true, kind: 'cancel', ics: { uid: 'u1', method: 'CANCEL' } } } };
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(InvitationCard, { target, props: { message, subject: 'Sync', deps: calendar } }));
    flushSync();
    expect(target.querySelector('.invite')).toBeNull();
    // The mount effects have already been flushed, so a calendar request made by them would be
    // counted here.
    expect(providers).not.toHaveBeenCalled();
  });

  it('shows the consent notice instead of the buttons when every calendar needs consent', async () => {
    const calendar: InvitationDeps = {
      providers: vi.fn(async () => [{ id: 'cal_o', needsCalendarConsent: true }]),
      respond: vi.fn(async (): Promise<RsvpResponse> => 'accepted'),
      haptic: vi.fn(),
      answers: new Map(),
    };
    const message: MailMessage = { id: 'm1', triage: { meeting: { isMeetingRelated: true, kind: 'invite', ics: { uid: 'u1', method: 'REQUEST', summary: 'Sync' } } } };
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(InvitationCard, { target, props: { message, subject: 'Sync', deps: calendar } }));
    flushSync();
    // The providers promise has not settled at this point, even though the stub resolves at once.
    // The card is still undecided: it shows its three answers but lets none be pressed.
    expect(target.querySelectorAll('.answers button[disabled]')).toHaveLength(3);
    // The notice can appear only after the providers promise resolves and Svelte redraws, so the
    // assertion is retried until it holds.
    await vi.waitFor(() => expect(target.querySelector('.notice')?.textContent).toBe('Allow Tavrel to use your calendar to answer invitations here.'));
    expect(target.querySelector('.answers')).toBeNull();
  });

  it('keeps the place one run after the time, so a Latin name does not scatter in an Arabic line', () => {
    const calendar: InvitationDeps = { providers: vi.fn(async () => []), respond: vi.fn(async (): Promise<RsvpResponse> => 'accepted'), haptic: vi.fn(), answers: new Map() };
    const ics = { uid: 'u1', method: 'REQUEST', summary: 'Sync', start: '2027-01-04T10:30:00Z', end: '2027-01-04T11:00:00Z', location: 'Café Mirela' };
    const message: MailMessage = { id: 'm1', triage: { meeting: { isMeetingRelated: true, kind: 'invite', ics } } };
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(InvitationCard, { target, props: { message, subject: 'Sync', deps: calendar } }));
    flushSync();
    const when = target.querySelector('.when')!;
    // Only the end of the line is matched, because the time before it depends on the locale and
    // time zone of the run.
    expect(when.textContent).toMatch(/ · Café Mirela$/);
    // A bdi element isolates the direction of its text from the line around it. Its content must
    // be exactly the place, with the separating dot left outside.
    expect(when.querySelector('bdi')?.textContent).toBe('Café Mirela');
  });
});
