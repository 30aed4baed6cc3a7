/*
 * Supplies Arabic machine mail for the demo mailbox: generators that return thread drafts with
 * metadata, message text and, apart from the scam sample, an HTML body. Times derive from the
 * context's moment and references from its uid function, while the running number, where it is
 * used, picks a sample from a short list. Values shared by subject, summary, text, HTML and key
 * date are computed once at the top of a generator, so the parts of a draft agree. The layout
 * comes from the shared HTML helpers, called with Arabic as the language.
 */
import { escapeHtml } from '../corpus.ts';
import { dayAt, hhmm, iso, type ThreadDraft } from './draft.ts';
import { brandedHtml, button, detailsTable, icsInvite } from './html.ts';
import type { MachineGenerator } from './machine.ts';
import { userPerson } from './machine.ts';
import { accountIds, arabicContacts } from './people.ts';

/** Machine mail in Arabic: laid out right to left, with Latin digits as the app shows them. */
const arabicMonths = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
/**
 * Starts with Sunday because getUTCDay returns 0 for it; another order would put the wrong name to
 * a date.
 */
const arabicDays = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/**
 * Reads the UTC fields, so the result does not depend on the time zone of the machine. 10 March
 * 2025 comes out as the Arabic for Monday, then 10, March and 2025 in Latin digits.
 */
