import type { StringTable } from '../types';

// The search tab: field, filter chips, the sender and account sheets, recent searches and operators.
export default {
  searchPlaceholder: ['Search mail', 'ابحث في البريد'],
  clear: ['Clear', 'مسح'],
  apply: ['Apply', 'تطبيق'],
  sf_label: ['Filters', 'عوامل التصفية'],
  sf_unread: ['Unread', 'غير مقروءة'],
  sf_attachment: ['Has attachment', 'بها مرفق'],
  sf_starred: ['Starred', 'مميزة بنجمة'],
  sf_week: ['Last 7 days', 'آخر 7 أيام'],
  sf_from: ['From', 'من'],
  sf_account: ['Account', 'الحساب'],
  sf_fromTitle: ['From a sender', 'من مرسل'],
  sf_fromHint: ['Name or email address', 'الاسم أو عنوان البريد الإلكتروني'],
  sf_allAccounts: ['All accounts', 'كل الحسابات'],
  recent: ['Recent', 'الأخيرة'],
  operators: ['Operators', 'عوامل البحث'],
  searchHint: ['Try from:ana is:unread has:attachment newer_than:7d', 'جرّب from:ana is:unread has:attachment newer_than:7d'],
  noResults: ['No results', 'لا توجد نتائج'],
  searchInvalid: ["Search can't read this query", 'تعذّر على البحث فهم هذا الاستعلام'],
} satisfies StringTable;
