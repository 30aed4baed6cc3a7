import type { StringTable } from '../types';

// Remote images: the conversation's banner and sheet, the trust toasts, and the image settings.
export default {
  imagesBlocked: ['Remote images are hidden to protect your privacy.', 'الصور الخارجية مخفية لحماية خصوصيتك.'],
  loadImages: ['Load images', 'تحميل الصور'],
  imgHidden: ['Images from {who} are hidden to protect your privacy.', 'الصور من {who} مخفية لحماية خصوصيتك.'],
  imgHiddenShort: ['Images hidden', 'الصور مخفية'],
  imgBlocked: ['Images from {who} are blocked.', 'الصور من {who} محظورة.'],
  imgNotVerified: ['Images stay hidden. We couldn’t confirm who sent this email.', 'تبقى الصور مخفية. لم نتمكن من التأكد من مُرسل هذه الرسالة.'],
  imgNotVerifiedTrusted: [
    'Images stay hidden. This email didn’t pass the sender check, even though you trust the sender.',
    'تبقى الصور مخفية. لم تجتز هذه الرسالة التحقق من المُرسل، رغم أنك تثق به.',
  ],
  imgSuspicious: ['Images stay hidden. This email looks suspicious.', 'تبقى الصور مخفية. تبدو هذه الرسالة مريبة.'],
  imgSuspiciousTrusted: [
    'Images stay hidden. This email looks suspicious, even though you trust the sender.',
    'تبقى الصور مخفية. تبدو هذه الرسالة مريبة، رغم أنك تثق بالمُرسل.',
  ],
  imgUnsafeWhy: [
    'Suspicious email, and email that fails the sender check, never loads images on its own, even from senders you trust. You can still load them for this email.',
    'الرسائل المريبة والرسائل التي لا تجتاز التحقق من المُرسل لا تُحمّل صورها تلقائيًا أبدًا، حتى من المُرسلين الذين تثق بهم. لا يزال بإمكانك تحميلها لهذه الرسالة.',
  ],
  imgAlwaysFrom: ['Always load from {who}', 'التحميل دائمًا من {who}'],
  imgNever: ['Never load from {who}', 'عدم التحميل أبدًا من {who}'],
  imgUnblock: ['Load from {who} again', 'السماح بالتحميل من {who} مجددًا'],
  imgOptions: ['Image options', 'خيارات الصور'],
  imgToastTrusted: ['Images from {who} will always load', 'ستُحمَّل الصور من {who} دائمًا'],
  imgToastBlocked: ['Images from {who} will never load', 'لن تُحمَّل الصور من {who} أبدًا'],
  imgErrSave: ['Couldn’t save your image setting. Try again.', 'تعذّر حفظ إعداد الصور. حاول مرة أخرى.'],
  imgDefault: ['Remote images', 'الصور الخارجية'],
  imgDefaultHint: [
    '“Ask” is recommended. Images always come through Tavrel’s privacy proxy, so senders never see your IP address, and known tracking pixels are removed. Unverified or suspicious senders never load automatically.',
    'يُنصح بخيار «اسأل». تمر الصور دائمًا عبر وسيط الخصوصية في Tavrel، فلا يرى المُرسلون عنوان IP الخاص بك، وتُزال بكسلات التتبع المعروفة. ولا تُحمَّل صور المُرسلين غير الموثَّقين أو المريبين تلقائيًا أبدًا.',
  ],
  imgPolicy_ask: ['Ask', 'اسأل'],
  imgPolicy_always: ['Always', 'دائمًا'],
  imgPolicy_never: ['Never', 'أبدًا'],
  imgSenders: ['Trusted senders', 'المُرسلون الموثوقون'],
  imgSendersEmpty: ['No trusted senders yet.', 'لا يوجد مُرسلون موثوقون بعد.'],
  imgDomains: ['Trusted domains', 'النطاقات الموثوقة'],
  imgDomainsEmpty: ['No trusted domains yet.', 'لا توجد نطاقات موثوقة بعد.'],
  imgBlockedList: ['Blocked domains', 'النطاقات المحظورة'],
  imgBlockedEmpty: ['No blocked domains.', 'لا توجد نطاقات محظورة.'],
  imgRemove: ['Remove {who}', 'إزالة {who}'],
  imgClearAll: ['Clear all', 'مسح الكل'],
  imgClearConfirm: [
    'Remove every trusted sender, trusted domain and blocked domain? Your default stays.',
    'هل تريد إزالة كل المُرسلين الموثوقين والنطاقات الموثوقة والنطاقات المحظورة؟ يبقى الخيار الافتراضي كما هو.',
  ],
} satisfies StringTable;