function arabicDate(ms: number): string {
  const d = new Date(ms);
  return `${arabicDays[d.getUTCDay()]} ${d.getUTCDate()} ${arabicMonths[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * Returns finished HTML. Only the company name is escaped here, as escaping the result again would
 * show the tags as text.
 */
const footer = (company: string) =>
  `تصلك هذه الرسالة لأن لديك حساباً لدى ${escapeHtml(company)}.<br><a href="#" style="color:#8a8f98;">إعدادات البريد</a> · <a href="#" style="color:#8a8f98;">إلغاء الاشتراك</a>`;

/**
 * Amounts are strings so that the trailing zero of 38.50 survives.
 */
const purchases = [
  { merchant: 'سوق الواحة', amount: '245.00' },
  { merchant: 'مقهى الزيتونة', amount: '38.50' },
  { merchant: 'صيدلية الشفاء', amount: '112.75' },
];

/**
 * The purchase carries the mail's own time, so the date and hour in the body match the moment of
 * the alert.
 */
export const arabicBankAlert: MachineGenerator = (ctx, n) => {
  // Wraps around the list: with three purchases, n = 4 picks index 1, the one for 38.50.
  const p = purchases[n % purchases.length];
  // The plain text tells the same as the HTML body below. The card ending and the phone number are
  // written out in both, and the ending also in the summary, so a change has to be made in each
  // place.
  const text = `عزيزتي العميلة،\n\nتمت عملية شراء بمبلغ ${p.amount} درهم لدى ${p.merchant} باستخدام بطاقتك المنتهية بالرقم 7781 بتاريخ ${arabicDate(ctx.at)} الساعة ${hhmm(ctx.at)}.\n\nإذا لم تقومي بهذه العملية، يرجى الاتصال بنا فوراً على الرقم 800 2364.\n\nبنك الأفق`;
  return {
    accountId: accountIds.personal,
    subject: `تنبيه: عملية شراء بمبلغ ${p.amount} درهم`,
    summary: `عملية شراء بمبلغ ${p.amount} درهم لدى ${p.merchant} بالبطاقة المنتهية بـ 7781.`,
    category: 'finance',
    tab: 'updates',
    kind: 'notification',
    machineKind: 'transactional',
    logoDomain: 'alofoqbank.ae',
    automated: true,
    messages: [
      {
        from: { name: 'بنك الأفق', email: 'alerts@alofoqbank.ae' },
        to: [userPerson(accountIds.personal)],
        text,
        html: brandedHtml({
          lang: 'ar',
          title: 'تنبيه عملية شراء',
          preheader: `عملية شراء بمبلغ ${p.amount} درهم`,
          brand: 'بنك الأفق',
          color: '#00695C',
          bodyHtml:
            '<p style="margin:0 0 12px;">عزيزتي العميلة،</p>' +
            `<p style="margin:0 0 12px;">تمت عملية شراء باستخدام بطاقتك المنتهية بالرقم 7781.</p>` +
            detailsTable(
              [
                ['المبلغ', `${p.amount} درهم`],
                ['التاجر', p.merchant],
                ['التاريخ', arabicDate(ctx.at)],
                ['الوقت', hhmm(ctx.at)],
              ],
              true,
            ) +
            '<p style="margin:0;">إذا لم تقومي بهذه العملية، يرجى الاتصال بنا فوراً على الرقم 800 2364.</p>',
          footerHtml: footer('بنك الأفق'),
        }),
        triage: { primaryCategory: 'finance' },
      },
    ],
  };
};

/**
 * The tracking pixel in the HTML and the trackers entry belong together: the count of 1 is written
 * by hand, so adding or removing a pixel means changing it as well.
 */
export const arabicDelivery: MachineGenerator = (ctx, n) => {
  const items = ['سماعات لاسلكية', 'مجموعة كتب أطفال', 'إبريق شاي زجاجي'];
  // Cycles through the three items, so n = 5 gives index 2.
  const item = items[n % items.length];
  // One value feeds the summary, the key date, the text and the table, so the promised day is the
  // same in all of them.
  const delivery = dayAt(ctx.at, 2, 0);
  // Drawn once and reused in the subject, the text, the pixel address and the tracking link. A
  // second uid call in one of those places could name a different order.
  const order = `WA-${ctx.uid(7).toUpperCase()}`;
  // The key date keeps just the first ten characters of the ISO string, such as 2025-03-12, and is
  // marked all-day because no delivery hour is given.
  return {
    accountId: accountIds.icloud,
    subject: `طلبك رقم ${order} في الطريق إليك`,
    summary: `طلب ${item} من سوق الواحة يصل ${arabicDate(delivery)}.`,
    category: 'shipping',
    tab: 'updates',
    kind: 'shipping',
    machineKind: 'transactional',
    labels: ['Orders'],
    logoDomain: 'souqalwaha.com',
    automated: true,
    keyDate: { kind: 'delivery', date: iso(delivery).slice(0, 10), allDay: true, title: item },
    messages: [
      {
        from: { name: 'سوق الواحة', email: 'orders@souqalwaha.com' },
        to: [userPerson(accountIds.icloud)],
        text: `مرحباً ليلى،\n\nخبر سار! تم شحن طلبك رقم ${order} (${item}) ومن المتوقع أن يصل يوم ${arabicDate(delivery)}.\n\nيمكنك تتبّع الشحنة من حسابك في أي وقت.\n\nفريق سوق الواحة`,
        html: brandedHtml({
          lang: 'ar',
          title: 'طلبك في الطريق',
          preheader: `رقم الطلب ${order}`,
          brand: 'سوق الواحة',
          color: '#EF6C00',
          pixel: `https://t.souqalwaha.com/o/${order}.gif`,
          bodyHtml:
            '<h1 style="margin:0 0 12px;font-size:22px;">طلبك في الطريق إليك!</h1>' +
            detailsTable(
              [
                ['رقم الطلب', order],
                ['المنتج', item],
                ['موعد التوصيل المتوقع', arabicDate(delivery)],
              ],
              true,
            ) +
            button('تتبّع الشحنة', `https://souqalwaha.com/track/${order}`, '#EF6C00'),
          footerHtml: footer('سوق الواحة'),
        }),
        trackers: { count: 1, vendors: ['OpenMetric'] },
      },
    ],
  };
};

/**
 * Takes no running number: route and flight number are the same each time, and only the dates and
 * the booking reference vary.
 */
