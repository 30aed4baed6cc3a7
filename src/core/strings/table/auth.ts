import type { StringTable } from '../types';

// The signed-out screens and the gates in front of the app: intro, sign-in, sign-up, password
// reset, pairing, two-step code, lock and update.
export default {
  getStarted: ['Get started', 'ابدأ الآن'],
  haveAccount: ['I already have an account', 'لديّ حساب بالفعل'],
  skip: ['Skip', 'تخطٍّ'],
  introSlide: ['slide', 'شريحة'],
  s_inbox_t: ['Every account, one inbox', 'كل حساباتك في صندوق وارد واحد'],
  s_inbox_c: [
    'Gmail, Outlook, iCloud, Yahoo, Fastmail and any IMAP account — together in one calm, color‑coded list.',
    'Gmail وOutlook وiCloud وYahoo وFastmail وأي حساب IMAP — معًا في قائمة واحدة هادئة ملوّنة حسب الحساب.',
  ],
  s_labels_t: ['AI labels everything', 'الذكاء الاصطناعي يصنّف كل شيء'],
  s_labels_c: [
    'Every email is sorted, prioritized and summarized the moment it lands — and you can see why.',
    'تُفرز كل رسالة وتُرتَّب حسب أهميتها وتُلخَّص لحظة وصولها — ويمكنك أن ترى السبب.',
  ],
  s_draft_t: ['Replies pre‑drafted in your voice', 'ردود مكتوبة مسبقًا بأسلوبك'],
  s_draft_c: [
    'Mail that needs an answer already has one, written the way you write. Review, tweak, send.',
    'البريد الذي يحتاج إلى رد يجد ردًّا جاهزًا، مكتوبًا كما تكتب أنت. راجِع، عدِّل، أرسِل.',
  ],
  s_zero_t: ['Inbox zero in minutes', 'صندوق وارد فارغ في دقائق'],
  s_zero_c: [
    'A guided plan batches replies, archives the noise and tells you how long the rest will take.',
    'خطة موجَّهة تجمع الردود وتؤرشف الضجيج وتخبرك كم سيستغرق الباقي.',
  ],
  s_calendar_t: ['Calendar & bulk unsubscribe', 'التقويم وإلغاء الاشتراك دفعة واحدة'],
  s_calendar_c: [
    'See your free time while you reply, and drop newsletters you never read in a single tap.',
    'اطّلع على أوقات فراغك وأنت ترد، وتخلّص من النشرات التي لا تقرؤها بلمسة واحدة.',
  ],
  s_privacy_t: ['Private by design', 'الخصوصية في أساس التصميم'],
  s_privacy_c: [
    'Every mailbox is encrypted with its own key. AI can be switched off, and notifications show summaries only.',
    'كل صندوق بريد مشفَّر بمفتاح خاص به. يمكن إيقاف الذكاء الاصطناعي، ولا تعرض الإشعارات إلا الملخّصات.',
  ],

  signIn: ['Sign in', 'تسجيل الدخول'],
  signInTitle: ['Welcome back', 'مرحبًا بعودتك'],
  signInSub: ['Sign in to see every inbox in one place.', 'سجّل الدخول لترى كل صناديق الوارد في مكان واحد.'],
  createAccount: ['Create account', 'إنشاء حساب'],
  createTitle: ['Create your Tavrel', 'أنشئ حسابك في Tavrel'],
  createSub: ['Free to start. Connect your mail accounts next.', 'البداية مجانية. اربط حسابات بريدك بعد ذلك.'],
  name: ['Name', 'الاسم'],
  email: ['Email', 'البريد الإلكتروني'],
  password: ['Password', 'كلمة المرور'],
  showPassword: ['Show password', 'إظهار كلمة المرور'],
  hidePassword: ['Hide password', 'إخفاء كلمة المرور'],
  passwordHint: ['At least 10 characters. Avoid common words.', '10 أحرف على الأقل. تجنّب الكلمات الشائعة.'],
  forgot: ['Forgot password?', 'نسيت كلمة المرور؟'],
  forgotTitle: ['Reset your password', 'إعادة تعيين كلمة المرور'],
  forgotSub: ["We'll email you a link to choose a new password.", 'سنرسل إليك رابطًا لاختيار كلمة مرور جديدة.'],
  sendLink: ['Send link', 'إرسال الرابط'],
  forgotSent: [
    'If that address has an account, a reset link is on its way.',
    'إن كان لهذا العنوان حساب، فرابط إعادة التعيين في طريقه إليك.',
  ],
  otherDevice: ['Sign in with another device', 'تسجيل الدخول بجهاز آخر'],
  orDivider: ['or', 'أو'],
  terms: [
    'By continuing you agree to the Terms and the Privacy Policy.',
    'بالمتابعة فإنك توافق على الشروط وسياسة الخصوصية.',
  ],

  pairTitle: ['Sign in with another device', 'تسجيل الدخول بجهاز آخر'],
  pairSub: [
    "On a computer or phone where you're signed in, open Settings → Devices & Sync → Approve a device and enter this code.",
    'على حاسوب أو هاتف سجّلت الدخول فيه، افتح الإعدادات ← الأجهزة والمزامنة ← الموافقة على جهاز وأدخل هذا الرمز.',
  ],
  pairWaiting: ['Waiting for approval…', 'بانتظار الموافقة…'],
  pairExpired: ['The code expired.', 'انتهت صلاحية الرمز.'],
  newCode: ['Get a new code', 'احصل على رمز جديد'],
  expiresIn: ['Expires in {t}', 'تنتهي خلال {t}'],

  twofaTitle: ['Two-step verification', 'التحقق بخطوتين'],
  twofaSub: [
    'Enter the 6-digit code from your authenticator app, or a recovery code.',
    'أدخل الرمز المكوَّن من 6 أرقام من تطبيق المصادقة، أو رمز استرداد.',
  ],
  code: ['Code', 'الرمز'],
  verify: ['Verify', 'تحقّق'],

  locked: ['Tavrel is locked', 'Tavrel مقفل'],
  unlock: ['Unlock', 'فتح القفل'],
  signOut: ['Sign out', 'تسجيل الخروج'],

  updateTitle: ['Update required', 'التحديث مطلوب'],
  updateSub: [
    'This version of Tavrel is no longer supported. Update from the store to keep going — your mail and settings are safe.',
    'لم يعد هذا الإصدار من Tavrel مدعومًا. حدّثه من المتجر لتتابع — بريدك وإعداداتك في أمان.',
  ],
  updateBtn: ['Update Tavrel', 'تحديث Tavrel'],
} satisfies StringTable;
