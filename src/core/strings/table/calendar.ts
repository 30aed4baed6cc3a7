import type { StringTable } from '../types';

// The calendar tab: agenda, free slots and calendar connections.
export default {
  agenda: ['Agenda', 'جدول الأعمال'],
  today: ['Today', 'اليوم'],
  freeSlots: ['Free slots', 'أوقات الفراغ'],
  noEvents: ['Nothing scheduled.', 'لا شيء مجدول.'],
  noCalendars: ['No calendar connected', 'لا يوجد تقويم مربوط'],
  noCalendarsSub: [
    'Connect Google, Outlook or iCloud to see your agenda and free time.',
    'اربط Google أو Outlook أو iCloud لترى جدولك وأوقات فراغك.',
  ],
  connectCalendar: ['Connect a calendar', 'اربط تقويمًا'],
  allDay: ['All day', 'طوال اليوم'],
  copySlot: ['Copied — paste it into a reply', 'تم النسخ — الصقه في ردك'],
  calPrimary: ['Primary', 'الرئيسي'],
  calReadOnly: ['Read-only', 'للقراءة فقط'],
  calNewEvents: ['New events', 'الأحداث الجديدة'],
  calendarsIn: ['Calendars in {name}', 'التقويمات في {name}'],
  calNewEventsTo: ['New events are added to {name}.', 'تُضاف الأحداث الجديدة إلى {name}.'],
} satisfies StringTable;