export const arabicFlight: MachineGenerator = (ctx) => {
  const depart = dayAt(ctx.at, 9, 10, 40);
  // The flight lasts 3.5 hours, or 12,600,000 ms, so leaving at 10:40 would mean 14:10 on the same
  // clock.
  const arrive = depart + 3.5 * 3_600_000;
  // Kept in a variable because the subject, the summary, both bodies, the manage link and the
  // ticket's file name must show the same reference.
  const ref = ctx.uid(6).toUpperCase();
  // Unlike the delivery, this key date has exact start and end times, so it is not all-day. The
  // ticket attachment states only a name and a type, whereas the invitation below also brings its
  // content.
  return {
    accountId: accountIds.personal,
    subject: `تأكيد حجز رحلتك إلى عمّان (${ref})`,
    summary: `رحلة إلى عمّان يوم ${arabicDate(depart)} الساعة ${hhmm(depart)}، رقم الحجز ${ref}.`,
    category: 'travel',
    tab: 'updates',
    kind: 'travel',
    machineKind: 'transactional',
    labels: ['Bookings'],
    logoDomain: 'jasmineair.com',
    automated: true,
    keep: true,
    keyDate: { kind: 'flight', date: iso(depart).slice(0, 10), start: iso(depart), end: iso(arrive), allDay: false, title: 'JS 219 دبي ← عمّان' },
    messages: [
      {
        from: { name: 'طيران الياسمين', email: 'bookings@jasmineair.com' },
        to: [userPerson(accountIds.personal)],
        text: `عزيزتي ليلى حداد،\n\nشكراً لاختيارك طيران الياسمين. تم تأكيد حجزك:\n\nرقم الحجز: ${ref}\nالرحلة: JS 219 من دبي إلى عمّان\nالمغادرة: ${arabicDate(depart)} الساعة ${hhmm(depart)}\nالوصول: الساعة ${hhmm(arrive)}\n\nيفتح تسجيل الوصول عبر الإنترنت قبل 24 ساعة من موعد الإقلاع.\n\nرحلة سعيدة!`,
        html: brandedHtml({
          lang: 'ar',
          title: 'تأكيد الحجز',
          preheader: `رقم الحجز ${ref}`,
          brand: 'طيران الياسمين',
          color: '#7B1FA2',
          bodyHtml:
            '<h1 style="margin:0 0 12px;font-size:22px;">تم تأكيد رحلتك إلى عمّان</h1>' +
            detailsTable(
              [
                ['رقم الحجز', ref],
                ['الرحلة', 'JS 219'],
                ['المغادرة', `${arabicDate(depart)}، ${hhmm(depart)} (دبي)`],
                ['الوصول', `${hhmm(arrive)} (عمّان)`],
                ['المسافرة', 'ليلى حداد'],
              ],
              true,
            ) +
            button('إدارة الحجز', `https://jasmineair.com/manage/${ref}`, '#7B1FA2'),
          footerHtml: footer('طيران الياسمين'),
        }),
        attachments: [{ filename: `تذكرة ${ref}.pdf`, mimeType: 'application/pdf' }],
      },
    ],
  };
};

/**
 * Pairs of heading and paragraph. An issue takes three neighbours, so the list needs at least
 * three entries to avoid repeating one within an issue.
 */
const arabicArticles: [string, string][] = [
  ['كيف نصمّم واجهات من اليمين إلى اليسار', 'عكس الاتجاه لا يعني قلب كل شيء: الأرقام والشعارات وبعض الأيقونات تبقى كما هي. نشرح في هذا العدد القواعد التي نتبعها في مشاريعنا.'],
  ['اختيار الخط العربي المناسب للشاشات الصغيرة', 'الخطوط ذات الفتحات الواسعة والارتفاع المتوازن تبقى مقروءة حتى في الأحجام الصغيرة. جرّبنا عشرة خطوط على الهواتف وهذه النتائج.'],
  ['ورشة عمل مجانية في عمّان', 'ندعوكم إلى ورشة عمل عن تصميم التطبيقات ثنائية اللغة يوم السبت القادم. المقاعد محدودة والتسجيل متاح الآن.'],
  ['قصص نجاح من مجتمعنا', 'ثلاثة مصممين يشاركوننا كيف بدأوا مسيرتهم المهنية، وما النصيحة التي يقدمونها لمن يبدأ اليوم.'],
];

