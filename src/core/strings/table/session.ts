import type { StringTable } from '../types';

// The session: its end, and the app lock's prompt.
export default {
  sessionEnded: ['Your session ended. Please sign in again.', 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.'],
  unlockReason: ['Unlock Tavrel', 'افتح قفل تافرل'],
} satisfies StringTable;
