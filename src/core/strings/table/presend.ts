import type { StringTable } from '../types';

// The "Before you send" sheet.
export default {
  ps_title: ['Before you send', 'قبل الإرسال'],
  ps_attachment: ['You mention an attachment, but nothing is attached.', 'ذكرتَ مرفقًا، لكن لا شيء مرفق.'],
  ps_many: ['This goes to {n} people.', 'ستصل هذه الرسالة إلى {n} أشخاص.'],
  ps_many_many: ['This goes to {n} people.', 'ستصل هذه الرسالة إلى {n} شخصًا.'],
  ps_subject: ['The subject is empty.', 'الموضوع فارغ.'],
  ps_body: ['The message is empty.', 'الرسالة فارغة.'],
  ps_placeholders: ['Still to fill in: {list}', 'ما زال عليك ملء: {list}'],
  goBack: ['Go back', 'رجوع'],
  sendAnyway: ['Send anyway', 'إرسال على أي حال'],
  trk_more: ['{v} and {n} more', '{v} و{n} غيرها'],
} satisfies StringTable;
