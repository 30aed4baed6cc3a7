// Long plain-text conversations whose replies quote the whole history the way different mail
// programs write it: "On … wrote:" with ">" lines, Outlook's "-----Original Message-----" block,
// Apple Mail's "On …, at …, … wrote:", and the Arabic "في … كتب …:". They are the threads the
// conversation screen folds, and whose quoted history it collapses.
import type { Person } from '../types.ts';
import type { GenContext, MessageDraft, ThreadDraft } from './draft.ts';
import { months, weekdays } from './draft.ts';
import type { MachineGenerator } from './machine.ts';
import { userPerson } from './machine.ts';
import { accountIds, arabicContacts, clients, colleagues } from './people.ts';

type QuoteStyle = 'gmail' | 'outlook' | 'apple' | 'arabic';

interface Step {
  from: Person;
  to: Person[];
  cc?: Person[];
  text: string;
  style: QuoteStyle;
  gapHours: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(ms: number): string {
  const d = new Date(ms);
  const h = d.getUTCHours() % 12 || 12;
  return `${h}:${two(d.getUTCMinutes())} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`;
}

const arabicMonths = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

function attribution(style: QuoteStyle, from: Person, ms: number): string {
  const d = new Date(ms);
  const day = weekdays[d.getUTCDay()].slice(0, 3);
  const month = months[d.getUTCMonth()];
  if (style === 'apple') return `On ${d.getUTCDate()} ${month} ${d.getUTCFullYear()}, at ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}, ${from.name} <${from.email}> wrote:`;
  if (style === 'arabic') return `في ${d.getUTCDate()} ${arabicMonths[d.getUTCMonth()]} ${d.getUTCFullYear()}، كتب ${from.name} <${from.email}>:`;
  return `On ${day}, ${month.slice(0, 3)} ${d.getUTCDate()}, ${d.getUTCFullYear()} at ${clock(ms)} ${from.name} <${from.email}> wrote:`;
}

/** The history below a reply, in the style of the program that wrote the reply. */
function quoteHistory(style: QuoteStyle, previous: { step: Step; at: number; body: string }, subject: string): string {
  const { step, at, body } = previous;
  if (style === 'outlook') {
    const d = new Date(at);
    const sent = `${weekdays[d.getUTCDay()]}, ${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${clock(at)}`;
    return [
      '-----Original Message-----',
      `From: ${step.from.name} <${step.from.email}>`,
      `Sent: ${sent}`,
      `To: ${step.to.map((p) => `${p.name} <${p.email}>`).join('; ')}`,
      `Subject: ${subject}`,
      '',
      body,
    ].join('\n');
  }
  const quoted = body
    .split('\n')
    .map((line) => (line.startsWith('>') ? `>${line}` : line ? `> ${line}` : '>'))
    .join('\n');
  return `${attribution(style, step.from, at)}\n\n${quoted}`;
}

function chain(ctx: GenContext, subject: string, steps: Step[]): MessageDraft[] {
  // Dates from the gaps, oldest first, ending at the thread's time (the seed computes the same).
  const at: number[] = [ctx.at];
  for (let i = steps.length - 2; i >= 0; i--) at.unshift(at[0] - Math.round(steps[i].gapHours * 3_600_000));
  const messages: MessageDraft[] = [];
  let previous: { step: Step; at: number; body: string } | null = null;
  steps.forEach((step, i) => {
    const body = previous ? `${step.text}\n\n${quoteHistory(step.style, previous, subject)}` : step.text;
    messages.push({ from: step.from, to: step.to, cc: step.cc, text: body, gapHours: step.gapHours });
    previous = { step, at: at[i], body };
  });
  return messages;
}

/** A seven-message planning thread at work, written from three different mail programs. */
export const launchChecklistChain: MachineGenerator = (ctx) => {
  const me = userPerson(accountIds.work);
  const [daniel, priya, marcus] = colleagues;
  const subject = 'Launch checklist for the 3.2 release';
  const steps: Step[] = [
    { from: priya, to: [me], cc: [daniel], style: 'gmail', gapHours: 20, text: `Hi Layla,\n\nHere's the first cut of the launch checklist for 3.2:\n\n1. Freeze strings by Wednesday\n2. Screenshots for the store listing\n3. Release notes in English and Arabic\n4. Support macros for the new sync settings\n\nAnything missing from the design side?\n\nPriya` },
    { from: me, to: [priya], cc: [daniel], style: 'gmail', gapHours: 3, text: `Thanks Priya, looks good. Two additions from design:\n\n- Dark mode pass on the new settings screens\n- Updated onboarding illustrations (the old ones still show the 2.x tab bar)\n\nI can have both by Thursday.\n\nLayla` },
    { from: daniel, to: [me, priya], style: 'outlook', gapHours: 5, text: `Adding from engineering: we need a feature flag for the new sync engine so support can turn it off per account.\n\nAlso, string freeze on Wednesday is tight — can we make it Thursday noon?\n\nDaniel Okafor\nEngineering Lead` },
    { from: priya, to: [daniel, me], style: 'gmail', gapHours: 2, text: `Thursday noon works. I've moved the freeze and added the flag to the list.\n\nPriya` },
    { from: marcus, to: [priya], cc: [me, daniel], style: 'apple', gapHours: 9, text: `Looks solid. Please add a short FAQ for the sales team as well — they keep getting asked about offline mode.\n\nSent from my iPhone` },
    { from: me, to: [marcus, priya], cc: [daniel], style: 'gmail', gapHours: 4, text: `Will do — I'll draft the FAQ with Priya tomorrow.\n\nOne question: do we show the new sync settings to everyone on day one, or only behind the flag?\n\nLayla` },
    { from: daniel, to: [me], cc: [priya, marcus], style: 'outlook', gapHours: 1, text: `Behind the flag for the first week, then everyone if the error rate stays under 0.5%.\n\nCan you make sure the empty state of the sync screen explains that?\n\nDaniel` },
  ];
  return {
    accountId: accountIds.work,
    subject,
    messages: chain(ctx, subject, steps),
    summary: 'The 3.2 launch checklist grew to cover dark mode, illustrations, a sync feature flag and a sales FAQ; Daniel asks Layla to explain the flag in the sync screen’s empty state.',
    category: 'work',
    tab: 'primary',
    labels: ['Work', 'Release'],
    priority: 'high',
    needsReply: true,
    keep: true,
  };
};

/** A client thread where every reply comes from Outlook and quotes the whole history. */
export const proposalChain: MachineGenerator = (ctx) => {
  const me = userPerson(accountIds.work);
  const client = clients[2];
  const subject = 'Fieldnote Health — revised scope';
  const steps: Step[] = [
    { from: client, to: [me], style: 'outlook', gapHours: 30, text: `Hello Layla,\n\nThank you for the proposal. Our board would like to split the work into two phases: the patient app first, the clinician dashboard after the summer.\n\nCould you send a revised estimate for phase one?\n\nBest regards,\nRyan Patel\nHead of Product, Fieldnote Health` },
    { from: me, to: [client], style: 'gmail', gapHours: 6, text: `Hi Ryan,\n\nOf course. Phase one comes to 9 weeks; I'll send the revised estimate as a PDF by Friday.\n\nBest,\nLayla` },
    { from: client, to: [me], style: 'outlook', gapHours: 26, text: `Thanks Layla, that's helpful. Could we start on the 14th?\n\nRyan` },
    { from: me, to: [client], style: 'gmail', gapHours: 2, text: `The 14th works for us. I'll book the kickoff.\n\nLayla` },
    { from: client, to: [me], style: 'outlook', gapHours: 3, text: `Perfect. Please include our compliance lead, Dana Whitfield, in the kickoff invite.\n\nRyan` },
  ];
  return {
    accountId: accountIds.work,
    subject,
    messages: chain(ctx, subject, steps),
    summary: 'Fieldnote Health splits the project into two phases; phase one starts on the 14th and Ryan wants his compliance lead invited to the kickoff.',
    category: 'work',
    tab: 'primary',
    labels: ['Clients'],
    needsReply: true,
    keep: true,
  };
};

/** A family thread in Arabic with the quoted history of each reply. */
export const arabicFamilyChain: MachineGenerator = (ctx) => {
  const me = userPerson(accountIds.personal);
  const { mother, youssef, sara } = arabicContacts;
  const subject = 'ترتيبات زيارة العيد';
  const steps: Step[] = [
    { from: mother, to: [me], cc: [youssef], style: 'arabic', gapHours: 28, text: 'حبيبتي ليلى،\n\nنفكر أن نجتمع عند عمّك يوسف في ثاني أيام العيد. هل يناسبك أن تأتي قبل الظهر؟\n\nماما' },
    { from: me, to: [mother], cc: [youssef], style: 'arabic', gapHours: 4, text: 'أهلًا ماما،\n\nيناسبني جدًا. سأحضر الكعك من المخبز الذي تحبينه.\n\nليلى' },
    { from: youssef, to: [me, mother], style: 'arabic', gapHours: 6, text: 'أهلًا وسهلًا بالجميع! سنجهّز الغداء في الحديقة إذا كان الجو جميلًا.\n\nعمّك يوسف' },
    { from: sara, to: [me], cc: [mother, youssef], style: 'arabic', gapHours: 5, text: 'هل أستطيع الانضمام؟ سأكون في المدينة في ذلك اليوم.\n\nسارة' },
    { from: mother, to: [sara, me], cc: [youssef], style: 'arabic', gapHours: 2, text: 'طبعًا يا سارة، البيت بيتك. ليلى، هل تمرّين على سارة في الطريق؟\n\nماما' },
    { from: youssef, to: [me, sara, mother], style: 'arabic', gapHours: 1, text: 'ممتاز. لا تنسَي يا ليلى أن تحضري الصور القديمة التي وعدتني بها.\n\nعمّك يوسف' },
  ];
  return {
    accountId: accountIds.personal,
    subject,
    messages: chain(ctx, subject, steps),
    summary: 'العائلة تجتمع عند العم يوسف في ثاني أيام العيد قبل الظهر؛ سارة تنضم، والمطلوب من ليلى إحضار الكعك والصور القديمة.',
    category: 'personal',
    tab: 'primary',
    labels: ['Family'],
    needsReply: true,
    keep: true,
  };
};

/** Extra threads, kept apart from the shuffled recipe so the rest of the mailbox stays as it was. */
export const replyChains: readonly MachineGenerator[] = [launchChecklistChain, proposalChain, arabicFamilyChain];
