import type { StringTable } from '../types';

// Notification channels and notices, manual resync, and the Gravatar connection.
export default {
  newMail: ['New mail', 'بريد جديد'],
  snd_chime: ['Tavrel chime', 'نغمة تافرِل'],
  snd_system: ['System default', 'الافتراضي في النظام'],
  snd_none: ['None', 'بلا صوت'],
  channelDesc: [
    'Important mail, mail that needs your reply and security alerts',
    'البريد المهم والبريد الذي ينتظر ردّك وتنبيهات الأمان',
  ],
  notifTrashed: ['Moved to Trash from a notification', 'نُقلت إلى سلة المهملات من إشعار'],
  notifTrashedN: [
    '{n} emails moved to Trash from notifications',
    'رسائل نُقلت إلى سلة المهملات من الإشعارات: {n}',
  ],
  restored: ['Restored', 'تمت الاستعادة'],

  resyncOffline: [
    "You're offline — pull again when you're back online",
    'أنت غير متصل — اسحب مرة أخرى عند عودة الاتصال',
  ],
  resyncBusy: ['Just synced — try again in a moment', 'تمت المزامنة للتو — حاول مرة أخرى بعد قليل'],
  resyncStarted: ['Syncing your accounts…', 'تجري مزامنة حساباتك…'],
  resyncNoAccounts: ['No accounts to sync yet', 'لا توجد حسابات للمزامنة بعد'],
  resyncReconnect: ['Reconnect {name} to keep syncing', 'أعد ربط {name} لتستمر المزامنة'],
  resyncReconnectN: ['{n} accounts need to be reconnected', 'حسابات تحتاج إلى إعادة الربط: {n}'],
  resyncFailedOne: ["Couldn't sync {name}", 'تعذّرت مزامنة {name}'],
  resyncFailedN: ["Couldn't sync {n} accounts", 'تعذّرت مزامنة حسابات عددها {n}'],
  resyncNewStill: ['{n} new so far — still syncing', 'رسائل جديدة حتى الآن: {n} — المزامنة مستمرة'],
  resyncStill: ['Still syncing — new mail will appear shortly', 'المزامنة مستمرة — سيظهر البريد الجديد بعد قليل'],
  resyncNewOne: ['Up to date — 1 new message', 'محدّث — رسالة جديدة واحدة'],
  resyncNew: ['Up to date — {n} new messages', 'محدّث — رسائل جديدة: {n}'],
  resyncUpToDate: ['Up to date', 'محدّث'],
  reconnect: ['Reconnect', 'إعادة الربط'],
  details: ['Details', 'التفاصيل'],

  gravatarConnected: ['Gravatar connected', 'تم ربط Gravatar'],
  gravatarFailed: [
    "Gravatar sign-in didn't complete. Please try again.",
    'لم يكتمل تسجيل الدخول إلى Gravatar. يُرجى المحاولة مرة أخرى.',
  ],
} satisfies StringTable;
