import type { StringTable } from '../types';

// The conversation's draft section, its More and why sheets, and the cards above the messages.
export default {
  draftYours: ['Your draft', 'مسودتك'],
  draftByAi: ['Drafted by AI in your voice', 'مسودة كتبها الذكاء الاصطناعي بأسلوبك'],
  quickDraft: ['Quick draft', 'مسودة سريعة'],
  quickDraftAiOff: ['Quick draft — AI is off', 'مسودة سريعة — الذكاء الاصطناعي متوقف'],
  quickDraftAiDown: ['AI unavailable right now — quick draft', 'الذكاء الاصطناعي غير متاح الآن — مسودة سريعة'],
  noDraft: ['No reply drafted yet.', 'لم تُكتب مسودة رد بعد.'],
  draftReply: ['Draft a reply', 'اكتب مسودة رد'],
  regenerating: ['Writing…', 'جارٍ الكتابة…'],
  regenerate: ['Regenerate', 'إعادة الكتابة'],
  editDraft: ['Edit reply', 'تعديل الرد'],
  draftIntents: ['Ways to reply', 'طرق الرد'],
  automatedNote: ['Sent automatically — no reply needed.', 'أُرسلت تلقائيًا — لا حاجة إلى رد.'],

  moveToSystem: ['Move to Reports & alerts', 'نقل إلى التقارير والتنبيهات'],
  moveToInbox: ['Move to My Inbox', 'نقل إلى بريدي الوارد'],
  movedToSystem: ['Moved to Reports & alerts', 'نُقلت إلى التقارير والتنبيهات'],
  movedToInbox: ['Moved to My Inbox', 'نُقلت إلى بريدي الوارد'],
  unsubscribe: ['Unsubscribe', 'إلغاء الاشتراك'],
  unsubAskTitle: ['Unsubscribe from {name}?', 'إلغاء الاشتراك من {name}؟'],
  unsubAskText: [
    'Tavrel asks {email} to stop sending you mail and archives all the mail you have from this sender.',
    'يطلب Tavrel من {email} التوقف عن مراسلتك ويؤرشف كل الرسائل التي وصلتك من هذا المرسل.',
  ],
  unsubAskGo: ['Unsubscribe and archive', 'إلغاء الاشتراك والأرشفة'],
  unsubOpenPage: ['Open the sender’s page', 'فتح صفحة المرسل'],

  priority: ['Priority', 'الأولوية'],
  confidence: ['{n}% confident', 'بثقة {n}٪'],
  notThis: ['Not {label}', 'ليست {label}'],
  correctionSaved: ['Thanks — Tavrel will learn from that.', 'شكرًا — سيتعلّم Tavrel من ذلك.'],

  invitation: ['Invitation', 'دعوة'],
  inviteOrganizer: ['Organizer: {name}', 'المنظّم: {name}'],
  inviteRespond: ['Respond to invitation', 'الرد على الدعوة'],
  rsvpAccept: ['Accept', 'قبول'],
  rsvpMaybe: ['Maybe', 'ربما'],
  rsvpDecline: ['Decline', 'رفض'],
  rsvpAccepted: ['You accepted', 'قبلتَ الدعوة'],
  rsvpTentative: ['You said maybe', 'أجبتَ بـ«ربما»'],
  rsvpDeclined: ['You declined', 'رفضتَ الدعوة'],
  rsvpSaved: ['Saved to your calendar', 'حُفظ في تقويمك'],
  rsvpNeedConsent: ['Allow Tavrel to use your calendar to answer invitations here.', 'اسمح لـ Tavrel باستخدام تقويمك للرد على الدعوات من هنا.'],
  rsvpNeedCalendar: ['Connect a calendar to answer invitations from Tavrel.', 'اربط تقويمًا للرد على الدعوات من Tavrel.'],
  rsvpNotFound: ['This invitation isn’t in your calendar yet. Try again in a minute.', 'هذه الدعوة ليست في تقويمك بعد. حاول مجددًا بعد دقيقة.'],
  rsvpOffline: ['You’re offline. Try again when you’re back online.', 'أنت غير متصل. حاول مجددًا عند عودة الاتصال.'],
  rsvpFailed: ['Couldn’t send your answer. Try again.', 'تعذّر إرسال ردك. حاول مجددًا.'],

  pay_danger_t: ['This may be a payment scam', 'قد تكون هذه عملية احتيال مالي'],
  pay_caution_t: ['Check before you pay', 'تحقّق قبل أن تدفع'],
  pay_sub: [
    'Confirm the bank details with the sender by phone or another channel you already trust before you pay.',
    'تأكّد من البيانات المصرفية مع المرسل بالهاتف أو بوسيلة أخرى تثق بها قبل أن تدفع.',
  ],
  inj_label: ['AI safety warning', 'تحذير أمان الذكاء الاصطناعي'],
} satisfies StringTable;
