// The mail a newly connected account brings along on its first sync: a small, fixed set, so a
// user who just signed up and added an account has an inbox to read, with a person waiting on
// an answer, a photo, a newsletter, a shipping notice and a message in Arabic.
import { deliverMail, type MailSorting } from './routes/inbox.ts';
import type { ServiceState } from './state.ts';
import type { MailAccount } from './types.ts';

interface FirstMail {
  /** How long before the sync it arrived. */
  agoMs: number;
  from: { name: string; email: string };
  subject: string;
  html: string;
  attachments?: { filename: string; mimeType: string; size: number }[];
  sorting: MailSorting;
}

const minute = 60_000;

/** Newest first; every account gets the same set, addressed to it. */
export const firstSyncMail: readonly FirstMail[] = [
  {
    agoMs: 6 * minute,
    from: { name: 'Maya Lindqvist', email: 'maya@lindqvist.example' },
    subject: 'Photos from Saturday',
    html:
      '<p>Hi!</p><p>Here is the photo from the lake on Saturday. The light was perfect.</p>' +
      '<p>Are you free for dinner on Thursday? Let me know by Wednesday so I can book a table.</p><p>Maya</p>',
    attachments: [{ filename: 'lake.jpg', mimeType: 'image/jpeg', size: 184_320 }],
    sorting: { needsReply: true, category: 'personal', summary: 'Maya sent a photo from Saturday and asks whether you are free for dinner on Thursday.' },
  },
  {
    agoMs: 52 * minute,
    from: { name: 'سارة منصور', email: 'sara.mansour@example.net' },
    subject: 'موعد الاجتماع يوم الأحد',
    html: '<p dir="rtl">مرحبًا،</p><p dir="rtl">هل يناسبك أن نلتقي يوم الأحد الساعة العاشرة صباحًا لمراجعة الخطة؟</p><p dir="rtl">سارة</p>',
    sorting: { needsReply: true, category: 'work' },
  },
  {
    agoMs: 3 * 60 * minute,
    from: { name: 'Parcelway', email: 'updates@parcelway.example' },
    subject: 'Your order 48213 has shipped',
    html: '<p>Good news: your order 48213 is on its way.</p><p>It should arrive on Friday between 9:00 and 13:00.</p>',
    sorting: { tab: 'updates', category: 'notification', automated: true },
  },
  {
    agoMs: 26 * 60 * minute,
    from: { name: 'Fernway Weekly', email: 'news@fernway.example' },
    subject: 'Five easy herbs for a sunny window',
    html: '<h1>Fernway Weekly</h1><p>Basil, mint, chives, parsley and thyme grow happily on a sunny sill.</p><p><a href="https://fernway.example/herbs">Read more</a></p>',
    sorting: { tab: 'promotions', category: 'newsletter', automated: true, unsubscribe: { method: 'one_click' } },
  },
];

/** Delivers the set into the account's inbox, each announced on the user's live stream. */
export function deliverFirstSync(state: ServiceState, userId: string, account: Pick<MailAccount, 'email'>): string[] {
  const now = state.now();
  return firstSyncMail.map(
    (mail) =>
      deliverMail(
        state,
        { account: account.email, from: mail.from, subject: mail.subject, html: mail.html, attachments: mail.attachments ?? [] },
        { userId, date: new Date(now - mail.agoMs).toISOString(), sorting: mail.sorting },
      ).threadId,
  );
}
