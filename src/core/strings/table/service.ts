import type { StringTable } from '../types';

// Failures of service calls, and what happened to writes made offline.
export default {
  errTooMany: ['Too many requests. Please wait a moment.', 'طلبات كثيرة جدًا. يُرجى الانتظار قليلًا.'],
  errNotFound: ['Not found.', 'غير موجود.'],
  errServer: ['The server had a problem. Please try again.', 'واجه الخادم مشكلة. يُرجى المحاولة مرة أخرى.'],
  errRequest: ['Request failed ({n}).', 'تعذّر تنفيذ الطلب ({n}).'],
  errSession: ['Your session ended. Please sign in again.', 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.'],
  errTimeout: [
    'That took too long. Check your connection and try again.',
    'استغرق ذلك وقتًا طويلًا. تحقّق من اتصالك وحاول مرة أخرى.',
  ],
  errTooManyDrafts: [
    'You have too many drafts. Send or discard some first.',
    'لديك مسودات كثيرة جدًا. أرسل بعضها أو احذفه أولًا.',
  ],
  errTooManyAccounts: [
    'You have reached the limit of mail accounts. Remove one to add another.',
    'بلغت الحد الأقصى لحسابات البريد. أزل حسابًا لتضيف غيره.',
  ],
  errTooManyRules: [
    'You have reached the limit of rules. Remove one first.',
    'بلغت الحد الأقصى للقواعد. أزل قاعدة أولًا.',
  ],

  queuedDropped: [
    "{n} offline changes couldn't be applied and were undone",
    'تعذّر تطبيق {n} من التغييرات التي أُجريت دون اتصال وتم التراجع عنها',
  ],
  queuedDropped_1: [
    "1 offline change couldn't be applied and was undone",
    'تعذّر تطبيق تغيير واحد أُجري دون اتصال وتم التراجع عنه',
  ],
  queuedSendFailed: [
    'A message waiting to send was rejected by the server. Check Sent and try again.',
    'رفض الخادم رسالة كانت بانتظار الإرسال. تحقّق من المرسَل وحاول مرة أخرى.',
  ],
} satisfies StringTable;