export const arabicNewsletter: MachineGenerator = (ctx, n) => {
  // Numbering starts at 18 for n = 0, and the number also ends up in the link to the full issue.
  const issue = 18 + n;
  const start = n % arabicArticles.length;
  // The window moves on by one article per issue and wraps at the end: n = 3 starts at index 3 and
  // takes 3, 0 and 1, for issue 21.
  const articles = [0, 1, 2].map((i) => arabicArticles[(start + i) % arabicArticles.length]);
  // The lead article names the issue; its paragraph also serves as snippet and preheader.
  const subject = `نشرة التصميم العربي – العدد ${issue}: ${articles[0][0]}`;
  // Heading and paragraph are escaped one by one before they go between the tags, because the
  // joined string is handed on as ready HTML.
  const body = articles
    .map(([h, p]) => `<h2 style="margin:20px 0 8px;font-size:19px;color:#004D40;">${escapeHtml(h)}</h2><p style="margin:0 0 12px;">${escapeHtml(p)}</p>`)
    .join('');
  // The one_click method rests on the two list headers of the message: the first gives the
  // address, the second announces that a single POST is enough. They should be changed together
  // with it.
  return {
    accountId: accountIds.personal,
    subject,
    summary: `عدد جديد من نشرة التصميم العربي عن ${articles[0][0]}.`,
    category: 'newsletter',
    tab: 'updates',
    kind: 'newsletter',
    machineKind: 'newsletter',
    logoDomain: 'arabicdesign.news',
    automated: true,
    unsubscribe: { method: 'one_click' },
    snippet: articles[0][1],
    messages: [
      {
        from: { name: 'نشرة التصميم العربي', email: 'newsletter@arabicdesign.news' },
        to: [userPerson(accountIds.personal)],
        text: `${subject}\n\n${articles.map(([h, p]) => `${h}\n${p}`).join('\n\n')}\n\nلإلغاء الاشتراك: https://arabicdesign.news/unsubscribe`,
        html: brandedHtml({
          lang: 'ar',
          title: subject,
          preheader: articles[0][1],
          brand: 'نشرة التصميم العربي',
          color: '#00796B',
          pixel: `https://arabicdesign.news/open/${ctx.uid(12)}.gif`,
          bodyHtml: body + button('اقرأ العدد كاملاً', `https://arabicdesign.news/issues/${issue}`, '#00796B'),
          footerHtml: footer('نشرة التصميم العربي'),
        }),
        headers: {
          'list-unsubscribe': '<https://arabicdesign.news/unsubscribe>',
          'list-unsubscribe-post': 'List-Unsubscribe=One-Click',
        },
        trackers: { count: 1, vendors: ['Pixelpath'] },
      },
    ],
  };
};

/**
 * The same meeting is described four times: in the calendar file, the key date, the triage entry
 * and the bodies. All of them draw on the constants below, so edit those and not a single copy.
 */
