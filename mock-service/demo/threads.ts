import type { Person } from '../types.ts';
import { arabicScripts } from './arabic.ts';
import { amounts, conversationScripts, places, projects, times, type ConversationScript } from './conversations.ts';
import { dayAt, iso, weekdays, type GenContext, type MessageDraft, type ThreadDraft } from './draft.ts';
import { personalHtml, quoteHtml, quoteText, textToHtml } from './html.ts';
import type { MachineGenerator } from './machine.ts';
import { userPerson } from './machine.ts';
import { accountIds, arabicContacts, clients, colleagues, friends, me, type Contact } from './people.ts';

const arabicWeekdays = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

function fill(text: string, vars: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
}

export const reSubject = (subject: string, rtl: boolean): string => {
  if (/^(re|aw|رد):/i.test(subject)) return subject;
  return rtl ? `رد: ${subject}` : `Re: ${subject}`;
};

interface ConversationInput {
  script: Omit<ConversationScript, 'group'>;
  accountId: string;
  contact: Contact;
  other: Contact;
  vars: Record<string, string>;
  rtl: boolean;
  /** Share of incoming messages written in a rich mail program (HTML part). */
  htmlShare: number;
}

/** Dates oldest first, the newest at the thread's date, gaps of half an hour to a day. */
function messageDates(ctx: GenContext, count: number): number[] {
  const dates = [ctx.at];
  for (let i = 1; i < count; i++) {
    const gapHours = ctx.rng.chance(0.6) ? 0.3 + ctx.rng.next() * 4 : 4 + ctx.rng.next() * 22;
    dates.unshift(dates[0] - Math.round(gapHours * 3_600_000));
  }
  return dates;
}

function buildConversation(ctx: GenContext, input: ConversationInput): ThreadDraft {
  const { script, accountId, contact, other, vars, rtl } = input;
  const user = userPerson(accountId);
  const dates = messageDates(ctx, script.messages.length);
  const usesOther = script.messages.some((m) => m.who === 'other');
  const subject = fill(script.subject, vars);
  const messages: MessageDraft[] = [];
  let previous: { text: string; html: string; from: Person; date: number } | null = null;
  let photos = 0;
  let files = 0;
  script.messages.forEach((step, i) => {
    const from: Person = step.who === 'me' ? user : step.who === 'other' ? other : contact;
    const everyone = [contact, user, ...(usesOther ? [other] : [])];
    const to = everyone.filter((p) => p.email !== from.email).slice(0, 1);
    const cc = everyone.filter((p) => p.email !== from.email && !to.includes(p));
    const own = fill(step.text, vars);
    const ownHtml = textToHtml(own);
    const quote = previous && ctx.rng.chance(0.75) ? previous : null;
    const rich = step.who === 'me' || ctx.rng.chance(input.htmlShare);
    const text = quote ? `${own}\n\n${quoteText(quote.text, quote.date, quote.from)}` : own;
    const html = rich ? personalHtml(quote ? `${ownHtml}\n${quoteHtml(quote.html, quote.date, quote.from)}` : ownHtml, rtl ? 'rtl' : 'ltr') : '';
    const attachments = (step.attach ?? []).map((a) => ({ filename: fill(a.filename, vars), mimeType: a.mimeType }));
    for (const a of attachments) {
      if (a.mimeType.startsWith('image/')) photos++;
      else files++;
    }
    const last = i === script.messages.length - 1;
    messages.push({
      from,
      to,
      cc,
      outgoing: step.who === 'me',
      text,
      html,
      attachments,
      triage:
        last && step.who !== 'me' && script.needsReply
          ? { needsReply: fill(script.needsReply, vars) }
          : undefined,
    });
    previous = { text: own, html: ownHtml, from, date: dates[i] };
  });
  messages.forEach((m, i) => {
    if (i < messages.length - 1) m.gapHours = (dates[i + 1] - dates[i]) / 3_600_000;
  });
  const lastIncoming = [...script.messages].reverse().find((m) => m.who !== 'me');
  const needsReply = Boolean(script.needsReply) && script.messages[script.messages.length - 1].who !== 'me';
  const keyDate = script.keyDate
    ? (() => {
        const when = dayAt(ctx.at, script.keyDate.inDays, script.keyDate.hour ?? 0);
        const allDay = script.keyDate.hour === undefined;
        return {
          kind: script.keyDate.kind,
          date: iso(when).slice(0, 10),
          ...(allDay ? {} : { start: iso(when), end: iso(when + 3_600_000) }),
          allDay,
          title: fill(script.keyDate.title, vars),
        };
      })()
    : undefined;
  return {
    accountId,
    subject,
    messages,
    summary: fill(script.summary, vars),
    category: script.category,
    tab: 'primary',
    kind: photos > 0 ? 'photo' : files > 0 ? 'attachment' : undefined,
    labels: script.labels,
    priority: script.priority,
    keyDate,
    needsReply,
    automated: false,
    keep: needsReply && lastIncoming !== undefined,
  };
}

function pick<T>(items: readonly T[], index: number): T {
  return items[((index % items.length) + items.length) % items.length];
}

export const conversation: MachineGenerator = (ctx, n) => {
  const script = pick(conversationScripts, n);
  const round = Math.floor(n / conversationScripts.length);
  const first = new Date(dayAt(ctx.at, ctx.rng.int(1, 4), 12)).getUTCDay();
  let contact: Contact;
  let other: Contact;
  let company = 'Harbor & Pine';
  let accountId: string;
  if (script.group === 'colleague') {
    contact = pick(colleagues, n * 3 + round);
    other = pick(colleagues, n * 3 + round + 1);
    accountId = accountIds.work;
  } else if (script.group === 'client') {
    const client = pick(clients, n + round);
    contact = client;
    company = client.company;
    other = pick(colleagues, n + round * 2);
    accountId = accountIds.work;
  } else {
    contact = pick(friends, n * 2 + round);
    other = pick(friends, n * 2 + round + 3);
    accountId = (n + round) % 3 === 2 ? accountIds.icloud : accountIds.personal;
  }
  const vars = {
    them: contact.first,
    other: other.first,
    me: me.first,
    company,
    project: pick(projects, n + round),
    day: weekdays[first === 0 || first === 6 ? 1 : first],
    time: ctx.rng.pick(times),
    place: ctx.rng.pick(places),
    amount: ctx.rng.pick(amounts),
  };
  return buildConversation(ctx, { script, accountId, contact, other, vars, rtl: false, htmlShare: script.group === 'friend' ? 0.4 : 0.7 });
};

export const arabicConversation: MachineGenerator = (ctx, n) => {
  const script = pick(arabicScripts, n);
  const contact = arabicContacts[script.contact];
  const other = arabicContacts[script.other ?? 'noor'];
  const accountId = accountIds[script.account];
  const vars = { day: pick(arabicWeekdays, n + 2) };
  return buildConversation(ctx, { script, accountId, contact, other, vars, rtl: true, htmlShare: 0.6 });
};
