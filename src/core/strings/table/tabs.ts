import type { StringTable } from '../types';

export default {
  tab_inbox: ['Inbox', 'الوارد'],
  tab_reply: ['Needs Reply', 'بانتظار ردك'],
  tab_calendar: ['Calendar', 'التقويم'],
  tab_search: ['Search', 'البحث'],
  tab_settings: ['Settings', 'الإعدادات'],
  tabsLabel: ['Sections', 'الأقسام'],
} satisfies StringTable;