export const arabicInvite: MachineGenerator = (ctx) => {
  const organizer = { name: arabicContacts.noor.name, email: arabicContacts.noor.email };
  // Both the recipient of the mail and the first attendee of the calendar file, so the invitation
  // is addressed to the mailbox that receives it.
  const user = userPerson(accountIds.work);
  const start = dayAt(ctx.at, 4, 7, 0);
  // Three hours after the start: 07:00 leads to 10:00.
  const end = start + 3 * 3_600_000;
  // Calendar programs recognise an event by its UID, so the attached file and the triage entry
  // must carry the same one.
  const uid = `${ctx.uid(24)}@corvidstudio.com`;
  const title = 'ورشة عمل التخطيط السنوي';
  const location = 'مكتب عمّان، قاعة الاجتماعات الكبرى';
  // REQUEST with sequence 0 is the first sending of an invitation; an update to the same event
  // would keep the uid and raise the sequence. The stamp is the time of the mail, not of the
  // meeting.
  const ics = icsInvite({
    method: 'REQUEST',
    uid,
    sequence: 0,
    start,
    end,
    stamp: ctx.at,
    summary: title,
    location,
    description: 'جدول الأعمال: مراجعة العام الماضي، أهداف العام القادم، توزيع المهام.',
    organizer,
    attendees: [user, { name: arabicContacts.ahmad.name, email: arabicContacts.ahmad.email }],
  });
  // The wish for an answer is stated twice, as a flag on the thread and as a reason in the triage
  // entry. The calendar text itself travels as the content of the attachment.
  const draft: ThreadDraft = {
    accountId: accountIds.work,
    subject: `دعوة: ${title}`,
    summary: `تدعو نور إلى ورشة التخطيط السنوي يوم ${arabicDate(start)} في مكتب عمّان.`,
    category: 'meeting',
    tab: 'primary',
    kind: 'meeting',
    needsReply: true,
    keep: true,
    keyDate: { kind: 'meeting', date: iso(start).slice(0, 10), start: iso(start), end: iso(end), allDay: false, title },
    messages: [
      {
        from: organizer,
        to: [user],
        text: `مرحباً بالجميع،\n\nيسعدني دعوتكم إلى ${title} يوم ${arabicDate(start)} من الساعة ${hhmm(start)} حتى ${hhmm(end)} (بتوقيت غرينتش) في ${location}.\n\nجدول الأعمال: مراجعة العام الماضي، أهداف العام القادم، توزيع المهام.\n\nنور`,
        html: brandedHtml({
          lang: 'ar',
          title,
          preheader: arabicDate(start),
          brand: 'تقويم كورفيد ستوديو',
          color: '#3949AB',
          bodyHtml:
            `<h1 style="margin:0 0 12px;font-size:21px;">${escapeHtml(title)}</h1>` +
            detailsTable(
              [
                ['الموعد', `${arabicDate(start)}، ${hhmm(start)} – ${hhmm(end)}`],
                ['المكان', location],
                ['المنظِّمة', organizer.name],
              ],
              true,
            ) +
            '<p>هل ستحضر؟ <strong>نعم</strong> · <strong>لا</strong> · <strong>ربما</strong></p>',
          footerHtml: 'دعوة من تقويم فريق كورفيد ستوديو.',
        }),
        attachments: [{ filename: 'invite.ics', mimeType: 'text/calendar', content: ics }],
        triage: {
          primaryCategory: 'meeting',
          needsReply: 'دعوة إلى اجتماع تنتظر الرد.',
          meeting: { kind: 'invite', ics: { uid, method: 'REQUEST', start: iso(start), end: iso(end), summary: title, location, organizer: organizer.email } },
        },
      },
    ],
  };
  return draft;
};

/**
 * A scam sample that uses neither context nor running number, so every call gives an equal draft.
 * Its sender domain differs from the alofoqbank.ae of arabicBankAlert, which lookalikeOf names; if
 * that domain changes there, this entry and the first reason must follow. The failed
 * authentication on the message backs the third reason, and the danger level appears both on the
 * thread and in the triage entry.
 */
export const arabicPhishing: MachineGenerator = () => ({
  accountId: accountIds.personal,
  subject: 'تحديث عاجل لبيانات حسابك البنكي',
  summary: 'رسالة تنتحل صفة بنك الأفق وتطلب تحديث بيانات البطاقة عبر رابط؛ على الأرجح احتيال.',
  category: 'spam_suspect',
  tab: 'primary',
  paymentRisk: 'danger',
  priority: 'low',
  messages: [
    {
      from: { name: 'بنك الأفق', email: 'service@alofoqbank-online.com' },
      to: [userPerson(accountIds.personal)],
      auth: 'fail',
      text: 'عزيزي العميل،\n\nتم تعليق حسابك مؤقتاً بسبب نشاط غير معتاد. لإعادة تفعيله يرجى تحديث بيانات بطاقتك خلال 12 ساعة عبر الرابط التالي:\n\nhttps://alofoqbank-online.com/verify\n\nإدارة الأمن',
      triage: {
        primaryCategory: 'spam_suspect',
        summaryKind: 'scam',
        payment: {
          level: 'danger',
          reasons: ['The sender\'s address imitates alofoqbank.ae', 'It asks for card details through a link', 'The message failed sender authentication'],
          signals: ['lookalike_domain'],
          lookalikeOf: 'alofoqbank.ae',
        },
      },
    },
  ],
});
