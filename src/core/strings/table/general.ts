import type { StringTable } from '../types';

// General buttons and states, day counts, and the shared offline texts.
export default {
  ok: ['OK', 'حسنًا'],
  cancel: ['Cancel', 'إلغاء'],
  done: ['Done', 'تم'],
  save: ['Save', 'حفظ'],
  saved: ['Saved', 'تم الحفظ'],
  back: ['Back', 'رجوع'],
  close: ['Close', 'إغلاق'],
  next: ['Next', 'التالي'],
  continue: ['Continue', 'متابعة'],
  retry: ['Try again', 'أعد المحاولة'],
  remove: ['Remove', 'إزالة'],
  edit: ['Edit', 'تعديل'],
  undo: ['Undo', 'تراجع'],
  loading: ['Loading…', 'جارٍ التحميل…'],
  more: ['More', 'المزيد'],
  on: ['On', 'تشغيل'],
  off: ['Off', 'إيقاف'],
  copy: ['Copy', 'نسخ'],
  copied: ['Copied', 'تم النسخ'],
  error: ['Something went wrong.', 'حدث خطأ ما.'],

  offline: ["You're offline. Changes will sync when you're back.", 'أنت غير متصل. ستتم مزامنة التغييرات عند عودة الاتصال.'],
  offlineShort: ['Offline', 'غير متصل'],

  days_1: ['1 day', 'يوم واحد'],
  days_2: ['2 days', 'يومان'],
  days_few: ['{n} days', '{n} أيام'],
  days_many: ['{n} days', '{n} يومًا'],

  attachments: ['{n} attachments', '{n} مرفقات'],
  attachments_1: ['1 attachment', 'مرفق واحد'],
  attachments_2: ['2 attachments', 'مرفقان'],
  attachments_many: ['{n} attachments', '{n} مرفقًا'],

  trackersBlocked: ['{n} trackers blocked', 'تم حظر {n} من أدوات التتبع'],
  trackersBlocked_1: ['1 tracker blocked', 'تم حظر أداة تتبع واحدة'],
  trackersBlocked_2: ['2 trackers blocked', 'تم حظر أداتَي تتبع'],
  trackersBlocked_few: ['{n} trackers blocked', 'تم حظر {n} أدوات تتبع'],
  trackersBlocked_many: ['{n} trackers blocked', 'تم حظر {n} أداة تتبع'],

  queuedSynced: ['Synced {n} changes made offline', 'تمت مزامنة {n} من التغييرات التي أُجريت دون اتصال'],
  queuedSynced_1: ['Synced 1 change made offline', 'تمت مزامنة تغيير واحد أُجري دون اتصال'],
} satisfies StringTable;
