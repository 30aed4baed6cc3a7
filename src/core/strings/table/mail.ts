import type { StringTable } from '../types';

// Outcomes of thread actions on lists and conversations.
export default {
  archived: ['Archived', 'تمت الأرشفة'],
  trashed: ['Moved to Trash', 'نُقلت إلى المهملات'],
  markedRead: ['Marked as read', 'تم التعليم كمقروءة'],
  markedUnread: ['Marked as unread', 'تم التعليم كغير مقروءة'],
  snoozed: ['Snoozed until {t}', 'تم التأجيل حتى {t}'],
  bulkFailed: [
    "{n} messages couldn't be updated and are back in your list",
    'تعذّر تحديث {n} من الرسائل وأُعيدت إلى قائمتك',
  ],
  bulkFailed_1: [
    "1 message couldn't be updated and is back in your list",
    'تعذّر تحديث رسالة واحدة وأُعيدت إلى قائمتك',
  ],
} satisfies StringTable;
