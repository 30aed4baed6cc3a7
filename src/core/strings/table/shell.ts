import type { StringTable } from '../types';

// Boot splash and the returns from an account connection in the browser.
export default {
  madeBy: ['Tavrel by Velmor', 'Tavrel من فيلمور'],
  bootOffline: ["You're offline — showing saved mail", 'أنت غير متصل — نعرض البريد المحفوظ'],
  stillConnecting: ['Still connecting…', 'لا يزال الاتصال جاريًا…'],
  account: ['Account', 'الحساب'],
  oauthConnected: ['{p} is connected — syncing your mail.', 'تم ربط {p} — تجري مزامنة بريدك.'],
  oauthReconnected: ['{p} reconnected — no duplicate added.', 'تمت إعادة ربط {p} — دون إضافة نسخة مكررة.'],
  oauthRestored: ['{p} restored with its mail and settings — no duplicate added.', 'تمت استعادة {p} مع بريده وإعداداته — دون إضافة نسخة مكررة.'],
  oauthAccountExists: [
    'That address is already in Tavrel under another account type, so nothing was added.',
    'هذا العنوان موجود في Tavrel بنوع حساب آخر، لذلك لم تتم إضافة شيء.',
  ],
} satisfies StringTable;
